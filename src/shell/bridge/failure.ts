// Failures that cross the bridge with a reason code, so the page can word them for the user.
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
  EPIPE: 'connection',
  ETIMEDOUT: 'connection',
  ENOTFOUND: 'connection',
  EHOSTUNREACH: 'connection',
  ENETUNREACH: 'connection',
  ERR_STREAM_PREMATURE_CLOSE: 'connection',
};

/** The reason code of any error a handler threw. */
export function failureCodeOf(error: unknown): FailureCode {
  if (error instanceof BridgeFailure) return error.code;
  if (error instanceof Error && error.name === 'BridgeArgumentError') return 'bad-argument';
  const errno = (error as NodeJS.ErrnoException | null)?.code;
  return (errno && ERRNO_CODES[errno]) || 'unknown';
}
