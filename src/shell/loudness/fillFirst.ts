// When the loudness worker may start its next file: the media cache's transfers go first. A fill
// of many small files is short of nothing but the shell's thread, the disk and the machine's
// cores, which a measurement takes too. A lane that has just emptied is given a moment, as the
// page starts the rest of a rotation once its first file is in. On a slow link a fill can last
// for hours, and the files it brought must still be measured, so a measurement waits for the fill
// at most a while.
import type { Transfers } from '../bridge/transfers';

/** Longest a measurement waits for the media transfers to be done. */
export const FILL_FIRST_LIMIT_MS = 10_000;
/** How long the lane must have stayed empty. */
export const FILL_SETTLE_MS = 1_000;

export function afterTheFill(
  transfers: Pick<Transfers, 'whenIdle' | 'busy'>,
  limitMs = FILL_FIRST_LIMIT_MS,
  settleMs = FILL_SETTLE_MS,
): () => Promise<void> {
  return () =>
    new Promise<void>((resolve) => {
      const giveUp = new AbortController();
      let settle: ReturnType<typeof setTimeout> | undefined;
      const start = () => {
        giveUp.abort();
        clearTimeout(limit);
        clearTimeout(settle);
        resolve();
      };
      const limit = setTimeout(start, limitMs);
      const waitForEmpty = () =>
        void transfers.whenIdle('media', giveUp.signal).then(() => {
          settle = setTimeout(() => (transfers.busy('media') ? waitForEmpty() : start()), settleMs);
          settle.unref?.();
        });
      // Never what keeps the shell running.
      limit.unref?.();
      waitForEmpty();
    });
}
