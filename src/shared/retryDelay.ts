// How long a failed load waits before it is tried again; the page's loads and the media cache
// follow the same steps.

/** The wait after the first failure. */
export const FIRST_RETRY_MS = 10_000;
/** The wait never grows past this. */
export const LONGEST_RETRY_MS = 300_000;

/** The wait after `failures` failures in a row: 10 s, 20 s, 40 s … doubling up to 300 s. */
export function retryDelayMs(failures: number): number {
  if (!(failures > 1)) return FIRST_RETRY_MS;
  // Past 2^5 the cap holds anyway; the bound keeps the power finite for any count.
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.min(failures - 1, 16));
}
