// The download tool's files: written under a hidden temporary name in the chosen folder and given
// the final name only when whole and only while that name is free, so a file at the target path
// is always complete and never one that was there before.
import { link, lstat, open, rename, unlink } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { FetchResult } from '../../bridge/contract';
import { errnoOf, fileExists, folderFailure, inFolder } from './failure';
import { discardBody, requestReply, writeBody, type Agents } from './fetchToFile';
import { partialPathFor, type PartialRecord } from './partialRecord';
import type { TransferControl } from './transfers';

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

/** Errors of file systems that have no hard links (FAT, some network shares). */
const NO_HARD_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS']);

/** Gives the finished file its name, only when no file has it: a link fails on a taken name. */
export async function publishNew(partial: string, path: string): Promise<void> {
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

/** Removes a temporary file, and its note once it is gone (else the next run tries again). */
async function discard(partial: string, partials: PartialRecord): Promise<void> {
  const gone = await unlink(partial).then(
    () => true,
    (error: unknown) => errnoOf(error) === 'ENOENT',
  );
  if (gone) await partials.remove(partial);
}

/**
 * Fetches `url` into `path`, which must be free. A status of 300 or above discards the body and
 * leaves nothing; any failure removes the temporary file and rejects with a reason code. Every
 * temporary file is noted in `partials` before it is made, and what earlier runs left is swept.
 */
export async function fetchDownload(
  url: URL,
  path: string,
  agents: Agents,
  control: TransferControl,
  partials: PartialRecord,
): Promise<FetchResult> {
  const folder = dirname(path);
  await partials.sweep();
  if (await existsAt(path)) throw fileExists(path);
  const partial = partialPathFor(path);
  await partials.add(partial);
  const file = await inFolder(folder, path, open(partial, 'wx')).catch(async (error: unknown) => {
    await partials.remove(partial);
    throw error;
  });
  try {
    const reply = await requestReply(url, agents, control);
    const status = reply.statusCode ?? 0;
    if (status >= 300) {
      discardBody(reply);
      return { status, bytes: 0 };
    }
    const bytes = await inFolder(folder, path, writeBody(reply, file, control));
    await publishNew(partial, path);
    return { status, bytes };
  } finally {
    await file.close().catch(() => {});
    await discard(partial, partials);
  }
}
