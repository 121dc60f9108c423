// One entry of the operating system's credential store. On Linux only the Secret Service counts:
// the keyring package falls back by itself to the kernel keyring, which a reboot wipes, so there
// every read goes to the Secret Service directly and every write is checked to have landed there.
import { AsyncEntry, findCredentialsAsync } from '@napi-rs/keyring';

export interface CredentialBackend {
  /** Resolves when the store answers; rejects when there is none to use. */
  probe(): Promise<void>;
  read(): Promise<string | null>;
  write(secret: string): Promise<void>;
  remove(): Promise<void>;
}

export interface CredentialName {
  service: string;
  account: string;
}

/** The entry of the sign-in token. */
export const TOKEN_CREDENTIAL: CredentialName = { service: 'velmo-client', account: 'authToken' };

async function secretServiceValue(name: CredentialName): Promise<string | null> {
  const found = await findCredentialsAsync(name.service);
  return found.find((c) => c.account === name.account)?.password ?? null;
}

/** The platform's own store, through `@napi-rs/keyring`. */
export function keyringBackend(
  name: CredentialName = TOKEN_CREDENTIAL,
  platform: NodeJS.Platform = process.platform,
): CredentialBackend {
  const viaSecretService = platform === 'linux' || platform === 'freebsd';
  let entry: AsyncEntry | null = null;
  const open = (): AsyncEntry => (entry ??= new AsyncEntry(name.service, name.account));

  return {
    async probe() {
      // On Linux this fails when no Secret Service answers, before the entry picks a backend.
      if (viaSecretService) await secretServiceValue(name);
      else await open().getPassword();
    },
    async read() {
      if (viaSecretService) return secretServiceValue(name);
      return (await open().getPassword()) || null;
    },
    async write(secret) {
      await open().setPassword(secret);
      if (viaSecretService && (await secretServiceValue(name)) !== secret) {
        await open()
          .deletePassword()
          .catch(() => {});
        throw new Error('the token did not reach the Secret Service');
      }
    },
    async remove() {
      await open().deletePassword();
      if (viaSecretService && (await secretServiceValue(name)) !== null) {
        throw new Error('the token is still in the Secret Service');
      }
    },
  };
}
