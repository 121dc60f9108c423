// The mark of a partial file in the media folder: the page writes such names, the shell's cache
// never indexes or evicts them, and a listing clears the ones no transfer is writing.

/** Marks a partial file; a listing deletes every name that holds it anywhere. */
export const PARTIAL_MARK = '.tmp';

export function partialNameOf(filename: string): string {
  return filename + PARTIAL_MARK;
}

export const isPartialName = (name: string): boolean => name.includes(PARTIAL_MARK);
