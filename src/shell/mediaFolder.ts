import { lstat, mkdir } from 'node:fs/promises';

function codeOf(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return typeof code === 'string' ? code : String(error);
}

/**
 * Creates the media folder (one level, never its parents) when nothing is at `path`. Whatever is
 * already there, a folder or anything else, is left untouched. Never throws: a folder that cannot
 * be made is reported in one log line, and the window opens all the same.
 */
export async function ensureMediaFolder(path: string, log: (line: string) => void): Promise<void> {
  try {
    const found = await lstat(path);
    if (!found.isDirectory()) log(`media folder: something else is in the way at ${path}`);
    return;
  } catch (error) {
    if (codeOf(error) !== 'ENOENT') {
      log(`media folder: cannot look at ${path} (${codeOf(error)})`);
      return;
    }
  }
  try {
    await mkdir(path);
  } catch (error) {
    // Made meanwhile by someone else: it exists, which is all we want.
    if (codeOf(error) === 'EEXIST') return;
    log(`media folder: cannot create ${path} (${codeOf(error)})`);
  }
}
