import { findCredentialsAsync } from '@napi-rs/keyring';
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { keyringBackend, type CredentialBackend } from './credentialStore';
import {
  BridgeArgumentError,
  createBridgeHandlers,
  createTokenStore,
  type TokenStore,
} from './index';

const TOKEN = `eyJ.${randomBytes(16).toString('hex')}.sig`;
const testName = () => ({
  service: `velmo-client-test-${process.pid}-${randomBytes(4).toString('hex')}`,
  account: 'authToken',
});

function logged() {
  const lines: string[] = [];
  return { lines, log: (line: string) => void lines.push(line) };
}

const busAddress = process.env.DBUS_SESSION_BUS_ADDRESS;
afterEach(() => {
  if (busAddress === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
  else process.env.DBUS_SESSION_BUS_ADDRESS = busAddress;
});

describe('without a credential store', () => {
  // A bus address that leads nowhere: the real keyring finds no Secret Service behind it.
  it.runIf(process.platform === 'linux')(
    'keeps the token in memory only and says so once',
    async () => {
      process.env.DBUS_SESSION_BUS_ADDRESS = 'unix:path=/nonexistent/velmo-client-bus';
      const name = testName();
      const { lines, log } = logged();
      await expect(keyringBackend(name).probe()).rejects.toThrow();
      const store = createTokenStore(log, { backend: keyringBackend(name) });

      expect(await store.get()).toBeNull();
      await store.set(TOKEN);
      expect(await store.get()).toBe(TOKEN);
      await store.set('');
      expect(await store.get()).toBeNull();
      await store.set(TOKEN);
      await store.delete();
      expect(await store.get()).toBeNull();
      await store.set(TOKEN);

      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/sign-in will not be remembered on this computer/);
      expect(lines[0]).not.toContain(TOKEN);

      // A new start of the shell knows nothing of it.
      const next = createTokenStore(() => {}, { backend: keyringBackend(name) });
      expect(await next.get()).toBeNull();
    },
  );
});

describe('a credential store that fails after it answered', () => {
  function failingAfterProbe(fail: 'read' | 'write' | 'remove'): CredentialBackend {
    let kept: string | null = 'older';
    const refuse = () => Promise.reject(new Error('the store is locked'));
    return {
      probe: () => Promise.resolve(),
      read: () => (fail === 'read' ? refuse() : Promise.resolve(kept)),
      write: (secret) => (fail === 'write' ? refuse() : ((kept = secret), Promise.resolve())),
      remove: () => (fail === 'remove' ? refuse() : ((kept = null), Promise.resolve())),
    };
  }

  it('keeps a token it could not write in memory, with one line', async () => {
    const { lines, log } = logged();
    const store = createTokenStore(log, { backend: failingAfterProbe('write') });
    expect(await store.get()).toBe('older');
    await store.set(TOKEN);
    await store.set(`${TOKEN}2`);
    expect(await store.get()).toBe(`${TOKEN}2`);
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toContain(TOKEN);
  });

  it('reports a sign-out it could not carry out, and forgets the token here', async () => {
    const store = createTokenStore(() => {}, { backend: failingAfterProbe('remove') });
    await expect(store.delete()).rejects.toThrow(/could not be removed/);
    expect(await store.get()).toBeNull();
  });

  it('answers null when the store cannot be read', async () => {
    const { lines, log } = logged();
    const store = createTokenStore(log, { backend: failingAfterProbe('read') });
    expect(await store.get()).toBeNull();
    expect(lines).toHaveLength(1);
  });
});

describe('reading ahead', () => {
  /** A store that counts its reads and holds the token it was given. */
  function counting(start: string | null) {
    let kept = start;
    const reads = { count: 0 };
    const backend: CredentialBackend = {
      probe: () => Promise.resolve(),
      read: () => ((reads.count += 1), Promise.resolve(kept)),
      write: (secret) => ((kept = secret), Promise.resolve()),
      remove: () => ((kept = null), Promise.resolve()),
    };
    return { backend, reads };
  }

  it('answers the first get with the token read ahead, and later ones from what it read or wrote', async () => {
    const { backend, reads } = counting(TOKEN);
    const store = createTokenStore(() => {}, { backend });
    store.prefetch();
    expect(reads.count).toBe(0); // Read on its own time, not in the caller's.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(reads.count).toBe(1);
    expect(await store.get()).toBe(TOKEN);
    // Every request asks: the credential store is asked once, since only this store changes it.
    expect(await store.get()).toBe(TOKEN);
    await store.set(`${TOKEN}-new`);
    expect(await store.get()).toBe(`${TOKEN}-new`);
    await store.delete();
    expect(await store.get()).toBeNull();
    expect(reads.count).toBe(1);
  });

  it.each([
    ['a set', (s: TokenStore) => s.set(`${TOKEN}-new`), `${TOKEN}-new`],
    ['a sign-out', (s: TokenStore) => s.delete(), null],
    ['an empty set', (s: TokenStore) => s.set(''), null],
  ])('never answers with a token read before %s', async (_, change, after) => {
    const { backend } = counting(TOKEN);
    const store = createTokenStore(() => {}, { backend });
    store.prefetch();
    await change(store);
    expect(await store.get()).toBe(after);
  });
});

describe('the Secret Service', () => {
  it.skipIf(!busAddress)(
    'keeps the token across starts (needs a session bus: run it through scripts/session.mjs)',
    async () => {
      const name = testName();
      const { lines, log } = logged();
      const store = createTokenStore(log, { backend: keyringBackend(name) });
      try {
        expect(await store.get()).toBeNull();
        await store.set(TOKEN);
        expect(await store.get()).toBe(TOKEN);

        // In the Secret Service itself, not in a keyring that a reboot wipes.
        expect(await findCredentialsAsync(name.service)).toEqual([
          { account: 'authToken', password: TOKEN },
        ]);

        const nextStart = createTokenStore(log, { backend: keyringBackend(name) });
        expect(await nextStart.get()).toBe(TOKEN);
        await nextStart.set('');
        expect(await nextStart.get()).toBeNull();
        expect(await findCredentialsAsync(name.service)).toEqual([]);
        expect(lines).toEqual([]);
      } finally {
        await store.delete().catch(() => {});
      }
    },
  );
});

describe('token operations of the bridge', () => {
  const bridgeWith = () =>
    createBridgeHandlers({
      userDataPath: '/nowhere',
      mediaDir: '/nowhere/music',
      hosts: {
        api: 'http://127.0.0.1:1',
        media: 'http://127.0.0.1:1/m/',
        download: 'http://127.0.0.1:1/',
      },
      log: () => {},
      tokenStore: createTokenStore(() => {}, { backend: memoryOnly() }),
    });

  function memoryOnly(): CredentialBackend {
    return {
      probe: () => Promise.reject(new Error('none here')),
      read: () => Promise.reject(new Error('none here')),
      write: () => Promise.reject(new Error('none here')),
      remove: () => Promise.reject(new Error('none here')),
    };
  }

  it('sets, gets and deletes, one call after another', async () => {
    const bridge = bridgeWith();
    const [, got] = await Promise.all([bridge['token.set']([TOKEN]), bridge['token.get']([])]);
    expect(got).toBe(TOKEN);
    await bridge['token.delete']([]);
    expect(await bridge['token.get']([])).toBeNull();
  });

  it.each([
    ['a number', [42]],
    ['null', [null]],
    ['an over-long token', ['x'.repeat(8 * 1024 + 1)]],
    ['a NUL', ['abc\0']],
    ['no token', []],
    ['two tokens', [TOKEN, TOKEN]],
  ])('refuses %s and keeps what it had', async (_what, args) => {
    const bridge = bridgeWith();
    await bridge['token.set']([TOKEN]);
    await expect(bridge['token.set'](args)).rejects.toBeInstanceOf(BridgeArgumentError);
    expect(await bridge['token.get']([])).toBe(TOKEN);
  });

  it('refuses arguments to get and delete', async () => {
    const bridge = bridgeWith();
    await expect(bridge['token.get'](['x'])).rejects.toBeInstanceOf(BridgeArgumentError);
    await expect(bridge['token.delete'](['x'])).rejects.toBeInstanceOf(BridgeArgumentError);
  });
});
