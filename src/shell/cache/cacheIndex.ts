// The index of the media folder: size, when last scheduled and whether complete, per file. Kept
// as one JSON file beside the folder, read once at start and held in memory; it is a cache of the
// folder, never the truth, so a missing or unreadable one is rebuilt from the folder.
import { lstat, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Loudness } from '../../bridge/contract';
import { writeFileAtomic } from '../atomicFile';
import type { FolderListing } from './folderListing';
import { readTextOrNull } from '../readText';
import { isPartialName } from '../../shared/partialName';

/** Beside the media folder, in the per-user data folder. */
export const INDEX_FILE = 'music-index.json';
const KIND = 'velmo-media-index';
const VERSION = 1;

export interface CachedFile {
  size: number;
  /** Epoch ms of the last rotation that held it; a file found without a record gets its mtime. */
  lastScheduled: number;
  /** Seen put in place whole by the client; false for a file found in the folder without a record. */
  complete: boolean;
  /** The file's measured loudness, for the size above; none until it is measured. */
  loudness?: Loudness;
}

/**
 * One row per file on disk: [name, size, lastScheduled, complete as 1 or 0], then its loudness
 * once measured (an index written before files were measured has none).
 */
type Row = [string, number, number, number] | [string, number, number, number, LoudnessCell];
/** [integrated LUFS, true peak dBTP], or that the file cannot be decoded. */
type LoudnessCell = [number, number] | typeof UNDECODABLE;
const UNDECODABLE = 'undecodable';

interface IndexJson {
  kind: string;
  version: number;
  current: string[];
  files: Row[];
}

// A cached file's name: a partial file is never indexed (it takes room as a partial, not a file).
const isRow = (row: unknown): row is Row =>
  Array.isArray(row) &&
  (row.length === 4 || row.length === 5) &&
  typeof row[0] === 'string' &&
  row[0] !== '' &&
  !isPartialName(row[0]) &&
  Number.isSafeInteger(row[1]) &&
  row[1] >= 0 &&
  Number.isFinite(row[2]) &&
  (row[3] === 0 || row[3] === 1);

function loudnessCell(loudness: Loudness): LoudnessCell {
  return 'undecodable' in loudness ? UNDECODABLE : [loudness.integratedLufs, loudness.truePeakDbtp];
}

/** The figures of a cell; a cell that is not one of ours counts as not measured. */
function loudnessOf(cell: unknown): Loudness | undefined {
  if (cell === UNDECODABLE) return { undecodable: true };
  if (Array.isArray(cell) && cell.length === 2 && cell.every(Number.isFinite)) {
    return { integratedLufs: cell[0], truePeakDbtp: cell[1] };
  }
  return undefined;
}

export class CacheIndex {
  readonly files = new Map<string, CachedFile>();
  /** Partial files seen at the last look, with their sizes: they take room too. */
  readonly partials = new Map<string, number>();
  /** The names of the last rotation the page scheduled; kept across starts. */
  current: string[] = [];

  /** Bytes of everything in the folder, partial files included. */
  usedBytes(): number {
    let used = 0;
    for (const file of this.files.values()) used += file.size;
    for (const size of this.partials.values()) used += size;
    return used;
  }

  toJSON(): IndexJson {
    const files: Row[] = [];
    for (const [name, f] of this.files) {
      const row: Row = [name, f.size, f.lastScheduled, f.complete ? 1 : 0];
      files.push(f.loudness ? [...row, loudnessCell(f.loudness)] : row);
    }
    return { kind: KIND, version: VERSION, current: this.current, files };
  }

  /** The index as written, or null when the text (any row of it) is not one of ours. */
  static parse(text: string): CacheIndex | null {
    let data: IndexJson;
    try {
      data = JSON.parse(text) as IndexJson;
    } catch {
      return null;
    }
    if (typeof data !== 'object' || data === null) return null;
    if (data.kind !== KIND || data.version !== VERSION) return null;
    if (!Array.isArray(data.files) || !Array.isArray(data.current)) return null;
    const index = new CacheIndex();
    for (const row of data.files) {
      if (!isRow(row)) return null;
      const file: CachedFile = { size: row[1], lastScheduled: row[2], complete: row[3] === 1 };
      const loudness = row.length === 5 ? loudnessOf(row[4]) : undefined;
      if (loudness) file.loudness = loudness;
      index.files.set(row[0], file);
    }
    index.current = data.current.filter((name): name is string => typeof name === 'string');
    return index;
  }
}

/** The index at `path`; null, with a log line when one was there, if it cannot be used. */
export async function readIndex(
  path: string,
  log: (line: string) => void,
): Promise<CacheIndex | null> {
  const text = await readTextOrNull(path, (why) =>
    log(`media index: ${path} could not be read (${why}); rebuilt from the folder`),
  );
  if (text === null) return null;
  const index = CacheIndex.parse(text);
  if (!index) log(`media index: ${path} is not an index of ours; rebuilt from the folder`);
  return index;
}

export function writeIndex(path: string, index: CacheIndex): Promise<void> {
  return writeIndexText(path, JSON.stringify(index));
}

export function writeIndexText(path: string, text: string): Promise<void> {
  return writeFileAtomic(path, text);
}

async function sizeOf(path: string): Promise<{ size: number; mtimeMs: number } | null> {
  try {
    const info = await lstat(path);
    return info.isFile() ? { size: info.size, mtimeMs: info.mtimeMs } : null;
  } catch {
    return null;
  }
}

export interface ReconcileReport {
  /** Files whose size differs from their record: to be removed, and fetched again. */
  mismatched: string[];
  /** The regular files in the folder but those, sorted. */
  names: string[];
}

/**
 * Brings the index in line with the folder. Files without a record are taken in with their size;
 * records without a file go. With `checkSizes`, every recorded file's size is looked at too (at
 * start), and one that differs from its record is told; without it, known files cost no call.
 */
export async function reconcile(
  index: CacheIndex,
  folder: string,
  checkSizes: boolean,
  listing?: FolderListing,
): Promise<ReconcileReport> {
  const names = listing
    ? await listing.names()
    : (await readdir(folder, { withFileTypes: true }))
        .filter((entry) => entry.isFile())
        .map((entry) => entry.name);
  const present = new Set<string>();
  const mismatched: string[] = [];
  index.partials.clear();
  const looks: Promise<void>[] = [];
  for (const name of names) {
    present.add(name);
    const record = index.files.get(name);
    if (record && !checkSizes) continue;
    looks.push(
      sizeOf(join(folder, name)).then((found) => {
        if (!found) return;
        if (isPartialName(name)) {
          index.partials.set(name, found.size);
        } else if (!record) {
          index.files.set(name, {
            size: found.size,
            lastScheduled: found.mtimeMs,
            complete: false,
          });
        } else if (record.size !== found.size) {
          mismatched.push(name);
        }
      }),
    );
  }
  await Promise.all(looks);
  for (const name of index.files.keys()) if (!present.has(name)) index.files.delete(name);
  for (const name of mismatched) present.delete(name);
  // A listing comes sorted already, and the set keeps its order.
  const left = mismatched.length === 0 ? names : [...present];
  return { mismatched: mismatched.sort(), names: listing ? left : [...left].sort() };
}
