import { action, makeObservable, observable } from 'mobx';
import type { NativeApi } from '../bridge/contract';
import type { RootStore } from '../app/RootStore';

/** The `kbps` of a speed sample: a decimal text with two decimals, or -1 after a failed probe. */
export type InternetSpeed = string | -1;

/** Key of the plain setting that holds the palette choice. */
export const DARK_MODE_KEY = 'isDarkMode';

/** Sign-in state, the palette choice and the last measured network speed. */
export class CommonSettingsStore {
  internetSpeed: InternetSpeed | undefined = undefined;
  isLoggedIn: boolean;
  isDarkMode: boolean;
  /** The service refused the stored sign-in since the last sign-in; the user is told once. */
  signInRefused = false;

  private readonly root: RootStore;
  private readonly native: NativeApi;
  private readonly storage: Storage;
  private readonly apiClient: RootStore['env']['apiClient'];

  constructor(root: RootStore) {
    this.root = root;
    this.native = root.env.native;
    this.apiClient = root.env.apiClient;
    this.storage = root.env.storage;
    this.isLoggedIn = root.env.hasStoredToken;
    this.isDarkMode = this.storage.getItem(DARK_MODE_KEY) === 'true';

    makeObservable(this, {
      internetSpeed: observable,
      isLoggedIn: observable,
      isDarkMode: observable,
      signInRefused: observable,
      handleSignInRefused: action.bound,
      toggleTheme: action.bound,
      setInternetSpeed: action.bound,
      handleLogout: action.bound,
      handleLogin: action.bound,
    });
  }

  toggleTheme(): void {
    this.isDarkMode = !this.isDarkMode;
    this.storage.setItem(DARK_MODE_KEY, this.isDarkMode ? 'true' : 'false');
  }

  /** Keeps the probe's speed (whether the service can be reached is the outage's concern). */
  setInternetSpeed(speed: InternetSpeed): void {
    this.internetSpeed = speed;
  }

  /** The caller has stored the token already. */
  handleLogin(): void {
    this.isLoggedIn = true;
    this.signInRefused = false;
    // A red notice shown until now is the sign-in's (a wrong password, a refused token): it is over.
    const notifications = this.root.NotificationStore;
    if (notifications.show && notifications.type === 'error') notifications.closeNotification();
  }

  /** The service refused the token it was sent (missing, altered or expired). */
  handleSignInRefused(): void {
    if (this.isLoggedIn) this.signInRefused = true;
  }

  /**
   * Stores the token of a successful sign-in, then signs the user in; rejects, signed out, when
   * the token cannot be stored.
   */
  async loginWithToken(token: string): Promise<void> {
    await this.native.token.set(token);
    this.handleLogin();
  }

  handleLogout(): void {
    this.isLoggedIn = false;
    this.signInRefused = false;
    // The next account must not be shown this one's points from the cache: it is emptied at
    // once, and answers still on their way are dropped.
    void this.apiClient.cache.reset();
    this.apiClient.clearStore().catch(() => {
      console.log('the GraphQL cache could not be cleared');
    });
    // Sign-out must not wait on the credential store, nor fail because of it.
    this.native.token.delete().catch(() => {
      console.log('the stored sign-in token could not be removed');
    });
  }
}
