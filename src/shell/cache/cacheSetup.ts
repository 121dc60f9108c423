// The media cache's keeper as the shell runs it: limits from the per-user settings file, the kept
// rotation's names from the broadcast files (which know them from what they wrote and read), the
// index beside the media folder, the loudness of each file from the worker it is given.
import { dirname, join } from 'node:path';
import type { BroadcastFiles } from '../broadcast/broadcastFiles';
import type { Measured } from '../loudness/measureFile';
import { INDEX_FILE } from './cacheIndex';
import { readCacheLimits } from './cacheSettings';
import { createMediaCacheKeeper, type MediaCacheKeeper } from './mediaCacheKeeper';

export function mediaCacheKeeperFor(deps: {
  userDataPath: string;
  mediaDir: string;
  log: (line: string) => void;
  broadcast: Pick<BroadcastFiles, 'keptNames'>;
  /** Measures a file's loudness (the loudness worker); nothing is measured when left out. */
  measure?: (path: string) => Promise<Measured>;
  /** When a measurement may start; at once when left out. */
  measureWhen?: () => Promise<void>;
}): MediaCacheKeeper {
  const { userDataPath, mediaDir, log, broadcast } = deps;
  // Read once: a changed setting takes effect at the next start.
  const limits = readCacheLimits(userDataPath, log);
  return createMediaCacheKeeper({
    mediaDir,
    indexPath: join(dirname(mediaDir), INDEX_FILE),
    limits: () => limits,
    keptNames: () => broadcast.keptNames(),
    log,
    measure: deps.measure,
    measureWhen: deps.measureWhen,
  });
}
