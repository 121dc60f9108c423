// The media cache's keeper as the shell runs it: limits from the per-user settings file, the kept
// rotation's names from the broadcast files (which know them from what they wrote and read), the
// index beside the media folder.
import { dirname, join } from 'node:path';
import type { BroadcastFiles } from '../broadcast/broadcastFiles';
import { INDEX_FILE } from './cacheIndex';
import { readCacheLimits } from './cacheSettings';
import { createMediaCacheKeeper, type MediaCacheKeeper } from './mediaCacheKeeper';

export function mediaCacheKeeperFor(deps: {
  userDataPath: string;
  mediaDir: string;
  log: (line: string) => void;
  broadcast: Pick<BroadcastFiles, 'keptNames'>;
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
  });
}
