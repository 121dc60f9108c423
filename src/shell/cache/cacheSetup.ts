// The media cache's keeper as the shell runs it: limits from the per-user settings file, the kept
// rotation beside the remembered broadcast, the index beside the media folder, the loudness of
// each file from the worker it is given.
import { dirname, join } from 'node:path';
import type { Measured } from '../loudness/measureFile';
import { INDEX_FILE } from './cacheIndex';
import { readCacheLimits } from './cacheSettings';
import { keptRotationNames } from './keptNames';
import { createMediaCacheKeeper, type MediaCacheKeeper } from './mediaCacheKeeper';

export function mediaCacheKeeperFor(deps: {
  userDataPath: string;
  mediaDir: string;
  log: (line: string) => void;
  /** The kept rotation's names; read from its file at each pass when left out. */
  keptNames?: () => Promise<Iterable<string>>;
  /** Measures a file's loudness (the loudness worker); nothing is measured when left out. */
  measure?: (path: string) => Promise<Measured>;
}): MediaCacheKeeper {
  const { userDataPath, mediaDir, log } = deps;
  // Read once: a changed setting takes effect at the next start.
  const limits = readCacheLimits(userDataPath, log);
  return createMediaCacheKeeper({
    mediaDir,
    indexPath: join(dirname(mediaDir), INDEX_FILE),
    limits: () => limits,
    keptNames: deps.keptNames ?? (() => keptRotationNames(userDataPath)),
    log,
    measure: deps.measure,
  });
}
