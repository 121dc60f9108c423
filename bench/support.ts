// What every benchmark shares: a session to run in, a line of a child's output, and the median of
// its samples.
import type { ChildProcess } from 'node:child_process';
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

/** Resolves with the first capture of `pattern` in `stream`, as the process prints it. */
export function lineFrom(
  child: ChildProcess,
  stream: 'stdout' | 'stderr',
  pattern: RegExp,
  timeoutMs = 30_000,
): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`no ${pattern} in time:\n${text}`)), timeoutMs);
    child[stream]?.setEncoding('utf8').on('data', (chunk: string) => {
      text += chunk;
      const match = pattern.exec(text);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.on('exit', (code) => reject(new Error(`ended (${code}) early:\n${text}`)));
  });
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
