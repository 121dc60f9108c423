import type { Stores } from './StoresContext';

// Set only by the browser tests' build (CLIENT_TEST_HOOKS=1); absent from every product build.
declare const __CLIENT_TEST_HOOKS__: boolean | undefined;

declare global {
  interface Window {
    /** The stores, for browser tests that drive them before the screens do. */
    __velmoStores?: Stores;
  }
}

export const TEST_HOOKS: boolean =
  typeof __CLIENT_TEST_HOOKS__ !== 'undefined' && __CLIENT_TEST_HOOKS__ === true;

/** Hands the stores to browser tests; nothing in a product build. */
export function exposeForTests(stores: Stores): void {
  if (TEST_HOOKS) window.__velmoStores = stores;
}
