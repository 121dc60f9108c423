// The download tool's folder operations, held to the folders the rule allows: a refused folder is
// answered with its reason before anything in it is looked at or made.
import { realpath } from 'node:fs/promises';
import { homedir } from 'node:os';
import { dirname, isAbsolute, posix, win32 } from 'node:path';
import type { FolderState } from '../../bridge/contract';
import { absoluteFolder, isShareOrDevicePath } from './args';
import { BridgeFailure } from './failure';
import { judgeFolder, type FolderPlatform, type FolderRefusal } from './folderRule';
import { createFolder, folderState } from './folderState';

/** This computer, as the rule sees it. */
export function hostFolderPlatform(): FolderPlatform {
  return {
    platform: process.platform,
    home: homedir(),
    env: process.env,
    realpath: (path) => realpath(path),
  };
}

const REFUSALS: Readonly<Record<FolderRefusal, string>> = {
  'folder-relative': 'the folder is not an absolute path',
  'folder-outside': 'the folder is neither in the home folder nor on mounted media',
  'folder-hidden': 'the folder is hidden, or a link into a hidden one',
  'folder-startup': 'the folder is a start-up place of the system',
  'folder-config': 'the folder holds settings of programs',
};

/** The folder the page named, normalised, once the rule allows it; refused with its reason. */
export async function allowedFolder(
  op: string,
  value: unknown,
  host: FolderPlatform,
): Promise<string> {
  const verdict = await judgeFolder(absoluteFolder(op, value), host);
  if (!verdict.ok) throw new BridgeFailure(verdict.code, `${op}: ${REFUSALS[verdict.code]}`);
  return verdict.folder;
}

/** What the user is told of a folder text: why it is refused, or what it is like on disk. */
export async function checkFolder(value: unknown, host: FolderPlatform): Promise<FolderState> {
  // A relative or empty text is an answer for the user, not a refused call.
  if (typeof value === 'string' && !isShareOrDevicePath(value) && !isAbsolute(value)) {
    return 'folder-relative';
  }
  const verdict = await judgeFolder(absoluteFolder('download.checkFolder', value), host);
  return verdict.ok ? folderState(verdict.folder) : verdict.code;
}

/** The name of the folder the tool offers in the user's home folder. */
export const DEFAULT_FOLDER_NAME = 'tracks';

/** The folder the tool offers: its name in the home folder, when the rule allows it there. */
export async function defaultFolder(host: FolderPlatform): Promise<string> {
  const paths = host.platform === 'win32' ? win32 : posix;
  const verdict = await judgeFolder(paths.join(host.home, DEFAULT_FOLDER_NAME), host);
  return verdict.ok ? verdict.folder : '';
}

/** Makes one folder, visible and allowed, in a folder that is allowed too: never a chain. */
export async function createAllowedFolder(value: unknown, host: FolderPlatform): Promise<void> {
  const op = 'download.createFolder';
  const folder = await allowedFolder(op, value, host);
  // /media itself is refused while a stick in it is not: the new folder's place must be allowed.
  await allowedFolder(op, dirname(folder), host);
  await createFolder(folder);
}
