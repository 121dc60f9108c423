import { ApolloClient, HttpLink, InMemoryCache, type NormalizedCacheObject } from '@apollo/client';
import type { DeviceSource } from '../../audio/AudioOutputs';
import type { NativeApi } from '../../bridge/contract';
import { MEDIA_URL } from '../hosts';
import { RootStore } from '../RootStore';
import { createFakeAudio, type FakeAudio } from './fakeAudio';
import { createTestNative, type TestNative } from './testNative';

export interface TestRootOptions<N extends NativeApi = TestNative> {
  native?: N;
  audio?: FakeAudio;
  mediaUrl?: string;
  apiClient?: ApolloClient<NormalizedCacheObject>;
  hasStoredToken?: boolean;
  /** The computer's audio outputs; none by default. */
  devices?: DeviceSource;
}

/** A root store over jsdom's real localStorage and an in-memory bridge. */
export function createTestRoot<N extends NativeApi = TestNative>(opts: TestRootOptions<N> = {}) {
  const native = opts.native ?? (createTestNative() as NativeApi as N);
  const audio = opts.audio ?? createFakeAudio();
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
    audio,
    mediaUrl: opts.mediaUrl ?? MEDIA_URL,
    apiClient,
    storage: window.localStorage,
    hasStoredToken: opts.hasStoredToken ?? false,
    devices: opts.devices,
  });
  return { root, native, audio };
}
