import { ApolloClient, HttpLink, InMemoryCache, type NormalizedCacheObject } from '@apollo/client';
import { RootStore } from './RootStore';
import { createTestNative, type TestNative } from './testNative';

export interface TestRootOptions {
  native?: TestNative;
  apiClient?: ApolloClient<NormalizedCacheObject>;
  hasStoredToken?: boolean;
}

/** A root store over jsdom's real localStorage and an in-memory bridge. */
export function createTestRoot(opts: TestRootOptions = {}) {
  const native = opts.native ?? createTestNative();
  // A client that is never asked anything unless the test gives its own.
  const apiClient =
    opts.apiClient ??
    new ApolloClient({
      cache: new InMemoryCache(),
      link: new HttpLink({ uri: 'http://127.0.0.1:9/' }),
      devtools: { enabled: false },
    });
  const root = new RootStore({
    native,
    apiClient,
    storage: window.localStorage,
    hasStoredToken: opts.hasStoredToken ?? false,
  });
  return { root, native };
}
