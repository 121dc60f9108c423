// The shell's one reader of its own small files (the settings, the remembered broadcast and its
// kept rotation, the cache index, the browser's preferences). Only a regular file is read: a link
// is never followed (nor out of the folder, nor in it), and a FIFO or a device, opened without
// waiting, is passed over, so nothing put in the file's place can hold the shell or feed it
// another file.
import { closeSync, constants, fstatSync, openSync, readFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { firstLineOf } from './errorLine';

// Windows has neither flag, nor FIFOs where these files lie.
const FLAGS = constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0);

const NOT_REGULAR = 'it is not a regular file';

/** Why an open failed, or null when there is simply no file. */
function openProblem(error: unknown): string | null {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ENOENT') return null;
  // What O_NOFOLLOW answers for a link.
  return code === 'ELOOP' ? `${NOT_REGULAR} but a link` : firstLineOf(error);
}

/**
 * The text of a small file of ours; null when there is none, and null after `unreadable` is told
 * why when it cannot be read or is no regular file.
 */
export async function readTextOrNull(
  path: string,
  unreadable: (why: string) => void,
): Promise<string | null> {
  let file;
  try {
    file = await open(path, FLAGS);
  } catch (error) {
    const problem = openProblem(error);
    if (problem !== null) unreadable(problem);
    return null;
  }
  try {
    if (!(await file.stat()).isFile()) {
      unreadable(NOT_REGULAR);
      return null;
    }
    return await file.readFile('utf8');
  } catch (error) {
    unreadable(firstLineOf(error));
    return null;
  } finally {
    await file.close().catch(() => {});
  }
}

/** The same, for the few reads that must be done before the shell goes on (at its start). */
export function readTextOrNullSync(path: string, unreadable: (why: string) => void): string | null {
  let fd: number;
  try {
    fd = openSync(path, FLAGS);
  } catch (error) {
    const problem = openProblem(error);
    if (problem !== null) unreadable(problem);
    return null;
  }
  try {
    if (!fstatSync(fd).isFile()) {
      unreadable(NOT_REGULAR);
      return null;
    }
    return readFileSync(fd, 'utf8');
  } catch (error) {
    unreadable(firstLineOf(error));
    return null;
  } finally {
    closeSync(fd);
  }
}
