// Node's own timer, kept before any test fakes the timers.
const realSetTimeout = globalThis.setTimeout;

/**
 * Polls `check` until it passes, on the real clock: for real I/O while the stores' timers are
 * fake (vi.waitFor would advance them).
 */
export async function until(check: () => unknown, ms = 10_000): Promise<void> {
  const end = performance.now() + ms;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (performance.now() > end) throw error;
    }
    await new Promise((resolve) => realSetTimeout(resolve, 10));
  }
}

/** Waits `ms` on the real clock, whatever the test has faked. */
export const realPause = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));
