// The player's media cache: plain files directly inside the media folder, named by the page.
import { lstat, readdir, rename, unlink } from 'node:fs/promises';
import type { FetchResult } from '../../bridge/contract';
import { requestReply, writeBody, type Agents } from './fetchToFile';

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** Names of the regular files in the folder (folders and links left out), sorted. */
export async function listFiles(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name)
    .sort();
}

/** Size in bytes of the regular file at `path`, or null when there is none. */
export async function fileSize(path: string): Promise<number | null> {
  try {
    const info = await lstat(path);
    return info.isFile() ? info.size : null;
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

/** Removes the file at `path`; one that is already gone counts as removed. */
export async function deleteFile(path: string): Promise<void> {
  try {
    await unlink(path);
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
}

/** Renames within the folder, replacing a file of the new name. */
export function renameFile(from: string, to: string): Promise<void> {
  return rename(from, to);
}

/**
 * Streams a GET of `url` into `path`, whatever the status: the player judges the file by its
 * size and the status it is told. A broken transfer rejects and leaves what it wrote, which the
 * player names as partial and clears itself.
 */
export async function fetchMediaFile(
  url: URL,
  path: string,
  agents: Agents,
  signal?: AbortSignal,
): Promise<FetchResult> {
  const reply = await requestReply(url, agents, signal);
  const bytes = await writeBody(reply, path, 'w', signal);
  return { status: reply.statusCode ?? 0, bytes };
}
