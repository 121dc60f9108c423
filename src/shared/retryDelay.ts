// How long a failed load or transfer waits before it is tried again: 10 s, then twice as long
// after each further failure, never more than five minutes.

export const FIRST_RETRY_MS = 10_000;
export const LAST_RETRY_MS = 300_000;

/** The pause after the `failures`-th failure in a row (1 for the first). */
export function retryDelayMs(failures: number): number {
  const steps = Number.isNaN(failures) ? 0 : Math.max(0, Math.floor(failures) - 1);
  // 2^5 · 10 s passes the ceiling already; a larger power would only overflow.
  return Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.min(steps, 5));
}
