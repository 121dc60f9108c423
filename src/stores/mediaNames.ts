// Names in the media folder: complete files under the service's own `filename`, partial ones
// with a mark that every listing clears.
import { isSafeFileName } from '../shared/safeFileName';

export { sizeMatches } from '../shared/mediaSize';

/** Marks a partial file; a listing deletes every name that holds it anywhere. */
export const PARTIAL_MARK = '.tmp';

export function partialNameOf(filename: string): string {
  return filename + PARTIAL_MARK;
}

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
    !filename.includes(PARTIAL_MARK)
  );
}
