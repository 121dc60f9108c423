// The media folder's regular files, listed again only when the folder has changed: a folder's
// modification time moves whenever an entry is added, removed or renamed. A time too close to
// the listing itself is not trusted, since file system times are coarse: a change in the same
// tick would leave it as it was (as git does with its index).
import { readdir, stat } from 'node:fs/promises';

/** How far a folder's time must lie before its listing for the listing to be reused. */
export const RACY_MARGIN_MS = 2000;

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
      last = mtimeMs < listedAt - RACY_MARGIN_MS ? { mtimeMs, names } : undefined;
      return names;
    },
  };
}
