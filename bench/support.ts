// What every benchmark shares: a session to run in, a line of a child's output, the median of its
// samples, a process's memory and large test files.
import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createWriteStream, readFileSync, writeFileSync } from 'node:fs';
import { needsSessionBus, needsVirtualDisplay, runInSession } from '../scripts/session.mjs';
import { chromiumArgs } from '../src/shell/chromium/launchOptions';
import { MAIN_WINDOW } from '../src/shell/lifecycle';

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

/** Ends a child as Ctrl-C would, and for good after 10 s. */
export async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(timer);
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

/** Resident and peak resident memory of a process, in MB, from /proc. */
export function memoryOf(pid: number): { rss: number; hwm: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name: string) =>
    Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) / 1024;
  return { rss: field('VmRSS'), hwm: field('VmHWM') };
}

export interface MemoryWatch {
  /** The median of ten samples of resident memory before the watch began, in MB. */
  rest: number;
  /** How the peak is found. */
  peakFrom: string;
  /** Ends the watch: the peak since it began, and the highest sample alone, in MB. */
  stop(): { peak: number; sampled: number };
}

/**
 * A process's memory at rest, then its peak while something runs: VmHWM after a reset where the
 * kernel allows it, and samples every 20 ms (a process that ended meanwhile is sampled no more).
 */
export async function watchMemory(pid: number): Promise<MemoryWatch> {
  const samples: number[] = [];
  for (let i = 0; i < 10; i++) {
    samples.push(memoryOf(pid).rss);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const peakReset = resetPeak(pid);
  let sampled = 0;
  const sample = () => {
    try {
      sampled = Math.max(sampled, memoryOf(pid).rss);
    } catch {
      // The process has ended.
    }
  };
  const sampler = setInterval(sample, 20);
  return {
    rest: median(samples),
    peakFrom: peakReset ? 'VmHWM after a reset, and samples' : 'samples every 20 ms',
    stop() {
      clearInterval(sampler);
      sample();
      let hwm = 0;
      try {
        if (peakReset) hwm = memoryOf(pid).hwm;
      } catch {
        // The process has ended: the samples are what there is.
      }
      return { peak: Math.max(sampled, hwm), sampled };
    },
  };
}

/** Resets the peak counter so VmHWM covers only what follows; false where the kernel refuses. */
export function resetPeak(pid: number): boolean {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    return true;
  } catch {
    return false;
  }
}

/** Writes `size` bytes by repeating `piece`, never holding the file in memory. */
export async function writeRepeated(path: string, piece: Buffer, size: number): Promise<void> {
  const out = createWriteStream(path);
  for (let written = 0; written < size; written += piece.length) {
    if (!out.write(piece.subarray(0, Math.min(piece.length, size - written)))) {
      await once(out, 'drain');
    }
  }
  out.end();
  await once(out, 'close');
}

/**
 * The shell's Chromium flags for bare Chromium on a page of the benchmark's own, in app mode,
 * with a DevTools port (printed on its error output) instead of the pipe.
 */
export function bareChromiumArgs(appUrl: string, profileDir: string): string[] {
  return chromiumArgs({
    appUrl,
    window: MAIN_WINDOW,
    profileDir,
    reachableHosts: [appUrl],
    devtoolsPort: true,
    runningAsRoot: process.getuid?.() === 0,
  }).filter((arg) => arg !== '--remote-debugging-pipe');
}
