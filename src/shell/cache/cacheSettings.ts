// The media cache's limits: constants here, each settable in the shell's per-user settings file.
import { join } from 'node:path';
import { readTextOrNull } from '../readText';

const GiB = 1024 * 1024 * 1024;

/** Most bytes the media folder may hold. */
export const MEDIA_BUDGET_BYTES = 4 * GiB;
/** Least free space left on the media folder's file system. */
export const FREE_FLOOR_BYTES = 1 * GiB;

/** The shell's per-user settings, a small JSON file in the per-user data folder. */
export const SETTINGS_FILE = 'settings.json';

export interface CacheLimits {
  budgetBytes: number;
  freeFloorBytes: number;
}

export const DEFAULT_CACHE_LIMITS: Readonly<CacheLimits> = {
  budgetBytes: MEDIA_BUDGET_BYTES,
  freeFloorBytes: FREE_FLOOR_BYTES,
};

const isByteCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/**
 * The limits from `{"mediaCache": {"budgetBytes": n, "freeFloorBytes": n}}` in the settings file.
 * No file means the defaults; a file that cannot be read, or a value that is no whole number of
 * bytes, means the defaults for what is wrong, told in one log line.
 */
export async function readCacheLimits(
  userDataPath: string,
  log: (line: string) => void,
): Promise<CacheLimits> {
  const path = join(userDataPath, SETTINGS_FILE);
  const text = await readTextOrNull(path, (why) =>
    log(`settings: ${path} could not be read (${why}); the cache keeps its defaults`),
  );
  if (text === null) return { ...DEFAULT_CACHE_LIMITS };
  let settings: unknown;
  try {
    settings = JSON.parse(text);
  } catch {
    log(`settings: ${path} is no JSON; the cache keeps its defaults`);
    return { ...DEFAULT_CACHE_LIMITS };
  }
  const section =
    typeof settings === 'object' && settings !== null
      ? (settings as Record<string, unknown>).mediaCache
      : undefined;
  if (section === undefined) return { ...DEFAULT_CACHE_LIMITS };
  const given = typeof section === 'object' && section !== null ? section : {};
  const limits = { ...DEFAULT_CACHE_LIMITS };
  const refused: string[] = [];
  for (const key of ['budgetBytes', 'freeFloorBytes'] as const) {
    const value = (given as Record<string, unknown>)[key];
    if (value === undefined) continue;
    if (isByteCount(value)) limits[key] = value;
    else refused.push(key);
  }
  if (section !== given || refused.length > 0) {
    const what = section !== given ? 'mediaCache' : refused.join(' and ');
    log(`settings: ${what} in ${path} is no whole number of bytes; the default is used`);
  }
  return limits;
}
