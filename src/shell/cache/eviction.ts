// Which cached files go when the folder is over its budget or the disk under its floor: those no
// rotation holds, the least recently scheduled first. Partial files are no cached files (the
// index never holds them): a running transfer's is left to it, and the page's listing clears the
// others.
import type { CachedFile } from './cacheIndex';

export interface EvictionInput {
  files: ReadonlyMap<string, CachedFile>;
  /** Files of the current rotation and of the kept one: never removed. */
  protectedNames: ReadonlySet<string>;
  usedBytes: number;
  budgetBytes: number;
  freeBytes: number;
  freeFloorBytes: number;
}

/** The names to remove, in order, until the folder is within its budget and above the floor. */
export function chooseEvictions(input: EvictionInput): string[] {
  const { files, protectedNames, budgetBytes, freeFloorBytes } = input;
  let used = input.usedBytes;
  let free = input.freeBytes;
  const short = () => used > budgetBytes || free < freeFloorBytes;
  if (!short()) return [];
  const candidates: [string, CachedFile][] = [];
  for (const entry of files) if (!protectedNames.has(entry[0])) candidates.push(entry);
  // Oldest first; of two scheduled together, the name decides, so a pass is repeatable.
  candidates.sort(
    (a, b) => a[1].lastScheduled - b[1].lastScheduled || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0),
  );
  const chosen: string[] = [];
  for (const [name, file] of candidates) {
    if (!short()) break;
    chosen.push(name);
    used -= file.size;
    free += file.size;
  }
  return chosen;
}
