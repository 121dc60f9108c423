// What every benchmark shares: a session to run in, a line of a child's output, the median of its
// samples, a process's memory and large test files.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createWriteStream, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { copyFile, mkdir, readdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { giveTo, readyProjectFor, runUser } from '../scripts/runUser.mjs';
import { needsSessionBus, needsVirtualDisplay, runInSession } from '../scripts/session.mjs';
import { chromiumArgs } from '../src/shell/chromium/launchOptions';
import { APP_FOLDER_NAME, MEDIA_FOLDER_NAME } from '../src/shell/appIdentity';
import { RECORD_FILE } from '../src/shell/broadcast/broadcastFiles';
import { MAIN_WINDOW } from '../src/shell/lifecycle';

/** Where benchmarks build and stage, kept between runs; the run user's own when root. */
const BENCH_CACHE = join('.cache', 'bench');

/** A benchmark's own build folder, for `build({ out })` and packages. */
export function benchBuildDir(name: string): string {
  return join(BENCH_CACHE, name);
}

/**
 * Chromium needs a display and the shell a credential store, and neither runs as root as a user
 * runs them: runs this benchmark again inside a session, as the run user when this is root
 * (everything it starts, its references included, then runs as that user), and exits with its
 * code. Returns only when already there.
 */
export async function runInSessionIfNeeded(): Promise<void> {
  const env = process.env;
  const user = runUser();
  if (!user && (env.BENCH_IN_SESSION || (!needsVirtualDisplay(env) && !needsSessionBus(env)))) {
    return;
  }
  if (user) {
    readyProjectFor(user, resolve('.'));
    mkdirSync(BENCH_CACHE, { recursive: true });
    giveTo(user, BENCH_CACHE);
  }
  // Root's own session would refuse the user: the user gets one of its own.
  const inherited = { ...env };
  if (user) for (const name of ['DISPLAY', 'WAYLAND_DISPLAY']) delete inherited[name];
  const code = await runInSession(
    process.execPath,
    [...process.execArgv, ...process.argv.slice(1)],
    { env: { ...inherited, BENCH_IN_SESSION: '1' }, quiet: true, user },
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

/**
 * The moments (epoch ms) the X server maps a top-level window, as `xev` reports them on the
 * display of this session (x11-utils), for a waterfall of starts. Stop it at the end.
 */
export function watchWindowMaps(): { firstAfter(epochMs: number): number | null; stop(): void } {
  const maps: number[] = [];
  const xev = spawn('xev', ['-root', '-event', 'substructure'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  xev.stdout.setEncoding('utf8').on('data', (chunk: string) => {
    const at = performance.timeOrigin + performance.now();
    for (const line of chunk.split('\n')) if (line.startsWith('MapNotify event')) maps.push(at);
  });
  return {
    firstAfter: (epochMs) => maps.find((at) => at >= epochMs) ?? null,
    stop: () => void xev.kill(),
  };
}

/** Every process in /proc with its parent and command line. */
export function processTable(): { pid: number; ppid: number; cmdline: string[] }[] {
  const table = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      let cmdline = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0').filter(Boolean);
      // Chromium's child processes rewrite their title into one space-separated text.
      if (cmdline.length === 1) cmdline = cmdline[0].split(' ');
      table.push({ pid: Number(name), ppid, cmdline });
    } catch {
      // Ended meanwhile.
    }
  }
  return table;
}

/** A process and all its descendants. */
export function treeOf(root: number) {
  const table = processTable();
  const inTree = new Set([root]);
  for (let grew = true; grew;) {
    grew = false;
    for (const p of table) {
      if (!inTree.has(p.pid) && inTree.has(p.ppid)) {
        inTree.add(p.pid);
        grew = true;
      }
    }
  }
  return table.filter((p) => inTree.has(p.pid));
}

/**
 * PSS (shared pages split among the processes that map them, so it moves with whatever else runs
 * Chromium on this computer), the private memory (USS), which moves less, and the anonymous
 * memory (heaps, buffers, the DOM), which no other process moves, in kB: a file's pages count as
 * private once the last other process that mapped them has ended (another shell on the same
 * Node), and as shared again when one maps them.
 */
export function memoryOfProcess(pid: number): { pss: number; uss: number; anon: number } {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const field = (name: string) =>
      Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0);
    return {
      pss: field('Pss'),
      uss: field('Private_Clean') + field('Private_Dirty'),
      anon: field('Anonymous'),
    };
  } catch {
    return { pss: 0, uss: 0, anon: 0 };
  }
}

/** What a Chromium process is, from its command line. */
export function kindOf(cmdline: string[]): string {
  const type = cmdline.find((a) => a.startsWith('--type='))?.slice(7);
  if (!type) return cmdline[0]?.endsWith('node') ? 'shell (Node)' : 'browser';
  const sub = cmdline.find((a) => a.startsWith('--utility-sub-type='))?.slice(19);
  if (type === 'renderer' && cmdline.includes('--extension-process')) return 'renderer (extension)';
  return sub ? `utility ${sub.split('.').slice(-1)[0]}` : type;
}

/**
 * A per-user folder as a broadcasting client leaves it: the record of `point` broadcasting, and
 * the stand-in's files in the media cache. Gives the folder to pass as XDG_CONFIG_HOME.
 */
export async function rememberedBroadcast(
  configHome: string,
  mediaDir: string,
  point: { id: number; linkName: string },
): Promise<string> {
  const userData = join(configHome, APP_FOLDER_NAME);
  const music = join(userData, MEDIA_FOLDER_NAME);
  await mkdir(music, { recursive: true });
  for (const name of await readdir(mediaDir)) {
    await copyFile(join(mediaDir, name), join(music, name));
  }
  const record = { pointId: point.id, linkName: point.linkName, broadcasting: true, volume: 40 };
  await writeFile(
    join(userData, RECORD_FILE),
    JSON.stringify({ kind: 'velmo-broadcast', version: 1, record }),
  );
  return configHome;
}
