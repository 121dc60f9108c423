// Soak benchmark: a shop's month without a restart, compressed. The client (a production bundle,
// the test build's) plays a remembered broadcast for 30 minutes (BENCH_SOAK_MINUTES for a shorter
// trial) on the stand-in's files of 2–5 s, so that plays pile up by the hundred an hour, each
// levelled (the default), with the point screen on its history tab as staff who left it there see
// it (the test build's CLIENT_TEST_HISTORY_TAB) and the rotation refreshed every minute (its
// CLIENT_TEST_REFRESH_MS; the product's stays 300 s). No DevTools client is attached, since one
// alone grows the renderer: the run is set up through files (the token in the session's keyring,
// the remembered broadcast in the per-user data folder, so it resumes without a click), each
// process's memory is read from /proc, and the page's DOM and heap come from the shell's own log
// (a test build prints them, after a collection, through the pipe it drives its window with
// anyway). The plays are read from the client's own play log once it has closed. Bare Chromium
// with the shell's flags, looping one short file on a page of its own for as long beside it, is
// the reference. Prints each process's slopes in MB an hour (least squares over the samples after
// the first tenth), the page's figures, and the ratio last. `npm run bench:soak`.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { build } from '../scripts/build.mjs';
import { shellCommand } from '../scripts/pinnedNode.mjs';
import { WEATHER_OK_POINT } from '../service/fixtures';
import { startService } from '../service/server';
import { signIn } from '../service/testing/harness';
import type { LoggedRequest } from '../service/testing/requestLog';
import { APP_FOLDER_NAME } from '../src/shell/appIdentity';
import { createTokenStore } from '../src/shell/bridge';
import { findChromium } from '../src/shell/chromium/findChromium';
import {
  HEAP_SNAPSHOTS_LINE,
  PAGE_MEMORY_LINE,
  TEST_HEAP_SNAPSHOTS_SETTING,
  TEST_MEMORY_LOG_SETTING,
  type HeapSnapshots,
  type PageMemory,
} from '../src/shell/chromium/testMemoryLog';
import { LOG_FILE } from '../src/shell/playlog/playLog';
import { TEST_DEVTOOLS_SETTING } from '../src/shell/testHook';
import { hostsEnv } from '../testing/shell';
import { readHeap, survivors } from '../testing/heapSnapshot';
import {
  bareChromiumArgs,
  benchBuildDir,
  kindOf,
  memoryOfProcess,
  rememberedBroadcast,
  runInSessionIfNeeded,
  stopChild,
  treeOf,
} from './support';

await runInSessionIfNeeded();

const MINUTES = Number(process.env.BENCH_SOAK_MINUTES) || 30;
/**
 * A folder for heap snapshots of the page and the shell, taken after the figures (they stop the
 * page while they are written): what was made and kept between two of them, minutes apart.
 */
const SNAPSHOTS_DIR = process.env.BENCH_SOAK_SNAPSHOTS || null;
const SNAPSHOT_GAP_MS = 3 * 60_000;
const RUN_MS = MINUTES * 60_000;
const REFRESH_MS = 60_000;
/** About a hundred samples a run, at most one each 10 s. */
const SAMPLE_MS = Math.max(10_000, Math.round(RUN_MS / 100));
const AIM_MB_PER_HOUR = 5;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const HOUR = 3_600_000;
/** A point on the stream of short files. */
const POINT = WEATHER_OK_POINT;
/** The history's size at which the page's figures are shown, a screenful and ten of them. */
const PLAYS_SHOWN = [30, 300];

/** Proportional and private memory of a process, in MB, or null once it has ended. */
function memoryOf(pid: number): { pss: number; uss: number; anon: number } | null {
  if (!existsSync(`/proc/${pid}`)) return null;
  const { pss, uss, anon } = memoryOfProcess(pid);
  return { pss: pss / 1024, uss: uss / 1024, anon: anon / 1024 };
}

/** Least-squares slope of (ms, value) points, per hour. */
function slopePerHour(points: [number, number][]): number {
  const n = points.length;
  if (n < 2) return NaN;
  const mx = points.reduce((s, [x]) => s + x, 0) / n;
  const my = points.reduce((s, [, y]) => s + y, 0) / n;
  let num = 0;
  let den = 0;
  for (const [x, y] of points) {
    num += (x - mx) * (y - my);
    den += (x - mx) ** 2;
  }
  return den === 0 ? NaN : (num / den) * HOUR;
}

/** The samples of one process of one run. */
interface Series {
  kind: string;
  pid: number;
  points: { at: number; pss: number; uss: number; anon: number }[];
}

function sampleTree(root: number, into: Map<number, Series>, at: number): void {
  for (const p of treeOf(root)) {
    if (p.cmdline.length === 0) continue;
    const memory = memoryOf(p.pid);
    if (!memory) continue;
    const series = into.get(p.pid) ?? { kind: kindOf(p.cmdline), pid: p.pid, points: [] };
    series.points.push({ at, ...memory });
    into.set(p.pid, series);
  }
}

interface Play {
  how: string | null;
  endedAt: number;
}

/** The plays in a closed client's play log. */
function playsOf(path: string): Play[] {
  const log = new Database(path, { readonly: true, fileMustExist: true });
  try {
    return log.prepare('SELECT how, ended_at AS endedAt FROM plays ORDER BY id').all() as Play[];
  } finally {
    log.close();
  }
}

/** The first tenth of the run (a minute at least, half of a short trial at most) warms up. */
const WARM_UP_MS = Math.min(RUN_MS / 2, Math.max(RUN_MS / 10, 60_000));
const afterWarmUp = <T extends { at: number }>(points: T[], start: number) =>
  points.filter((p) => p.at >= start + WARM_UP_MS);

/**
 * Prints one run's processes and gives its largest slope and their sum, of anonymous memory: PSS
 * moves whenever another process maps the same pages (the other browser here), private memory
 * when the last other process that mapped a file's pages ends (another shell on the same Node
 * binary), anonymous memory with what the process itself holds.
 */
function report(title: string, runs: Map<number, Series>, start: number) {
  console.log(
    `${title}: MB (PSS, private, anonymous) at the first and last sample, slopes in MB/h`,
  );
  let largest = -Infinity;
  let sum = 0;
  const rows = [...runs.values()].sort((a, b) => a.kind.localeCompare(b.kind) || a.pid - b.pid);
  for (const { kind, pid, points } of rows) {
    const kept = afterWarmUp(points, start);
    const pss = slopePerHour(kept.map((p) => [p.at, p.pss]));
    const uss = slopePerHour(kept.map((p) => [p.at, p.uss]));
    const anon = slopePerHour(kept.map((p) => [p.at, p.anon]));
    const first = points[0];
    const last = points.at(-1)!;
    const lived = kept.length >= 3;
    if (lived) {
      largest = Math.max(largest, anon);
      sum += anon;
    }
    console.log(
      `  ${`${kind} (${pid})`.padEnd(34)} ${first.pss.toFixed(1).padStart(7)} -> ` +
        `${last.pss.toFixed(1).padStart(7)}  private ${first.uss.toFixed(1).padStart(7)} -> ` +
        `${last.uss.toFixed(1).padStart(7)}  slope ${lived ? pss.toFixed(2).padStart(7) : '      -'}` +
        ` (private ${lived ? uss.toFixed(2) : '-'})  anonymous ${first.anon.toFixed(1)} -> ` +
        `${last.anon.toFixed(1)} slope ${lived ? anon.toFixed(2) : '-'}` +
        `${lived ? '' : ', lived too short to tell'}`,
    );
  }
  return { largest, sum };
}

/** Snapshots of the shell's page and of the shell itself, as the shell writes them. */
function snapshotsOf(shell: ChildProcess, waiting: ((written: HeapSnapshots) => void)[]) {
  return new Promise<HeapSnapshots>((resolve, reject) => {
    // A shell that ended writes none: the run goes on to its plays without them.
    const ended = () =>
      reject(new Error(`the shell ended (${shell.exitCode ?? shell.signalCode})`));
    if (shell.exitCode !== null || shell.signalCode !== null) return ended();
    shell.once('exit', ended);
    waiting.push((written) => {
      shell.off('exit', ended);
      resolve(written);
    });
    shell.kill('SIGUSR2');
  });
}

/** Two pairs of snapshots minutes apart, and what was made and kept between them. */
async function lookAtGrowthOf(shell: ChildProcess, waiting: ((w: HeapSnapshots) => void)[]) {
  const first = await snapshotsOf(shell, waiting);
  await sleep(SNAPSHOT_GAP_MS);
  const second = await snapshotsOf(shell, waiting);
  for (const side of ['page', 'shell'] as const) {
    const [a, b] = [first[side], second[side]];
    if (typeof a !== 'string' || typeof b !== 'string') {
      console.log(`${side}: no snapshots (${JSON.stringify([a, b])})`);
      continue;
    }
    console.log(`${side}: made and kept in ${SNAPSHOT_GAP_MS / 60_000} min after the figures`);
    for (const { what, count, bytes, heldBy } of survivors(readHeap(a), readHeap(b))) {
      console.log(
        `  ${(bytes / 1024).toFixed(1).padStart(8)} KB ${String(count).padStart(6)}  ${what}`,
      );
      console.log(`      held: ${heldBy}`);
    }
  }
}

const found = findChromium(process.env);
if ('problem' in found) {
  console.error(found.problem);
  process.exit(1);
}

const work = await mkdtemp(join(tmpdir(), 'bench-soak-'));
const service = await startService({
  dataDir: join(work, 'service'),
  apiPort: 0,
  downloadPort: 0,
  testControls: true,
});
let shell: ChildProcess | null = null;
let bare: ChildProcess | null = null;
let bareServer: http.Server | null = null;
try {
  const buildDir = await build({
    out: benchBuildDir('soak'),
    env: {
      CLIENT_TEST_HOOKS: '1',
      CLIENT_TEST_REFRESH_MS: String(REFRESH_MS),
      CLIENT_TEST_HISTORY_TAB: '1',
    },
  });
  const hosts = { api: service.apiUrl, media: service.mediaUrl, download: service.downloadUrl };

  // A per-user folder as a broadcasting client leaves it, and its token in the keyring.
  const configHome = await rememberedBroadcast(join(work, 'config'), service.mediaDir, POINT);
  let remembered = true;
  await createTokenStore(() => (remembered = false)).set(await signIn(service));
  if (!remembered) throw new Error('no credential store answers: the token cannot be stored');

  // The reference: one short file of the same rotation, looped by an audio element that plays
  // without a click (the shell's autoplay switch).
  const short = (await readdir(service.mediaDir)).find((name) => name.endsWith('.mp3'));
  if (!short) throw new Error('the stand-in has no media files');
  const mp3 = readFileSync(join(service.mediaDir, short));
  bareServer = http.createServer((req, res) => {
    if (req.url === '/track.mp3') {
      res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': mp3.length });
      res.end(mp3);
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><title>bare</title><audio src="/track.mp3" autoplay loop></audio>');
  });
  await new Promise<void>((resolve) => bareServer!.listen(0, '127.0.0.1', resolve));
  const bareUrl = `http://127.0.0.1:${(bareServer.address() as AddressInfo).port}/`;

  const env: NodeJS.ProcessEnv = {
    ...process.env,
    XDG_CONFIG_HOME: configHome,
    XDG_CACHE_HOME: join(configHome, '.cache'),
    ...hostsEnv(hosts),
    CLIENT_PLAYER: '1',
    [TEST_MEMORY_LOG_SETTING]: String(SAMPLE_MS),
  };
  delete env[TEST_DEVTOOLS_SETTING];
  if (SNAPSHOTS_DIR) {
    // Made by the user the client runs as, who must be able to write in it.
    await mkdir(SNAPSHOTS_DIR, { recursive: true });
    env[TEST_HEAP_SNAPSHOTS_SETTING] = SNAPSHOTS_DIR;
  }
  const pages: PageMemory[] = [];
  const snapshotsTaken: ((written: HeapSnapshots) => void)[] = [];
  let output = '';
  const [node, args] = shellCommand(buildDir);
  shell = spawn(node, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  shell.stderr?.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  let pending = '';
  shell.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
    output += chunk;
    pending += chunk;
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) {
      if (line.startsWith(PAGE_MEMORY_LINE)) {
        pages.push(JSON.parse(line.slice(PAGE_MEMORY_LINE.length)) as PageMemory);
      } else if (line.startsWith(HEAP_SNAPSHOTS_LINE)) {
        snapshotsTaken.shift()?.(JSON.parse(line.slice(HEAP_SNAPSHOTS_LINE.length)));
      }
    }
  });
  bare = spawn(found.path, bareChromiumArgs(bareUrl, join(work, 'bare-profile')), {
    stdio: 'ignore',
  });

  console.log(
    `soak: ${MINUTES} min of a resumed broadcast (point ${POINT.id}, files of 2–5 s, levelled), ` +
      `the history tab on screen, the rotation refreshed every ${REFRESH_MS / 1000} s, sampled ` +
      `every ${SAMPLE_MS / 1000} s; no DevTools client`,
  );
  const start = Date.now();
  const shellRuns = new Map<number, Series>();
  const bareRuns = new Map<number, Series>();
  for (let at = start; at - start < RUN_MS; at = Date.now()) {
    if (shell.exitCode !== null) throw new Error(`the shell ended early:\n${output}`);
    sampleTree(shell.pid!, shellRuns, at);
    sampleTree(bare.pid!, bareRuns, at);
    await sleep(Math.min(SAMPLE_MS, start + RUN_MS - Date.now()));
  }
  sampleTree(shell.pid!, shellRuns, Date.now());
  sampleTree(bare.pid!, bareRuns, Date.now());
  const measuredUntil = Date.now();
  // The processes' figures first: the snapshots stop the page and may fail.
  const client = report('the client', shellRuns, start);
  const reference = report('bare Chromium', bareRuns, start);
  if (SNAPSHOTS_DIR) {
    await lookAtGrowthOf(shell, snapshotsTaken).catch((error: unknown) =>
      console.log(`no snapshots: ${String(error)}`),
    );
  }

  const requests = (await (
    await fetch(`${service.apiUrl}/__test/requests?kind=graphql`)
  ).json()) as LoggedRequest[];
  const refreshes = requests.filter((r) => JSON.stringify(r.body ?? '').includes('rotations('));
  const media = ((await (await fetch(`${service.apiUrl}/__test/requests?kind=media`)).json()) as [])
    .length;
  console.log(`rotation answers fetched: ${refreshes.length}; media files fetched: ${media}`);

  // The play log is the client's own account of what played; it is read once the client closed.
  await stopChild(shell);
  const plays = playsOf(join(configHome, APP_FOLDER_NAME, LOG_FILE));
  const ended = plays.filter((p) => p.how === 'ended').map((p) => p.endedAt);
  const measured = ended.filter((end) => end <= measuredUntil).length;
  const otherwise = plays.filter((p) => p.how !== 'ended').map((p) => p.how ?? 'on air');
  console.log(
    `plays: ${measured} played to their end (${((measured / RUN_MS) * HOUR).toFixed(0)} an ` +
      `hour), ${otherwise.length} ended otherwise (${otherwise.join(', ') || 'none'})`,
  );
  const playedBy = (at: number) => ended.filter((end) => end <= at).length;

  const measuredPages = pages.filter((p) => p.at <= measuredUntil);
  const kept = afterWarmUp(measuredPages, start);
  if (kept.length >= 2) {
    const [first, last] = [measuredPages[0], kept.at(-1)!];
    const perHour = (pick: (p: PageMemory) => number) =>
      slopePerHour(kept.map((p) => [p.at, pick(p)])).toFixed(1);
    const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(1);
    console.log(
      `the page, after a collection: DOM nodes ${first.nodes} -> ${last.nodes} ` +
        `(${perHour((p) => p.nodes)}/h), listeners ${first.listeners} -> ${last.listeners} ` +
        `(${perHour((p) => p.listeners)}/h), documents ${last.documents}, JS heap ` +
        `${mb(first.heapUsed)} -> ${mb(last.heapUsed)} MB ` +
        `(${perHour((p) => p.heapUsed / 2 ** 20)} MB/h), ${measuredPages.length} samples`,
    );
    const from = kept[0];
    const between = playedBy(last.at) - playedBy(from.at);
    if (between > 0) {
      console.log(
        `  a play after the warm-up (${between} of them): DOM nodes ` +
          `${((last.nodes - from.nodes) / between).toFixed(2)}, listeners ` +
          `${((last.listeners - from.listeners) / between).toFixed(2)}, JS heap ` +
          `${((last.heapUsed - from.heapUsed) / between / 1024).toFixed(2)} KB`,
      );
    }
    for (const count of PLAYS_SHOWN) {
      const page = measuredPages.find((p) => playedBy(p.at) >= count);
      if (!page) continue;
      console.log(
        `  at ${playedBy(page.at)} plays in the history: DOM nodes ${page.nodes}, listeners ` +
          `${page.listeners}, JS heap ${mb(page.heapUsed)} MB`,
      );
    }
  } else {
    console.log(`the page: too few samples (${pages.length}) to tell`);
  }
  const playing = [...shellRuns.values()].some((s) => s.kind === 'utility AudioService');
  console.log(`the client's audio service ran: ${playing ? 'yes' : 'no (nothing played)'}`);
  const aim = client.largest < AIM_MB_PER_HOUR ? 'met' : 'missed';
  console.log(
    `aim: under ${AIM_MB_PER_HOUR} MB/h of anonymous memory for every process: ${aim} (largest ` +
      `${client.largest.toFixed(2)} MB/h; bare Chromium's largest ${reference.largest.toFixed(2)})`,
  );
  // Growth near nothing on both sides would make a ratio of noise: each side counts 1 MB/h at least.
  const floor = (x: number) => Math.max(1, x);
  console.log(
    `ratio (summed anonymous slopes, client / bare Chromium, each at least 1 MB/h): ` +
      `${(floor(client.sum) / floor(reference.sum)).toFixed(2)}`,
  );
} finally {
  if (shell) await stopChild(shell);
  if (bare) await stopChild(bare);
  bareServer?.close();
  bareServer?.closeAllConnections();
  await service.close();
  await rm(work, { recursive: true, force: true, maxRetries: 5 });
}
