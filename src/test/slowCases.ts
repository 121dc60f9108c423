/**
 * For cases that run the real stand-in, real files or many renders, and so take seconds on a busy
 * machine: their own time limit instead of the default five seconds.
 */
export const SLOW_CASES = { timeout: 20_000 } as const;
