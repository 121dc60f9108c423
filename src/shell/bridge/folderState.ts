// What a folder typed into the download tool is like, and creating it when only it is missing.
import { constants } from 'node:fs';
import { access, mkdir, stat } from 'node:fs/promises';
import { dirname, isAbsolute, resolve } from 'node:path';
import type { FolderState } from '../../bridge/contract';

function errnoOf(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

async function isFolder(path: string): Promise<boolean | null> {
  try {
    return (await stat(path)).isDirectory();
  } catch (error) {
    const code = errnoOf(error);
    if (code === 'ENOENT' || code === 'ENOTDIR') return null;
    throw error;
  }
}

export async function folderState(folder: string): Promise<FolderState> {
  if (!isAbsolute(folder)) return 'folder-relative';
  const path = resolve(folder);
  const found = await isFolder(path);
  if (found === false) return 'folder-not-folder';
  if (found === null) return (await isFolder(dirname(path))) ? 'folder-missing' : 'parent-missing';
  try {
    await access(path, constants.W_OK | constants.X_OK);
    return 'ok';
  } catch {
    return 'folder-not-writable';
  }
}

/** One level only: the parent must exist. An existing folder counts as made. */
export async function createFolder(folder: string): Promise<void> {
  try {
    await mkdir(folder);
  } catch (error) {
    if (errnoOf(error) === 'EEXIST' && (await isFolder(folder))) return;
    throw error;
  }
}
