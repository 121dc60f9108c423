// The media folder's regular files, listed again only when the folder has changed: a folder's
// modification time moves whenever an entry is added, removed or renamed. A time too close to
// the listing itself is not trusted, since file system times are coarse: a change in the same
// tick would leave it as it was (as git does with its index).
import { readdir, stat } from 'node:fs/promises';

/**
 * How far a folder's time must lie before its listing for the listing to be reused, where the
 * file system keeps whole seconds (FAT keeps two, ext3 and HFS+ one).
 */
export const RACY_MARGIN_MS = 2000;
/**
 * The same where the time has a fraction of a second: the clock behind it moves at each tick of
 * the kernel (10 ms at most), so a listing made right after a fill is reused soon after it.
 */
export const FINE_RACY_MARGIN_MS = 50;

/** A time of whole seconds most likely comes from a file system that keeps no less. */
const marginFor = (mtimeMs: number) =>
  mtimeMs % 1000 === 0 ? RACY_MARGIN_MS : FINE_RACY_MARGIN_MS;

export interface FolderListing {
  /** The regular files in the folder, sorted. */
  names(): Promise<string[]>;
}

export function folderListing(folder: string, now: () => number = Date.now): FolderListing {
  let last: { mtimeMs: number; names: string[] } | undefined;
  return {
    async names() {
      const { mtimeMs } = await stat(folder);
      if (last && last.mtimeMs === mtimeMs) return last.names;
      const listedAt = now();
      const entries = await readdir(folder, { withFileTypes: true });
      const names = entries
        .filter((entry) => entry.isFile())
        .map((entry) => entry.name)
        .sort();
      last = mtimeMs < listedAt - marginFor(mtimeMs) ? { mtimeMs, names } : undefined;
      return names;
    },
  };
}
