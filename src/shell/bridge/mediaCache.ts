// The player's media cache: plain files directly inside the media folder, named by the page.
import { lstat, open, readdir, rename, unlink } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { FetchResult } from '../../bridge/contract';
import { sizeMatches } from '../../shared/mediaSize';
import { errnoOf, inFolder } from './failure';
import { BridgeFailure } from './failure';
import { announcedLength, discardBody, requestReply, writeBody, type Agents } from './fetchToFile';
import { PRIVATE_FILE_MODE } from '../privateFiles';
import type { TransferControl } from './transfers';

function isMissing(error: unknown): boolean {
  const code = errnoOf(error);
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
 * size and the status it is told. The file is created here and must not exist, so two transfers
 * never write one file. A failed transfer removes the file it created and rejects. A reply below
 * 300 that announces another length than `expectedBytes` fails at its headers: it can never be
 * the file the rotation names, whether it would fall short or run over.
 */
export async function fetchMediaFile(
  url: URL,
  path: string,
  agents: Agents,
  control: TransferControl,
  expectedBytes?: number,
): Promise<FetchResult> {
  const folder = dirname(path);
  const file = await inFolder(folder, path, open(path, 'wx', PRIVATE_FILE_MODE));
  try {
    const reply = await requestReply(url, agents, control);
    const announced = announcedLength(reply);
    if (
      announced !== null &&
      !sizeMatches(announced, expectedBytes) &&
      (reply.statusCode ?? 0) < 300
    ) {
      discardBody(reply);
      throw new BridgeFailure(
        'length',
        `the reply announces ${announced} bytes of a file of ${expectedBytes}`,
      );
    }
    const bytes = await inFolder(folder, path, writeBody(reply, file, control));
    return { status: reply.statusCode ?? 0, bytes };
  } catch (error) {
    await file.close().catch(() => {});
    await unlink(path).catch(() => {});
    throw error;
  }
}
