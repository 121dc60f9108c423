// Small files that must never be left half written: a power cut leaves the old one or the new one.
import { randomBytes } from 'node:crypto';
import { mkdir, open, rename, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { PRIVATE_FILE_MODE } from './privateFiles';

/**
 * Writes `text` to a temporary file beside `path`, flushes it to disk, then renames it over. A
 * folder made on the way may be entered by whoever may read the file.
 */
export async function writeFileAtomic(
  path: string,
  text: string,
  mode = PRIVATE_FILE_MODE,
): Promise<void> {
  const folder = dirname(path);
  await mkdir(folder, { recursive: true, mode: mode | ((mode & 0o444) >> 2) });
  const temporary = join(folder, `.${basename(path)}.${randomBytes(6).toString('hex')}.tmp`);
  const file = await open(temporary, 'wx', mode);
  try {
    await file.writeFile(text, 'utf8');
    await file.sync();
  } catch (error) {
    await file.close().catch(() => {});
    await unlink(temporary).catch(() => {});
    throw error;
  }
  await file.close();
  try {
    await rename(temporary, path);
  } catch (error) {
    await unlink(temporary).catch(() => {});
    throw error;
  }
}

/** Removes `path`; a file that is not there counts as removed. */
export async function removeFile(path: string): Promise<void> {
  try {
    await unlink(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}
