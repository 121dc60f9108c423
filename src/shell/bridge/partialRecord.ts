// The temporary files the download tool made, noted in a small file of the per-user data folder
// (which the page cannot write), so that what a crash left is removed at the next run, and a file
// that only looks like ours, left by another program, is never touched.
import { randomBytes } from 'node:crypto';
import { lstat, stat, unlink } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join } from 'node:path';
import { writeFileAtomic } from '../atomicFile';
import { readTextOrNull } from '../readText';
import { errnoOf } from './failure';

/** Name of the record in the per-user data folder. */
export const PARTIALS_FILE = 'download-partials.json';

const STEM_CHARS = 48;
/** The temporary names this shell makes: `.<stem>.<12 hex>.part`. */
const PARTIAL_NAME = /^\.(.+)\.[0-9a-f]{12}\.part$/;

/** A unique hidden name beside `path`, short enough for any file system. */
export function partialPathFor(path: string): string {
  const stem = Array.from(basename(path)).slice(0, STEM_CHARS).join('');
  return join(dirname(path), `.${stem}.${randomBytes(6).toString('hex')}.part`);
}

export interface PartialRecord {
  /** Notes a temporary file before it is made. */
  add(path: string): Promise<void>;
  /** Forgets it once it is gone. */
  remove(path: string): Promise<void>;
  /**
   * Removes the noted files of shells that no longer run, once per record; a file whose folder
   * is not there (a medium taken out) stays noted for a later run.
   */
  sweep(): Promise<void>;
}

interface Entry {
  path: string;
  /** The shell process that made it, and that process's own tag (a pid comes round again). */
  pid: number;
  run: string;
}

export interface PartialRecordOptions {
  /** This process's id; entries of an earlier process of that id are not under way. */
  pid?: number;
  /** Whether a process runs (another shell's transfer may be under way). */
  alive?: (pid: number) => boolean;
  log?: (line: string) => void;
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return errnoOf(error) === 'EPERM'; // there, but another user's
  }
}

function entriesOf(text: string): Entry[] {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(data)) return [];
  return data.filter(
    (e): e is Entry =>
      typeof e === 'object' &&
      e !== null &&
      typeof e.path === 'string' &&
      isAbsolute(e.path) &&
      Number.isSafeInteger(e.pid) &&
      typeof e.run === 'string',
  );
}

/** What became of a noted file: removed or gone (forget it), or out of reach (keep it noted). */
async function removeLeftover(path: string): Promise<'forget' | 'keep'> {
  // Only a plain file under one of our names is ever removed; anything else is forgotten.
  if (!PARTIAL_NAME.test(basename(path))) return 'forget';
  const info = await lstat(path).catch((error: unknown) => errnoOf(error) ?? 'unknown');
  if (typeof info === 'string') {
    if (info !== 'ENOENT') return 'keep';
    const folder = await stat(dirname(path)).catch(() => null);
    return folder?.isDirectory() ? 'forget' : 'keep';
  }
  if (!info.isFile()) return 'forget';
  return unlink(path).then(
    () => 'forget',
    (error: unknown) => (errnoOf(error) === 'ENOENT' ? 'forget' : 'keep'),
  );
}

/** This process's tag: its entries are transfers under way, whichever window started them. */
const RUN = randomBytes(8).toString('hex');
/** The last change queued for each record file, so changes of all windows go one at a time. */
const tails = new Map<string, Promise<void>>();
/** Record files swept in this process. */
const swept = new Set<string>();

export function createPartialRecord(file: string, opts: PartialRecordOptions = {}): PartialRecord {
  const pid = opts.pid ?? process.pid;
  const run = RUN;
  const alive = opts.alive ?? processAlive;
  const log = opts.log ?? (() => {});
  // One change at a time, each reading the file afresh.
  const serial = (step: () => Promise<void>): Promise<void> => {
    const next = (tails.get(file) ?? Promise.resolve()).then(step).catch((error: unknown) => {
      log(`the record of temporary downloads could not be kept: ${String(error)}`);
    });
    tails.set(file, next);
    return next;
  };

  // One that cannot be read (or is no regular file) counts as empty, and the next write replaces it.
  const read = async () =>
    entriesOf(
      (await readTextOrNull(file, (why) =>
        log(`the record of temporary downloads could not be read: ${why}`),
      )) ?? '[]',
    );
  const write = (entries: Entry[]) => writeFileAtomic(file, `${JSON.stringify(entries)}\n`);

  return {
    add: (path) => serial(async () => write([...(await read()), { path, pid, run }])),
    remove: (path) =>
      serial(async () => {
        const entries = await read();
        const left = entries.filter((e) => !(e.path === path && e.run === run));
        if (left.length !== entries.length) await write(left);
      }),
    sweep: () =>
      serial(async () => {
        if (swept.has(file)) return;
        swept.add(file);
        const entries = await read();
        const kept: Entry[] = [];
        for (const entry of entries) {
          const running = entry.run === run || (entry.pid !== pid && alive(entry.pid));
          if (running) kept.push(entry);
          else if ((await removeLeftover(entry.path)) === 'keep') kept.push(entry);
        }
        if (kept.length !== entries.length) await write(kept);
      }),
  };
}
