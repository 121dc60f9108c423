import { chmod, lstat, mkdir } from 'node:fs/promises';
import { PRIVATE_FOLDER_MODE } from './privateFiles';

function codeOf(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return typeof code === 'string' ? code : String(error);
}

/**
 * Creates the media folder (one level, never its parents, open to its owner only) when nothing is
 * at `path`. A folder already there is only made private again if it is not; anything else there
 * is left untouched. Never throws: a folder that cannot be made is reported in one log line, and
 * the window opens all the same.
 */
export async function ensureMediaFolder(path: string, log: (line: string) => void): Promise<void> {
  try {
    const found = await lstat(path);
    if (!found.isDirectory()) log(`media folder: something else is in the way at ${path}`);
    else if (process.platform !== 'win32' && (found.mode & 0o777) !== PRIVATE_FOLDER_MODE) {
      await chmod(path, PRIVATE_FOLDER_MODE).catch((error: unknown) => {
        log(`media folder: cannot make ${path} private (${codeOf(error)})`);
      });
    }
    return;
  } catch (error) {
    if (codeOf(error) !== 'ENOENT') {
      log(`media folder: cannot look at ${path} (${codeOf(error)})`);
      return;
    }
  }
  try {
    await mkdir(path, { mode: PRIVATE_FOLDER_MODE });
  } catch (error) {
    // Made meanwhile by someone else: it exists, which is all we want.
    if (codeOf(error) === 'EEXIST') return;
    log(`media folder: cannot create ${path} (${codeOf(error)})`);
  }
}
