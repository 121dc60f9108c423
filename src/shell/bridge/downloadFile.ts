// The download tool's files: written under a hidden temporary name in the chosen folder and given
// the final name only when whole and only while that name is free, so a file at the target path
// is always complete and never one that was there before.
import { randomBytes } from 'node:crypto';
import { link, lstat, open, readdir, rename, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { FetchResult } from '../../bridge/contract';
import { fileExists, folderFailure, inFolder } from './failure';
import { discardBody, requestReply, writeBody, type Agents } from './fetchToFile';
import { IDLE_LIMIT_MS, type TransferControl } from './transfers';

/** Whether anything (a file, a folder, a link) is at `path`; false when the folder is missing. */
export async function existsAt(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return false;
    throw error;
  }
}

const STEM_CHARS = 48;
/** The temporary names this shell makes, and only those: `.<stem>.<12 hex>.part`. */
const PARTIAL_NAME = /^\.(.+)\.[0-9a-f]{12}\.part$/;

/** A unique hidden name beside `path`, short enough for any file system. */
export function partialPathFor(path: string): string {
  const stem = Array.from(basename(path)).slice(0, STEM_CHARS).join('');
  return join(dirname(path), `.${stem}.${randomBytes(6).toString('hex')}.part`);
}

/**
 * A running transfer writes its temporary file at least once per idle limit, so one left
 * untouched for twice that long belongs to a shell that ended without cleaning up.
 */
export const LEFTOVER_AGE_MS = 2 * IDLE_LIMIT_MS;

const swept = new Set<string>();

/**
 * Removes the temporary files that an earlier run of the shell left in `folder`, once per folder
 * in this process: every later failure here removes its own.
 */
export async function sweepLeftovers(folder: string, now = Date.now()): Promise<void> {
  if (swept.has(folder)) return;
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return; // the fetch itself reports the folder
  }
  swept.add(folder);
  for (const name of names) {
    const match = PARTIAL_NAME.exec(name);
    if (!match || Array.from(match[1]).length > STEM_CHARS) continue;
    const path = join(folder, name);
    const info = await lstat(path).catch(() => null);
    if (info?.isFile() && now - info.mtimeMs >= LEFTOVER_AGE_MS) {
      await unlink(path).catch(() => {});
    }
  }
}

/** Errors of file systems that have no hard links (FAT, some network shares). */
const NO_HARD_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS']);

/** Gives the finished file its name, only when no file has it: a link fails on a taken name. */
async function publish(partial: string, path: string): Promise<void> {
  try {
    await link(partial, path);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === undefined || !NO_HARD_LINKS.has(code)) {
      throw await folderFailure(error, dirname(path), path);
    }
    // Without links the name is checked just before the move, which narrows the race to that.
    if (await existsAt(path)) throw fileExists(path);
    await rename(partial, path);
  }
}

/**
 * Fetches `url` into `path`, which must be free. A status of 300 or above discards the body and
 * leaves nothing; any failure removes the temporary file and rejects with a reason code.
 */
export async function fetchDownload(
  url: URL,
  path: string,
  agents: Agents,
  control: TransferControl,
): Promise<FetchResult> {
  const folder = dirname(path);
  await sweepLeftovers(folder);
  if (await existsAt(path)) throw fileExists(path);
  const partial = partialPathFor(path);
  const file = await inFolder(folder, path, open(partial, 'wx'));
  try {
    const reply = await requestReply(url, agents, control);
    const status = reply.statusCode ?? 0;
    if (status >= 300) {
      discardBody(reply);
      return { status, bytes: 0 };
    }
    const bytes = await inFolder(folder, path, writeBody(reply, file, control));
    await publish(partial, path);
    return { status, bytes };
  } finally {
    await file.close().catch(() => {});
    await unlink(partial).catch(() => {});
  }
}
