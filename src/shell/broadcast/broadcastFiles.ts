// The remembered broadcast and the kept rotation, two small JSON files in the per-user data
// folder. A file that cannot be read, or is not ours, is set aside under another name and counts
// as none: the client then starts as if nothing was remembered.
import { rename } from 'node:fs/promises';
import { join } from 'node:path';
import type { BroadcastRecord, KeptRotation } from '../../bridge/contract';
import { firstLineOf } from '../errorLine';
import { removeFile, writeFileAtomic } from '../atomicFile';
import { readTextOrNull } from '../readText';
import { serialQueue } from '../slots';
import { checkBroadcastRecord, checkKeptRotation, MAX_KEPT_ROTATION_BYTES } from './checks';

export const RECORD_FILE = 'broadcast.json';
export const KEPT_ROTATION_FILE = 'kept-rotation.json';
const RECORD_KIND = 'velmo-broadcast';
const KEPT_KIND = 'velmo-kept-rotation';
const VERSION = 1;

export interface BroadcastFiles {
  get(): Promise<BroadcastRecord | null>;
  /** Null forgets the broadcast and its kept rotation. */
  set(record: BroadcastRecord | null): Promise<void>;
  /** Rejects when the rotation is not the remembered point's. */
  keepRotation(kept: KeptRotation): Promise<void>;
  keptRotation(): Promise<KeptRotation | null>;
  /** The kept rotation's file names, which eviction must leave alone; read from disk once. */
  keptNames(): Promise<string[]>;
}

export interface BroadcastFilesOptions {
  userDataPath: string;
  log: (line: string) => void;
  /** Told after every change that reached the disk, with whether a broadcast is now remembered. */
  onChange?: (record: BroadcastRecord | null) => void | Promise<void>;
  /** The clock for the name a set-aside file gets. */
  now?: () => number;
}

export class NotRememberedPointError extends Error {
  constructor() {
    super('broadcast.keepRotation: the rotation is not of the remembered point');
    this.name = 'NotRememberedPointError';
  }
}

/** Names in `answer.rotations[].mediafile.filename` of a kept rotation's answer. */
export function rotationFileNames(answer: unknown): string[] {
  const rotations = (answer as { rotations?: unknown } | null | undefined)?.rotations;
  if (!Array.isArray(rotations)) return [];
  const names: string[] = [];
  for (const entry of rotations) {
    const name = (entry as { mediafile?: { filename?: unknown } } | null)?.mediafile?.filename;
    if (typeof name === 'string' && name !== '') names.push(name);
  }
  return names;
}

export function createBroadcastFiles(options: BroadcastFilesOptions): BroadcastFiles {
  const { userDataPath, log } = options;
  const now = options.now ?? Date.now;
  const recordPath = join(userDataPath, RECORD_FILE);
  const keptPath = join(userDataPath, KEPT_ROTATION_FILE);
  // One change at a time, in the order the page asked for them.
  const inTurn = serialQueue();
  // The kept rotation's names as on disk, undefined until known: the cache asks at every pass.
  let keptNames: string[] | undefined;

  async function removeKept(): Promise<void> {
    // Unknown meanwhile: after a failed removal the file is read again.
    keptNames = undefined;
    await removeFile(keptPath);
    keptNames = [];
  }

  async function setAside(path: string, why: string): Promise<void> {
    const stamp = new Date(now()).toISOString().replace(/[:.]/g, '-');
    const aside = `${path}.unreadable-${stamp}`;
    try {
      await rename(path, aside);
      log(`${why}: set aside as ${aside}`);
    } catch (error) {
      log(`${why}, and it could not be set aside: ${firstLineOf(error)}`);
    }
  }

  /** The file's payload, null when there is none; a bad file is set aside. */
  async function readOurs(
    path: string,
    kind: string,
    what: string,
    maxBytes: number,
  ): Promise<Record<string, unknown> | null> {
    const text = await readTextOrNull(path, (why) => log(`the ${what} could not be read: ${why}`));
    if (text === null) return null;
    let parsed: unknown;
    try {
      if (Buffer.byteLength(text, 'utf8') > maxBytes) throw new Error('too large');
      parsed = JSON.parse(text);
    } catch {
      await setAside(path, `the ${what} is no JSON of ours`);
      return null;
    }
    const payload = parsed as Record<string, unknown> | null;
    if (typeof payload !== 'object' || payload?.kind !== kind || payload.version !== VERSION) {
      await setAside(path, `the ${what} is of another kind or version`);
      return null;
    }
    return payload;
  }

  async function readRecord(): Promise<BroadcastRecord | null> {
    const payload = await readOurs(recordPath, RECORD_KIND, 'remembered broadcast', 64 * 1024);
    if (!payload) return null;
    const checked = checkBroadcastRecord(payload.record);
    if ('problem' in checked) {
      await setAside(recordPath, `the remembered broadcast is not valid (${checked.problem})`);
      return null;
    }
    return checked.value;
  }

  async function readKept(): Promise<KeptRotation | null> {
    const kept = await readKeptFile();
    keptNames = rotationFileNames(kept?.answer);
    return kept;
  }

  async function readKeptFile(): Promise<KeptRotation | null> {
    const payload = await readOurs(
      keptPath,
      KEPT_KIND,
      'kept rotation',
      MAX_KEPT_ROTATION_BYTES + 1024,
    );
    if (!payload) return null;
    const { kind: _kind, version: _version, ...rest } = payload;
    const checked = checkKeptRotation(rest);
    if ('problem' in checked) {
      await setAside(keptPath, `the kept rotation is not valid (${checked.problem})`);
      return null;
    }
    return checked.value;
  }

  return {
    get: () => inTurn(readRecord),

    set: (record) =>
      inTurn(async () => {
        const before = await readRecord();
        if (record === null) {
          await removeFile(recordPath);
          await removeKept();
        } else {
          const text = JSON.stringify({ kind: RECORD_KIND, version: VERSION, record });
          await writeFileAtomic(recordPath, `${text}\n`);
          // Kept only for the broadcasting point: another point's would play the wrong music.
          if (!record.broadcasting || (before && before.pointId !== record.pointId)) {
            await removeKept();
          }
        }
        await options.onChange?.(record);
      }),

    keepRotation: (kept) =>
      inTurn(async () => {
        const record = await readRecord();
        if (!record || record.pointId !== kept.pointId) throw new NotRememberedPointError();
        const text = JSON.stringify({ kind: KEPT_KIND, version: VERSION, ...kept });
        await writeFileAtomic(keptPath, text);
        keptNames = rotationFileNames(kept.answer);
      }),

    keptRotation: () => inTurn(readKept),

    keptNames: () =>
      keptNames
        ? Promise.resolve(keptNames)
        : inTurn(async () => keptNames ?? rotationFileNames((await readKept())?.answer)),
  };
}
