// What every benchmark shares: a session to run in, and the median of its samples.
import { needsSessionBus, needsVirtualDisplay, runInSession } from '../scripts/session.mjs';

/**
 * Chromium needs a display and the shell a credential store: without them, runs this benchmark
 * again inside a session and exits with its code. Returns only when already in one.
 */
export async function runInSessionIfNeeded(): Promise<void> {
  const env = process.env;
  if (env.BENCH_IN_SESSION || (!needsVirtualDisplay(env) && !needsSessionBus(env))) return;
  const code = await runInSession(
    process.execPath,
    [...process.execArgv, ...process.argv.slice(1)],
    {
      env: { ...env, BENCH_IN_SESSION: '1' },
      quiet: true,
    },
  );
  process.exit(code);
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
