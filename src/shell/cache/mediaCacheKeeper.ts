// Keeps the media folder within its byte budget and above the free-space floor, with the index
// beside it. Every step runs in turn, the first being the start: index read (or rebuilt), every
// file's size looked at, then an eviction pass.
import { lstat, statfs, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Loudness, ScheduleAnswer } from '../../bridge/contract';
import { sizeMatches } from '../../shared/mediaSize';
import { isPartialName, partialNameOf } from '../../shared/partialName';
import { firstLineOf } from '../errorLine';
import type { Measured } from '../loudness/measureFile';
import { createMeasureQueue } from '../loudness/measureQueue';
import { serialQueue } from '../slots';
import {
  CacheIndex,
  readIndex,
  type CachedFile,
  reconcile,
  writeIndexText,
  type ReconcileReport,
} from './cacheIndex';
import type { CacheLimits } from './cacheSettings';
import { chooseEvictions } from './eviction';
import { folderListing } from './folderListing';

export interface MediaCacheKeeperOptions {
  mediaDir: string;
  indexPath: string;
  limits: () => Promise<CacheLimits>;
  /** Names of the kept rotation, read at each pass. */
  keptNames: () => Promise<Iterable<string>>;
  log: (line: string) => void;
  /** Free bytes on the folder's file system for this user; `statfs` when left out. */
  freeBytes?: (folder: string) => Promise<number>;
  now?: () => number;
  /** How long changes from completed files wait before the index is written; 1 s by default. */
  saveDelayMs?: number;
  /**
   * Measures the loudness of the file at a path, off the bridge's thread; the figures are kept in
   * the index. Nothing is measured when left out.
   */
  measure?: (path: string) => Promise<Measured>;
  /** Resolves when the next measurement may start (the fill goes first); at once when left out. */
  measureWhen?: () => Promise<void>;
}

export interface EvictionReport {
  removed: string[];
  /** The regular files in the folder after the pass, sorted. */
  names: string[];
  usedBytes: number;
  freeBytes: number;
  limits: CacheLimits;
}

export interface MediaCacheKeeper {
  /** The start: the index read (or rebuilt), every file's size checked against it, a pass. */
  start(): void;
  /**
   * The page's current rotation, with the sizes it announces: marks its files scheduled now,
   * then runs an eviction pass that makes room for the ones missing.
   */
  schedule(
    names: readonly string[],
    announced?: readonly (number | null)[],
  ): Promise<ScheduleAnswer>;
  /** A file was put in place under `name`. */
  completed(name: string): Promise<void>;
  /** A file was removed through the bridge. */
  removed(name: string): void;
  /** The measured figures of each named file, in order; null for one not measured or not cached. */
  loudness(names: readonly string[]): Promise<(Loudness | null)[]>;
  /** One eviction pass now. */
  evict(): Promise<EvictionReport>;
  /** Resolves once the start and every step asked for so far are done and the index written. */
  flush(): Promise<void>;
  /** Resolves once no file waits to be measured and the last figures are in the index. */
  measured(): Promise<void>;
}

const MB = 1024 * 1024;
const mb = (bytes: number) => `${Math.round(bytes / MB)} MB`;

const joined = new WeakMap<readonly string[], string>();

/** The listing as one text; an unchanged folder's listing is the same list, joined once. */
function joinedNames(names: readonly string[]): string {
  let text = joined.get(names);
  if (text === undefined) joined.set(names, (text = names.join('/')));
  return text;
}

export async function statfsFree(folder: string): Promise<number> {
  const info = await statfs(folder);
  return info.bavail * info.bsize;
}

export function createMediaCacheKeeper(options: MediaCacheKeeperOptions): MediaCacheKeeper {
  const { mediaDir, indexPath, log } = options;
  const now = options.now ?? Date.now;
  const freeBytes = options.freeBytes ?? statfsFree;
  const saveDelayMs = options.saveDelayMs ?? 1000;
  let index = new CacheIndex();
  const listing = folderListing(mediaDir);
  /** Files whose size was looked at since the start; changes behind the keeper's back show at the next start. */
  const verified = new Set<string>();

  const inTurn = serialQueue();

  // Each file is measured once it is complete (or found without figures at the start), and its
  // figures kept with the size it had then: a file whose size changes is measured again.
  const { measure } = options;
  const needsFigures = (name: string) => {
    const record = index.files.get(name);
    return record !== undefined && !record.loudness;
  };
  /** Those of `names` whose files have no figures yet, in the order given. */
  const unmeasured = (names: Iterable<string>) => [...names].filter(needsFigures);
  const toMeasure = createMeasureQueue(async (name) => {
    // A name comes back when its file is put in place again while it is measured: measured
    // again only if that changed its size (which took its figures away).
    if (!measure || !needsFigures(name)) return;
    let measured: Measured;
    try {
      measured = await measure(join(mediaDir, name));
    } catch (error) {
      // Gone meanwhile: nothing to keep figures for.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      log(`loudness: ${name} could not be measured (${firstLineOf(error)})`);
      return;
    }
    if ('undecodable' in measured.loudness) log(`loudness: ${name} cannot be decoded`);
    await inTurn(async () => {
      const record = index.files.get(name);
      if (!record || record.size !== measured.size) return;
      record.loudness = measured.loudness;
      saveSoon();
    });
  }, options.measureWhen);

  let saveTimer: ReturnType<typeof setTimeout> | undefined;
  let dirty = false;
  // The text is taken in turn; the write (with its flush to disk) runs beside the next steps.
  let writing: Promise<void> = Promise.resolve();
  const save = () =>
    inTurn(async () => {
      if (saveTimer !== undefined) clearTimeout(saveTimer);
      saveTimer = undefined;
      if (!dirty) return;
      dirty = false;
      const text = JSON.stringify(index);
      writing = writing.then(async () => {
        // The folder is gone (removed with its data): nothing to index, nothing to create.
        if (
          !(await lstat(mediaDir).then(
            (info) => info.isDirectory(),
            () => false,
          ))
        )
          return;
        await writeIndexText(indexPath, text).catch((error: unknown) => {
          log(`media index: ${indexPath} could not be written (${firstLineOf(error)})`);
        });
      });
    });
  const saveSoon = () => {
    dirty = true;
    saveTimer ??= setTimeout(() => void save(), saveDelayMs);
    saveTimer.unref?.();
  };

  /** Forgets a file that is gone: out of the index and of what was looked at. */
  const forget = (name: string): boolean => {
    verified.delete(name);
    if (!index.files.delete(name)) return false;
    dirty = true;
    return true;
  };

  /**
   * The one way a cached file goes, whether it differs from its record or is evicted: removed
   * from the folder, then forgotten. False, with a log line, when it could not be removed.
   */
  async function drop(name: string): Promise<boolean> {
    try {
      await unlink(join(mediaDir, name));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        log(`media cache: ${name} could not be removed (${firstLineOf(error)})`);
        return false;
      }
    }
    forget(name);
    return true;
  }

  /**
   * Evicts until the folder, with `neededBytes` more, is within its limits. The folder is listed
   * first, as files may have come or gone behind the index's back; known ones cost no call.
   */
  async function pass(
    neededBytes = 0,
    missing: ReadonlySet<string> = new Set(),
    listedBefore?: Promise<ReconcileReport>,
    freeBefore?: Promise<number>,
  ): Promise<EvictionReport> {
    const freeNow = freeBefore ?? freeBytes(mediaDir);
    const [limits, listed, kept] = await Promise.all([
      options.limits(),
      listedBefore ?? reconcile(index, mediaDir, false, listing),
      options.keptNames().catch(() => []),
    ]);
    const protectedNames = new Set([...index.current, ...kept]);
    let used = index.usedBytes();
    // A missing file on its way is counted whole in `neededBytes`, not also as its partial file.
    for (const name of missing) used -= index.partials.get(partialNameOf(name)) ?? 0;
    let free = await freeNow.catch(() => Number.MAX_SAFE_INTEGER);
    const short = () =>
      used + neededBytes > limits.budgetBytes || free - neededBytes < limits.freeFloorBytes;
    const chosen = chooseEvictions({
      files: index.files,
      protectedNames,
      usedBytes: used + neededBytes,
      budgetBytes: limits.budgetBytes,
      freeBytes: free - neededBytes,
      freeFloorBytes: limits.freeFloorBytes,
    });
    const removed: string[] = [];
    let freed = 0;
    await Promise.all(
      chosen.map(async (name) => {
        const size = index.files.get(name)?.size ?? 0;
        if (!(await drop(name))) return;
        freed += size;
        removed.push(name);
      }),
    );
    used -= freed;
    free += freed;
    if (removed.length > 0) {
      log(
        `media cache: removed ${removed.length} files (${mb(freed)}) no rotation holds; ` +
          `${mb(used)} of a budget of ${mb(limits.budgetBytes)}, ${mb(free)} free`,
      );
    } else if (short()) {
      log(
        `media cache: over its limits with nothing left to remove: ` +
          `${mb(used)} of a budget of ${mb(limits.budgetBytes)}, ${mb(free)} free`,
      );
    }
    const gone = new Set(removed);
    const names = gone.size === 0 ? listed.names : listed.names.filter((name) => !gone.has(name));
    return { removed, names, usedBytes: used, freeBytes: free, limits };
  }

  return {
    start: () => {
      void inTurn(async () => {
        const read = await readIndex(indexPath, log);
        index = read ?? new CacheIndex();
        try {
          const { mismatched } = await reconcile(index, mediaDir, true);
          for (const name of mismatched) await drop(name);
          for (const name of index.files.keys()) verified.add(name);
          if (mismatched.length > 0) {
            log(
              `media cache: ${mismatched.length} files differed from their record and were removed`,
            );
          }
          dirty = true;
          await pass();
          // The current rotation's files first, in its order, then the most recently scheduled.
          const byRecent = [...index.files].sort(
            ([, a], [, b]) => b.lastScheduled - a.lastScheduled,
          );
          toMeasure.add(unmeasured([...index.current, ...byRecent.map(([name]) => name)]));
        } catch (error) {
          // No folder yet: the shell is making it, and there is nothing to keep.
          if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
          log(`media cache: the folder could not be looked at (${firstLineOf(error)})`);
        }
      });
      void save();
    },

    schedule: (names, announced) =>
      inTurn(async () => {
        const at = now();
        // Asked beside the listing: each trip through the thread pool waits its turn.
        const free = freeBytes(mediaDir);
        free.catch(() => {});
        const listed = await reconcile(index, mediaDir, false, listing);
        const present = new Set(listed.names);
        // A file whose size was looked at in this run, and seen in the folder now, is as it was.
        const sizes = await Promise.all(
          names.map(async (name) => {
            if (!present.has(name)) return null;
            const record = index.files.get(name);
            if (record && verified.has(name)) return record.size;
            try {
              const info = await lstat(join(mediaDir, name));
              return info.isFile() ? info.size : null;
            } catch {
              return null;
            }
          }),
        );
        for (const [i, name] of names.entries()) {
          const size = sizes[i];
          const record = index.files.get(name);
          if (isPartialName(name)) {
            // Never indexed: a partial file is no cached file.
            sizes[i] = null;
          } else if (size === null) {
            forget(name);
          } else if (record && record.size !== size) {
            // Changed since it was put in place: it counts as missing.
            sizes[i] = null;
            if (!(await drop(name))) continue;
            listed.names = listed.names.filter((listedName) => listedName !== name);
            log(`media cache: ${name} differed from its record and was removed`);
          } else if (record) {
            record.lastScheduled = at;
            verified.add(name);
          } else {
            index.files.set(name, { size, lastScheduled: at, complete: false });
            verified.add(name);
          }
        }
        index.current = [...new Set(names)];
        dirty = true;
        toMeasure.first(unmeasured(index.current));
        // What the missing files of the rotation will take.
        let needed = 0;
        const missing = new Set<string>();
        for (const [i, name] of names.entries()) {
          const size = announced?.[i] ?? null;
          const onDisk = sizes[i];
          if (size === null || missing.has(name)) continue;
          if (onDisk !== null && sizeMatches(onDisk, size)) continue;
          missing.add(name);
          needed += size;
        }
        const report = await pass(needed, missing, Promise.resolve(listed), free);
        const { budgetBytes, freeFloorBytes } = report.limits;
        const roomBytes = Math.max(
          0,
          Math.min(budgetBytes - report.usedBytes, report.freeBytes - freeFloorBytes),
        );
        return { sizes, roomBytes, names: joinedNames(report.names) };
      }).finally(saveSoon),

    completed: (name) =>
      inTurn(async () => {
        try {
          if (isPartialName(name)) return;
          const info = await lstat(join(mediaDir, name));
          if (!info.isFile()) return;
          const record = index.files.get(name);
          const file: CachedFile = {
            size: info.size,
            lastScheduled: record?.lastScheduled ?? now(),
            complete: true,
          };
          // Measured once in its life: again only when its size changes.
          if (record?.loudness && record.size === info.size) file.loudness = record.loudness;
          index.files.set(name, file);
          verified.add(name);
          saveSoon();
          if (!file.loudness) toMeasure.add([name]);
        } catch {
          // Gone again already: nothing to record.
        }
      }),

    removed: (name) => {
      toMeasure.drop(name);
      void inTurn(async () => {
        if (forget(name)) saveSoon();
      });
    },

    loudness: (names) =>
      inTurn(async () => names.map((name) => index.files.get(name)?.loudness ?? null)),

    evict: () => inTurn(pass).finally(saveSoon),

    flush: async () => {
      await save();
      await writing;
    },

    measured: async () => {
      // The start may still have names to put in line.
      await inTurn(async () => {});
      await toMeasure.idle();
      await inTurn(async () => {});
    },
  };
}
