// Failures that cross the bridge with a reason code, so the page can word them for the user.
import { stat } from 'node:fs/promises';
import type { FailureCode } from '../../bridge/contract';

/** A failure whose reason the shell knows; its message is one line for the log. */
export class BridgeFailure extends Error {
  constructor(
    readonly code: FailureCode,
    message: string,
  ) {
    super(message);
    this.name = 'BridgeFailure';
  }
}

const ERRNO_CODES: Readonly<Record<string, FailureCode>> = {
  ENOSPC: 'no-space',
  EDQUOT: 'no-space',
  EACCES: 'folder-not-writable',
  EPERM: 'folder-not-writable',
  EROFS: 'folder-not-writable',
  EEXIST: 'file-exists',
  ECONNREFUSED: 'connection',
  ECONNRESET: 'connection',
  ECONNABORTED: 'connection',
  EPIPE: 'connection',
  ETIMEDOUT: 'connection',
  ENOTFOUND: 'connection',
  EAI_AGAIN: 'connection',
  EHOSTUNREACH: 'connection',
  ENETUNREACH: 'connection',
  ERR_STREAM_PREMATURE_CLOSE: 'connection',
  // The play log's database: the disk, or the file's own cap, is full.
  SQLITE_FULL: 'no-space',
};

/** The system's error code ("ENOENT", ...) of a failed call, if it has one. */
export function errnoOf(error: unknown): string | undefined {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** The reason code of any error a handler threw. */
export function failureCodeOf(error: unknown): FailureCode {
  if (error instanceof BridgeFailure) return error.code;
  if (error instanceof Error && error.name === 'BridgeArgumentError') {
    return (error as Error & { code?: FailureCode }).code ?? 'bad-argument';
  }
  const errno = errnoOf(error);
  if (errno?.startsWith('HPE_')) return 'connection'; // the host's reply was not HTTP
  return (errno && ERRNO_CODES[errno]) || 'unknown';
}

export const fileExists = (path: string) =>
  new BridgeFailure('file-exists', `${path} is there already; it was left as it was`);

/**
 * A failed file operation inside `folder`, told as what is wrong with the folder. ENOENT is the
 * folder missing, unless it is still there: then the file system refuses new names (as /proc).
 */
export async function folderFailure(error: unknown, folder: string, path: string) {
  switch (errnoOf(error)) {
    case 'ENOENT': {
      const found = await stat(folder).catch(() => null);
      if (!found?.isDirectory()) {
        return new BridgeFailure('folder-missing', `the folder ${folder} does not exist`);
      }
      return new BridgeFailure('folder-not-writable', `the folder ${folder} cannot be written`);
    }
    case 'ENOTDIR':
      return new BridgeFailure('folder-not-folder', `${folder} is not a folder`);
    case 'EACCES':
    case 'EPERM':
    case 'EROFS':
      return new BridgeFailure('folder-not-writable', `the folder ${folder} cannot be written`);
    case 'ENOSPC':
    case 'EDQUOT':
      return new BridgeFailure('no-space', `the disk of ${folder} is full`);
    case 'EEXIST':
      return fileExists(path);
    default:
      return error;
  }
}

/** A file step inside `folder`; its failure is told as what is wrong with the folder. */
export function inFolder<T>(folder: string, path: string, step: Promise<T>): Promise<T> {
  return step.catch(async (error: unknown) => {
    throw await folderFailure(error, folder, path);
  });
}
