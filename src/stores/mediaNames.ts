// Names in the media folder: complete files under the service's own `filename`, partial ones
// with a mark that every listing clears.
import { isSafeFileName } from '../shared/safeFileName';

import { PARTIAL_MARK, partialNameOf } from '../shared/partialName';

export { sizeMatches } from '../shared/mediaSize';
export { PARTIAL_MARK, partialNameOf };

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
