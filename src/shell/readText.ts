import { readFile } from 'node:fs/promises';
import { firstLineOf } from './errorLine';

/**
 * The text of a small file of ours; null when there is none, and null after `unreadable` is told
 * why when it cannot be read.
 */
export async function readTextOrNull(
  path: string,
  unreadable: (why: string) => void,
): Promise<string | null> {
  try {
    return await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') unreadable(firstLineOf(error));
    return null;
  }
}
