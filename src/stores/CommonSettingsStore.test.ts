/*
 * Each case builds a new test root and drives its settings store, covering what the store starts
 * from, what toggles and speed samples change, and how sign-in and sign-out reach the token behind
 * the native bridge. Start values come from localStorage and the hasStoredToken option, so both
 * are set before the root is built. Login can be awaited, while logout returns before the token is
 * gone, so the logout cases poll for its effects.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestNative } from '../app/testing/testNative';
import { createTestRoot } from '../app/testing/testRoot';

// The palette choice outlives a root because it sits in the window's storage; without this, one
// case's toggle would decide the next case's start.
beforeEach(() => window.localStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe('CommonSettingsStore at start', () => {
  // Only the exact text "true" means dark. The constructor compares without trimming or changing
  // case, so "TRUE", " true" and "1" all start light, as does a missing key.
  it.each([
    [null, false],
    ['true', true],
    ['false', false],
    ['TRUE', false],
    [' true', false],
    ['1', false],
    ['', false],
  ])('stored isDarkMode %j gives dark mode %s', (stored, dark) => {
    // The null row leaves the key absent; passing null to setItem would store the text "null"
    // instead.
    if (stored !== null) window.localStorage.setItem('isDarkMode', stored);
    const { CommonSettingsStore } = createTestRoot().root;
    expect(CommonSettingsStore.isDarkMode).toBe(dark);
  });

  it.each([true, false])('signed in is %s when a token was stored is %s', (stored) => {
    const { CommonSettingsStore } = createTestRoot({ hasStoredToken: stored }).root;
    expect(CommonSettingsStore.isLoggedIn).toBe(stored);
  });

  it('has no speed before the first sample', () => {
    expect(createTestRoot().root.CommonSettingsStore.internetSpeed).toBeUndefined();
  });
});

describe('CommonSettingsStore operations', () => {
  it('toggling twice flips, stores each value and returns to the first', () => {
    const { CommonSettingsStore: store } = createTestRoot().root;
    const seen: boolean[] = [];
    // autorun runs once on creation, so the list opens with false before any toggle; the two
    // toggles then add true and false.
    const stop = autorun(() => seen.push(store.isDarkMode));

    store.toggleTheme();
    expect([store.isDarkMode, window.localStorage.getItem('isDarkMode')]).toEqual([true, 'true']);
    store.toggleTheme();
    expect([store.isDarkMode, window.localStorage.getItem('isDarkMode')]).toEqual([false, 'false']);

    stop();
    expect(seen).toEqual([false, true, false]);
  });

  it('a dark start toggles to light and stores "false"', () => {
    window.localStorage.setItem('isDarkMode', 'true');
    const { CommonSettingsStore: store } = createTestRoot().root;
    store.toggleTheme();
    expect(store.isDarkMode).toBe(false);
    expect(window.localStorage.getItem('isDarkMode')).toBe('false');
  });

  it('keeps the last speed sample, a failure value included', () => {
    const { CommonSettingsStore: store } = createTestRoot().root;
    store.setInternetSpeed('812.25');
    expect(store.internetSpeed).toBe('812.25');
    store.setInternetSpeed(-1);
    expect(store.internetSpeed).toBe(-1);
  });

  it('operations keep working when detached from the store', () => {
    const { CommonSettingsStore: store } = createTestRoot().root;
    // Destructuring loses the receiver; the calls still work because both methods are registered
    // as action.bound.
    const { handleLogin, toggleTheme } = store;
    handleLogin();
    toggleTheme();
    expect([store.isLoggedIn, store.isDarkMode]).toEqual([true, true]);
  });

  it('sign-in and sign-out: logout removes the token through the bridge', async () => {
    const native = createTestNative('header.payload.signature');
    const { CommonSettingsStore: store } = createTestRoot({ native, hasStoredToken: true }).root;
    store.handleLogout();
    expect(store.isLoggedIn).toBe(false);
    await vi.waitFor(() => expect(native.storedToken()).toBeNull());
    store.handleLogin();
    expect(store.isLoggedIn).toBe(true);
  });

  it('logout signs out even when the credential store fails, and says so in the log', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const native = createTestNative('header.payload.signature');
    native.failToken('delete');
    const { CommonSettingsStore: store } = createTestRoot({ native, hasStoredToken: true }).root;
    expect(() => store.handleLogout()).not.toThrow();
    expect(store.isLoggedIn).toBe(false);
    // One log line in total: the failed delete is caught and reported, and clearing the GraphQL
    // cache must add none of its own.
    await vi.waitFor(() => expect(log).toHaveBeenCalledOnce());
    expect(String(log.mock.calls[0]?.[0])).not.toContain('header.payload.signature');
  });
});

describe('CommonSettingsStore.loginWithToken', () => {
  it('stores the token, then signs in', async () => {
    const native = createTestNative();
    const { CommonSettingsStore: store } = createTestRoot({ native }).root;
    await store.loginWithToken('header.payload.signature');
    expect(native.storedToken()).toBe('header.payload.signature');
    expect(store.isLoggedIn).toBe(true);
  });

  it('stays signed out when the token cannot be stored', async () => {
    const native = createTestNative();
    native.failToken('set');
    const { CommonSettingsStore: store } = createTestRoot({ native }).root;
    // The token write is awaited before handleLogin, so a rejection reaches the caller and the
    // signed-in flag is never set.
    await expect(store.loginWithToken('header.payload.signature')).rejects.toThrow();
    expect(store.isLoggedIn).toBe(false);
  });
});
