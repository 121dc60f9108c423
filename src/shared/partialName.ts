// Names in the media folder: complete files under the service's own `filename`, partial ones with
// a mark. The page writes nothing itself; the shell writes a file under its partial name and puts
// it in place, its cache never indexes or evicts partial names, and a listing clears the ones no
// transfer is writing.
import { isSafeFileName } from './safeFileName';

/** Marks a partial file; a listing deletes every name that holds it anywhere. */
export const PARTIAL_MARK = '.tmp';

export function partialNameOf(filename: string): string {
  return filename + PARTIAL_MARK;
}

export const isPartialName = (name: string): boolean => name.includes(PARTIAL_MARK);

/**
 * Whether a `filename` from the service may be fetched, written and played: one plain name that
 * is safe on every desktop system, also with the partial mark added. A name that holds the mark
 * itself would be deleted by the next listing, so it is never fetched.
 */
export function isUsableName(filename: unknown): filename is string {
  return (
    typeof filename === 'string' &&
    isSafeFileName(filename) &&
    isSafeFileName(partialNameOf(filename)) &&
    !isPartialName(filename)
  );
}
