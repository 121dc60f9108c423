// Power cuts: a shell process that logs while it plays is killed (SIGKILL) fifty times at
// random moments, and started again on the same log each time.
import { spawn } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { build } from 'esbuild';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { PlayRecord } from '../../bridge/contract';
import { dayOf } from '../../shared/localDay';
import { LOG_FILE, openPlayLog } from './playLog';

const KILLS = 50;
const HEARTBEAT_MS = 20;
/** One start, its logging and its kill; the machine may be busy. */
const RUN_TIMEOUT_MS = 20_000;

const here = fileURLToPath(new URL('.', import.meta.url));
const repo = join(here, '../../..');
let work: string;
let child: string;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'velmo-power-cut-'));
  // Bundled once into the repository's cache, where its packages resolve: a start costs what a
  // plain Node start does.
  await mkdir(join(repo, '.cache'), { recursive: true });
  child = join(repo, '.cache', `logging-shell-${process.pid}.mjs`);
  await build({
    entryPoints: [join(here, 'testing/loggingShell.ts')],
    outfile: child,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
});
afterAll(async () => {
  await rm(work, { recursive: true, force: true });
  await rm(child, { force: true });
});

interface Run {
  /** Plays and changes the process said were written, each with when it said so. */
  plays: Map<number, number>;
  changes: Map<number, number>;
  killedAt: number;
}

/** Starts the process, lets it log `rows` answered calls after its first play, then kills it. */
function runAndKill(userData: string, seed: number, rows: number): Promise<Run> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, [child, userData, String(seed), String(HEARTBEAT_MS)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const run: Run = { plays: new Map(), changes: new Map(), killedAt: 0 };
    let stderr = '';
    let seen = 0;
    proc.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const timer = setTimeout(() => {
      proc.kill('SIGKILL');
      reject(new Error(`run ${seed} did not log ${rows} rows in time:\n${stderr}`));
    }, RUN_TIMEOUT_MS);
    createInterface({ input: proc.stdout }).on('line', (line) => {
      const [kind, id] = line.split(' ');
      if (kind === 'play') run.plays.set(Number(id), Date.now());
      else if (kind === 'change') run.changes.set(Number(id), Date.now());
      else return;
      if (run.plays.size > 0) seen++;
      if (seen === rows && run.killedAt === 0) {
        run.killedAt = Date.now();
        proc.kill('SIGKILL');
      }
    });
    proc.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (signal === 'SIGKILL' && run.killedAt > 0) resolve(run);
      else reject(new Error(`run ${seed} ended by itself (${code ?? signal}):\n${stderr}`));
    });
  });
}

/** What the next start finds: the files as the kill left them, opened apart from the original. */
async function checkAsLeft(userData: string, run: Run, seed: number): Promise<void> {
  const copy = join(work, `after-${seed}`);
  await mkdir(copy);
  for (const suffix of ['', '-wal']) {
    await copyFile(join(userData, LOG_FILE + suffix), join(copy, LOG_FILE + suffix)).catch(
      (error: NodeJS.ErrnoException) => {
        if (error.code !== 'ENOENT') throw error;
      },
    );
  }
  const db = new Database(join(copy, LOG_FILE));
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const playIds = new Set(db.prepare('SELECT id FROM plays').pluck().all() as number[]);
    const changeIds = new Set(db.prepare('SELECT point_id FROM changes').pluck().all() as number[]);
    // Everything the process was answered, even just before the kill, is there.
    expect([...run.plays.keys()].filter((id) => !playIds.has(id))).toEqual([]);
    expect([...run.changes.keys()].filter((id) => !changeIds.has(id))).toEqual([]);
  } finally {
    db.close();
  }
  await rm(copy, { recursive: true });
}

it(
  `survives ${KILLS} power cuts: whole, nothing answered lost, each cut one play and one gap`,
  async () => {
    const userData = join(work, 'velmo-client');
    const firstDay = dayOf(Date.now());
    const killedAt: number[] = [];
    // Seeded, so a failing run can be told again: rows to log before the kill, 1 to 40.
    let seed = 20260312;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    for (let kill = 1; kill <= KILLS; kill++) {
      const run = await runAndKill(userData, kill, 1 + (next() % 40));
      killedAt.push(run.killedAt);
      await checkAsLeft(userData, run, kill);
    }

    // The start after the last cut.
    const log = openPlayLog({ path: join(userData, LOG_FILE), log: () => {} });
    const { plays } = log.range(firstDay, dayOf(Date.now()));
    log.close();
    const interrupted = plays.filter((play) => play.how === 'interrupted');
    expect(interrupted).toHaveLength(KILLS);
    expect(plays.filter((play) => play.how === null)).toEqual([]);
    // Each ends at the last moment its run was known to play: before its kill, after its start.
    interrupted.forEach((play, n) => {
      expect(play.endedAt).toBeLessThanOrEqual(killedAt[n]);
      expect(play.endedAt).toBeGreaterThanOrEqual(play.startedAt);
    });
    // A play meets the next where one file followed another; a cut leaves a gap before the next.
    const gaps: PlayRecord[] = [];
    for (let n = 1; n < plays.length; n++) {
      const previous = plays[n - 1];
      if ((previous.endedAt as number) < plays[n].startedAt) gaps.push(previous);
      else expect(previous.endedAt).toBe(plays[n].startedAt);
    }
    // The last cut's gap runs on to now: no play came after it.
    expect([...gaps, plays[plays.length - 1]]).toEqual(interrupted);
  },
  KILLS * RUN_TIMEOUT_MS,
);
