// The shell's own folders (the per-user data folder, the media cache, the browser's profile) and
// the files in them are for their owner only: the token's browser profile, what played and where
// are nobody else's business on a shared computer. Made so, and put right at start when found
// otherwise (left by an older version, copied in, or made under a loose umask).
import { chmodSync, mkdirSync, statSync } from 'node:fs';
import { chmod, lstat, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { firstLineOf } from './errorLine';

export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

const modeOf = (mode: number) => mode & 0o777;

/** Makes `path` (and its missing parents) and leaves it open to its owner only. */
export function makePrivateFolder(
  path: string,
  platform: NodeJS.Platform = process.platform,
): void {
  mkdirSync(path, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  if (platform === 'win32') return;
  // A folder made earlier (or by another program) may be open to others.
  if (modeOf(statSync(path).mode) !== PRIVATE_FOLDER_MODE) chmodSync(path, PRIVATE_FOLDER_MODE);
}

/**
 * Puts `folder` and the regular files directly in it to their owner's modes, telling in one line
 * what it changed. Links are never followed (what they lead to is not ours), and what is neither
 * a file nor a folder is left as it is. A folder that is not there has nothing to mend.
 */
export async function mendPrivateFolder(
  folder: string,
  log: (line: string) => void,
  platform: NodeJS.Platform = process.platform,
): Promise<void> {
  if (platform === 'win32') return;
  try {
    const info = await lstat(folder);
    if (!info.isDirectory()) return;
    let mended = 0;
    if (modeOf(info.mode) !== PRIVATE_FOLDER_MODE) {
      await chmod(folder, PRIVATE_FOLDER_MODE);
      mended += 1;
    }
    for (const name of await readdir(folder)) {
      const path = join(folder, name);
      const entry = await lstat(path).catch(() => null);
      if (!entry?.isFile() || modeOf(entry.mode) === PRIVATE_FILE_MODE) continue;
      await chmod(path, PRIVATE_FILE_MODE);
      mended += 1;
    }
    if (mended > 0) log(`made ${mended} entries of ${folder} private to their owner`);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    log(`the modes in ${folder} could not be put right: ${firstLineOf(error)}`);
  }
}
