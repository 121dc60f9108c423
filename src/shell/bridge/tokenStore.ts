// The sign-in token: in the OS credential store when one answers, else in this process's memory
// only. The token itself is never logged, and leaves only through `get`.
import { firstLineOf } from '../errorLine';
import { serialQueue } from '../slots';
import { keyringBackend, type CredentialBackend } from './credentialStore';

export interface TokenStore {
  get(): Promise<string | null>;
  set(token: string): Promise<void>;
  delete(): Promise<void>;
  /**
   * Reads the token now, ahead of the first `get`, which is then answered with what was read
   * (unless a `set` or `delete` came first). The shell calls it while the page loads.
   */
  prefetch(): void;
}

export interface TokenStoreOptions {
  backend?: CredentialBackend;
}

const NOT_REMEMBERED = 'sign-in will not be remembered on this computer';

/**
 * The store probes the credential store at its first use. When that fails, or the store fails
 * later, the token lives in memory from then on and one line says that sign-in is not kept.
 */
export function createTokenStore(
  log: (line: string) => void,
  { backend = keyringBackend() }: TokenStoreOptions = {},
): TokenStore {
  let mode: 'unknown' | 'os' | 'memory' = 'unknown';
  let memory: string | null = null;

  const fallBack = (error: unknown): void => {
    if (mode === 'memory') return;
    mode = 'memory';
    log(`No credential store answers (${firstLineOf(error) || 'no answer'}): ${NOT_REMEMBERED}.`);
  };

  const ready = async (): Promise<void> => {
    if (mode !== 'unknown') return;
    try {
      await backend.probe();
      if (mode === 'unknown') mode = 'os';
    } catch (error) {
      fallBack(error);
    }
  };

  // Calls run one after another, so a set followed by a get always sees the set.
  const serial = serialQueue();

  const remove = async (): Promise<void> => {
    known = undefined;
    await ready();
    memory = null;
    if (mode !== 'os') return;
    try {
      await backend.remove();
      known = { token: null };
    } catch (error) {
      fallBack(error);
      throw new Error('the sign-in token could not be removed from the credential store');
    }
  };

  /**
   * What the credential store holds, as this store last read or wrote it: the token changes only
   * through this store, and a trip to the credential store costs every request several
   * milliseconds. Undefined until read, and again after a change that failed.
   */
  let known: { token: string | null } | undefined;

  const read = () =>
    serial(async () => {
      if (known) return known.token;
      await ready();
      if (mode === 'os') {
        try {
          const token = await backend.read();
          known = { token };
          return token;
        } catch (error) {
          fallBack(error);
        }
      }
      return memory;
    });

  // The read done ahead, waiting for the first `get`; dropped by any change.
  let ahead: Promise<string | null> | null = null;

  return {
    get: () => {
      const early = ahead;
      ahead = null;
      return early ?? read();
    },
    prefetch: () => {
      ahead ??= read();
      ahead.catch(() => {});
    },
    set: (token) => {
      ahead = null;
      return serial(async () => {
        if (token === '') return remove();
        known = undefined;
        await ready();
        if (mode === 'os') {
          try {
            await backend.write(token);
            known = { token };
            return;
          } catch (error) {
            fallBack(error);
          }
        }
        memory = token;
      });
    },
    delete: () => {
      ahead = null;
      return serial(remove);
    },
  };
}
