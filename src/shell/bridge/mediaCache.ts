// The player's media cache: plain files directly inside the media folder, named by the page.
import { lstat, open, readdir, rename, unlink } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { MediaFetch } from '../../bridge/contract';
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

/**
 * Streams a GET of `url` into the partial file `partial` and puts it in place at `path`: only a
 * reply below 300 whose length is `expectedBytes` (any, when that is 0 or left out) is kept. The
 * partial file is created here and must not exist, so two transfers never write one file. A
 * reply that announces another length fails at its headers: it can never be the file the
 * rotation names, whether it would fall short or run over. Any failure removes the partial file
 * and rejects.
 */
export async function fetchMediaFile(
  url: URL,
  partial: string,
  path: string,
  agents: Agents,
  control: TransferControl,
  expectedBytes?: number,
): Promise<MediaFetch> {
  const folder = dirname(partial);
  const file = await inFolder(folder, partial, open(partial, 'wx', PRIVATE_FILE_MODE));
  try {
    const reply = await requestReply(url, agents, control);
    const status = reply.statusCode ?? 0;
    if (status >= 300) {
      discardBody(reply);
      throw new BridgeFailure('http-error', `the host answered ${status}`);
    }
    const announced = announcedLength(reply);
    if (announced !== null && !sizeMatches(announced, expectedBytes)) {
      discardBody(reply);
      throw new BridgeFailure(
        'length',
        `the reply announces ${announced} bytes of a file of ${expectedBytes}`,
      );
    }
    const bytes = await inFolder(folder, partial, writeBody(reply, file, control));
    // Without an announced length only the end tells.
    if (!sizeMatches(bytes, expectedBytes)) {
      throw new BridgeFailure(
        'length',
        `the body has ${bytes} bytes of a file of ${expectedBytes}`,
      );
    }
    await inFolder(folder, path, rename(partial, path));
    return { fetched: true, bytes };
  } catch (error) {
    await file.close().catch(() => {});
    await unlink(partial).catch(() => {});
    throw error;
  }
}
