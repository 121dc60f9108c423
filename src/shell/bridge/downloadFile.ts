// The download tool's files: written under a hidden temporary name in the chosen folder and given
// the final name only when whole, so a file at the target path is always complete.
import { randomBytes } from 'node:crypto';
import { lstat, rename, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { FetchResult } from '../../bridge/contract';
import { discardBody, requestReply, writeBody, type Agents } from './fetchToFile';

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

/** A unique hidden name beside `path`, short enough for any file system. */
export function partialPathFor(path: string): string {
  const stem = Array.from(basename(path)).slice(0, 48).join('');
  return join(dirname(path), `.${stem}.${randomBytes(6).toString('hex')}.part`);
}

/**
 * Fetches `url` into `path`. A status of 300 or above discards the body and leaves nothing;
 * any failure removes the temporary file and rejects.
 */
export async function fetchDownload(
  url: URL,
  path: string,
  agents: Agents,
  signal?: AbortSignal,
): Promise<FetchResult> {
  const reply = await requestReply(url, agents, signal);
  const status = reply.statusCode ?? 0;
  if (status >= 300) {
    discardBody(reply);
    return { status, bytes: 0 };
  }
  const partial = partialPathFor(path);
  try {
    const bytes = await writeBody(reply, partial, 'wx', signal);
    await rename(partial, path);
    return { status, bytes };
  } catch (error) {
    await unlink(partial).catch(() => {});
    throw error;
  }
}
