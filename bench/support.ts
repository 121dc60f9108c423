// What every benchmark shares: a session to run in, and the median of its samples.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Chromium needs a display and the shell a credential store: without them, runs this benchmark
 * again inside a session and exits with its code. Returns only when already in one.
 */
export async function runInSessionIfNeeded(): Promise<void> {
  const env = process.env;
  if (
    process.platform !== 'linux' ||
    env.BENCH_IN_SESSION ||
    ((env.DISPLAY || env.WAYLAND_DISPLAY) && env.DBUS_SESSION_BUS_ADDRESS)
  ) {
    return;
  }
  const child = spawn(
    process.execPath,
    [
      join(root, 'scripts/session.mjs'),
      process.execPath,
      ...process.execArgv,
      ...process.argv.slice(1),
    ],
    { stdio: 'inherit', env: { ...env, BENCH_IN_SESSION: '1' } },
  );
  const [code] = (await once(child, 'exit')) as [number | null];
  process.exit(code ?? 1);
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
