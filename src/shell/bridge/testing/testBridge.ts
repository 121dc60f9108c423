// The bridge's handlers for tests: real files, a real server, and the shell's own limits unless a
// test of idleness asks for a short one.
import { realpath } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { FailureCode } from '../../../bridge/contract';
import { createBroadcastFiles } from '../../broadcast/broadcastFiles';
import { mediaCacheKeeperFor } from '../../cache/cacheSetup';
import type { MediaCacheKeeper } from '../../cache/mediaCacheKeeper';
import { failureCodeOf } from '../failure';
import { createHandlers } from '../handlers';
import { createTokenStore } from '../tokenStore';
import { createTransfers, type TransferOptions, type Transfers } from '../transfers';
import type { BridgeHandlers } from '../types';

/**
 * For the tests of idleness alone: short enough to wait for. Anywhere else a loaded machine's own
 * delays (a record flushed to disk, a reply held up) could pass for an idle host.
 */
export const SHORT_IDLE: TransferOptions = { idleMs: 400 };

export interface TestBridge {
  bridge: BridgeHandlers;
  transfers: Transfers;
  /** Flush it before the folder goes: the index is written after the steps that change it. */
  mediaCache: MediaCacheKeeper;
}

/**
 * `home` is the home folder the download tool's folder rule sees (never the real one): by default
 * the folder that holds the per-user data folder.
 */
export function testBridge(
  origin: string,
  userDataPath: string,
  mediaDir: string,
  home = dirname(userDataPath),
  options: TransferOptions = {},
): TestBridge {
  const transfers = createTransfers(options);
  const broadcast = createBroadcastFiles({ userDataPath, log: () => {} });
  const mediaCache = mediaCacheKeeperFor({ userDataPath, mediaDir, log: () => {}, broadcast });
  const bridge = createHandlers(
    {
      userDataPath,
      mediaDir,
      mediaCache,
      broadcast,
      folders: { platform: process.platform, home, env: { HOME: home }, realpath },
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
