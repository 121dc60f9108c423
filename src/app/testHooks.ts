import type { Stores } from './StoresContext';

// Set only by the browser tests' build (CLIENT_TEST_HOOKS=1); absent from every product build.
declare const __CLIENT_TEST_HOOKS__: boolean | undefined;
/** A test build's rotation refresh in ms (CLIENT_TEST_REFRESH_MS when building), or 0. */
declare const __CLIENT_TEST_REFRESH_MS__: number | undefined;

declare global {
  interface Window {
    /** The stores, for browser tests that drive them before the screens do. */
    __velmoStores?: Stores;
  }
}

export const TEST_HOOKS: boolean =
  typeof __CLIENT_TEST_HOOKS__ !== 'undefined' && __CLIENT_TEST_HOOKS__ === true;

/** A test build's own pace of the rotation refresh (the soak benchmark's minute), or null. */
export const TEST_REFRESH_MS: number | null =
  TEST_HOOKS && typeof __CLIENT_TEST_REFRESH_MS__ === 'number' && __CLIENT_TEST_REFRESH_MS__ > 0
    ? __CLIENT_TEST_REFRESH_MS__
    : null;

/** Hands the stores to browser tests; nothing in a product build. */
export function exposeForTests(stores: Stores): void {
  if (TEST_HOOKS) window.__velmoStores = stores;
}
