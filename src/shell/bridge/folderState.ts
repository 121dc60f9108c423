// What a folder typed into the download tool is like, and creating it when only it is missing.
import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { access, mkdir, open, stat, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { FolderState } from '../../bridge/contract';
import { BridgeFailure, errnoOf, folderFailure } from './failure';

type Kind = 'folder' | 'other' | 'missing' | 'under-file' | 'shut';

/** What is at `path`: a folder, something else, nothing, a file on the way, or no entry allowed. */
async function kindAt(path: string): Promise<Kind> {
  try {
    return (await stat(path)).isDirectory() ? 'folder' : 'other';
  } catch (error) {
    const code = errnoOf(error);
    if (code === 'ENOENT') return 'missing';
    if (code === 'ENOTDIR') return 'under-file';
    if (code === 'EACCES' || code === 'EPERM') return 'shut';
    throw error;
  }
}

/**
 * Whether a new file can be made in `folder`. The permission bits say no for most users, but not
 * for root, a read-only mount, a share or a folder of the kernel's, so a hidden probe file is
 * created and removed at once.
 */
async function canWriteIn(folder: string): Promise<boolean> {
  try {
    await access(folder, constants.W_OK | constants.X_OK);
    const probe = join(folder, `.velmo-client-probe-${randomBytes(6).toString('hex')}`);
    const file = await open(probe, 'wx');
    // Made, so writable: the probe goes whatever else fails.
    await file.close().finally(() => unlink(probe).catch(() => {}));
    return true;
  } catch {
    return false;
  }
}

/** The state of an absolute, local `folder`. */
export async function folderState(folder: string): Promise<FolderState> {
  const kind = await kindAt(folder);
  if (kind === 'other' || kind === 'under-file') return 'folder-not-folder';
  if (kind === 'shut') return 'folder-not-writable';
  if (kind === 'missing') {
    return (await kindAt(dirname(folder))) === 'missing' ? 'parent-missing' : 'folder-missing';
  }
  return (await canWriteIn(folder)) ? 'ok' : 'folder-not-writable';
}

/** One level only: the parent must exist. An existing folder counts as made. */
export async function createFolder(folder: string): Promise<void> {
  try {
    await mkdir(folder);
  } catch (error) {
    const code = errnoOf(error);
    if (code === 'EEXIST') {
      if ((await kindAt(folder)) === 'folder') return;
      throw new BridgeFailure('folder-not-folder', `${folder} is there and is not a folder`);
    }
    if (code === 'ENOENT' && (await kindAt(dirname(folder))) !== 'folder') {
      throw new BridgeFailure('folder-missing', `the parent of ${folder} does not exist`);
    }
    throw await folderFailure(error, dirname(folder), folder);
  }
}
