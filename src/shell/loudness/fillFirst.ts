// When the loudness worker may start its next file: the media cache's transfers go first. A fill
// of many small files is short of nothing but the shell's thread, the disk and the machine's
// cores, which a measurement takes too; on a slow link a fill can last for hours, and the files
// it brought must still be measured, so a measurement waits for the fill at most a while.
import type { Transfers } from '../bridge/transfers';

/** Longest a measurement waits for the media transfers to be done. */
export const FILL_FIRST_LIMIT_MS = 10_000;

export function afterTheFill(
  transfers: Pick<Transfers, 'whenIdle'>,
  limitMs = FILL_FIRST_LIMIT_MS,
): () => Promise<void> {
  return () =>
    new Promise<void>((resolve) => {
      const giveUp = new AbortController();
      const timer = setTimeout(() => {
        giveUp.abort();
        resolve();
      }, limitMs);
      // Never what keeps the shell running.
      timer.unref?.();
      void transfers.whenIdle('media', giveUp.signal).then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
}
