// The bridge's handlers for tests: real files, a real server, and a short idle limit.
import type { FailureCode } from '../../bridge/contract';
import { failureCodeOf } from './failure';
import { mediaCacheKeeperFor } from '../cache/cacheSetup';
import type { MediaCacheKeeper } from '../cache/mediaCacheKeeper';
import { createHandlers } from './handlers';
import { createTokenStore } from './tokenStore';
import { createTransfers, type Transfers } from './transfers';
import type { BridgeHandlers } from './types';

/** Short enough to wait for in a test, long enough for loopback replies to beat it. */
export const TEST_IDLE_MS = 400;

export interface TestBridge {
  bridge: BridgeHandlers;
  transfers: Transfers;
  /** Flush it before the folder goes: the index is written after the steps that change it. */
  mediaCache: MediaCacheKeeper;
}

export function testBridge(origin: string, userDataPath: string, mediaDir: string): TestBridge {
  const transfers = createTransfers({ idleMs: TEST_IDLE_MS });
  const mediaCache = mediaCacheKeeperFor({ userDataPath, mediaDir, log: () => {} });
  const bridge = createHandlers(
    {
      userDataPath,
      mediaDir,
      mediaCache,
      hosts: { api: origin, media: `${origin}/media/`, download: `${origin}/dl/` },
      log: () => {},
    },
    createTokenStore(() => {}),
    transfers,
  );
  return { bridge, transfers, mediaCache };
}

/** The reason code that the page would receive, or "resolved" when the call did not fail. */
export async function failureOf(call: Promise<unknown>): Promise<FailureCode | 'resolved'> {
  try {
    await call;
    return 'resolved';
  } catch (error) {
    return failureCodeOf(error);
  }
}
