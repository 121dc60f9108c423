// The play log over a year of ten-hour days, written through the log itself: its size on disk;
// an export of its last 30 days against the sqlite3 command's own CSV output of the same rows;
// and a play appended to a log of 150,000 rows against the same into an empty log, taken in
// turns. `npm run bench:log`; figures, ratios last.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { PlayStart } from '../src/bridge/contract';
import { addDays, dayOf, dayStart, dayEnd } from '../src/shared/localDay';
import { exportCsv } from '../src/shell/playlog/csvExport';
import { LOG_FILE, openPlayLog, type PlayLog } from '../src/shell/playlog/playLog';
import { median } from './support';

const YEAR_DAYS = 365;
const OPEN_HOUR = 8;
const HOURS = 10;
const BIG_ROWS = 150_000;
const APPENDS = 400;
const EXPORT_DAYS = 30;
const EXPORT_ROUNDS = 25;
const MINUTE = 60_000;
const MB = 1024 * 1024;

const fmt = (n: number, digits = 2) => n.toFixed(digits);
const percentile = (xs: number[], p: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const timed = <T>(work: () => T): [T, number] => {
  const before = process.hrtime.bigint();
  const result = work();
  return [result, Number(process.hrtime.bigint() - before) / 1e6];
};

/** A small deterministic random source, so every run simulates the same year. */
function randomFrom(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const PERFORMERS = ['Ансамбль «Весна»', 'Оркестр Петрова', 'Мария Соколова', 'The Northern Lights'];
const TITLES = ['Утро в городе', 'Летний вечер (инструментал)', 'Дорога домой', 'Кофе с молоком'];

function playOf(n: number, at: number, random: () => number): PlayStart {
  return {
    pointId: 4217,
    pointName: 'Кофейня «Зерно», ул. Ленина, 5',
    entryId: 9_000_000 + n,
    mediafileId: 100_000 + Math.floor(random() * 3000),
    fileName: `${(0xa000000 + n).toString(16)}-${Math.floor(random() * 1e6)}.mp3`,
    performer: PERFORMERS[n % PERFORMERS.length],
    title: `${TITLES[n % TITLES.length]} ${n % 97}`,
    scheduledAt: at,
  };
}

/** A year of days, each opened, played for ten hours with an outage now and then, and stopped. */
function simulateYear(path: string, firstDay: string): { plays: number; changes: number } {
  const random = randomFrom(20260312);
  let clock = dayStart(firstDay);
  let plays = 0;
  let changes = 0;
  for (let d = 0; d < YEAR_DAYS; d++) {
    const day = addDays(firstDay, d);
    clock = dayStart(day) + OPEN_HOUR * 60 * MINUTE;
    const log = openPlayLog({ path, log: () => {}, now: () => clock });
    log.changed({ change: d === 0 ? 'started' : 'resumed', pointId: 4217 });
    changes++;
    const close = clock + HOURS * 60 * MINUTE;
    let previous: number | null = null;
    let outageEnds = 0;
    while (clock < close) {
      previous = log.playStarted(
        playOf(plays, clock, random),
        previous === null ? null : { id: previous, how: 'ended' },
      );
      plays++;
      if (outageEnds === 0 && random() < 0.01) {
        log.changed({ change: 'outage-began', music: 'cache' });
        outageEnds = clock + (5 + random() * 40) * MINUTE;
        changes++;
      }
      clock += (150 + random() * 120) * 1000;
      if (outageEnds > 0 && clock > outageEnds) {
        log.changed({ change: 'outage-ended', music: 'cache' });
        outageEnds = 0;
        changes++;
      }
    }
    if (previous) log.playEnded(previous, 'stopped');
    log.changed({ change: 'stopped', pointId: 4217 });
    changes++;
    // The window closes for the night; the next day is a new start of the program.
    log.endOpen('window-closed');
    log.close();
  }
  return { plays, changes };
}

/** The same rows as the export, as the sqlite3 command writes them itself. */
function referenceQuery(from: number, to: number): string {
  return `SELECT 'p', started_at, ended_at, point_id, point_name, entry_id, mediafile_id, file_name,
      performer, title, scheduled_at, how, NULL AS details, started_at AS t, id
    FROM plays WHERE started_at >= ${from} AND started_at < ${to}
    UNION ALL
    SELECT 'c', at, NULL, point_id, NULL, NULL, NULL, NULL, NULL, NULL, NULL, change,
      coalesce(music, output), at, id
    FROM changes WHERE at >= ${from} AND at < ${to}
    ORDER BY t, 1, id;`;
}

const work = await mkdtemp(join(tmpdir(), 'bench-log-'));
try {
  const yearPath = join(work, 'year', LOG_FILE);
  mkdirSync(join(work, 'year'));
  const firstDay = addDays(dayOf(Date.now()), -YEAR_DAYS);
  const [{ plays, changes }, yearMs] = timed(() => simulateYear(yearPath, firstDay));
  const sizeBytes = statSync(yearPath).size;
  console.log(
    `a simulated year of ${HOURS}-hour days: ${plays} plays and ${changes} changes written ` +
      `one by one in ${fmt(yearMs / 1000, 1)} s`,
  );
  console.log(`the database after the year: ${fmt(sizeBytes / MB, 1)} MB (aim: under 30 MB)`);

  const endOfYear = dayEnd(addDays(firstDay, YEAR_DAYS - 1));
  const [openedYear, openMs] = timed(() =>
    openPlayLog({ path: yearPath, log: () => {}, now: () => endOfYear }),
  );
  openedYear.close();
  console.log(`opening the year's log at a start (its checks and pruning): ${fmt(openMs)} ms`);

  // Export of the last 30 days, against the sqlite3 command; the log is closed while the
  // command runs, since a running program holds its file alone.
  const exportTo = addDays(firstDay, YEAR_DAYS - 1);
  const exportFrom = addDays(exportTo, -(EXPORT_DAYS - 1));
  const folder = join(work, 'exports');
  mkdirSync(folder);
  const ours: number[] = [];
  const reference: number[] = [];
  let rows = 0;
  const sql = referenceQuery(dayStart(exportFrom), dayEnd(exportTo));
  for (let round = 0; round < EXPORT_ROUNDS; round++) {
    const log = openPlayLog({ path: yearPath, log: () => {}, now: () => endOfYear });
    const before = process.hrtime.bigint();
    const written = await exportCsv(log, folder, exportFrom, exportTo, false);
    ours.push(Number(process.hrtime.bigint() - before) / 1e6);
    rows = written.rows;
    log.close();
    rmSync(join(folder, written.name));

    const target = join(folder, 'reference.csv');
    const [result, cliMs] = timed(() =>
      spawnSync('sqlite3', ['-csv', '-separator', ';', yearPath, `.output ${target}`, sql], {
        encoding: 'utf8',
      }),
    );
    if (result.status !== 0) throw new Error(`sqlite3 failed: ${result.stderr}`);
    reference.push(cliMs);
    rmSync(target);
  }
  console.log(
    `export of ${EXPORT_DAYS} days (${rows} rows), written, flushed and named, median: ` +
      `${fmt(median(ours))} ms`,
  );
  console.log(`the sqlite3 command's CSV of the same rows, median: ${fmt(median(reference))} ms`);

  // A log of 150,000 rows: the year's, with its plays copied in until it holds that many.
  const bigPath = join(work, 'big', LOG_FILE);
  mkdirSync(join(work, 'big'));
  copyFileSync(yearPath, bigPath);
  const fill = new Database(bigPath);
  const columns = `point_id, point_name, entry_id, mediafile_id, file_name, performer, title,
    scheduled_at, started_at, ended_at, how, seen_at`;
  for (;;) {
    const count = fill.prepare('SELECT count(*) FROM plays').pluck().get() as number;
    if (count >= BIG_ROWS) break;
    fill
      .prepare(`INSERT INTO plays (${columns}) SELECT ${columns} FROM plays LIMIT ?`)
      .run(BIG_ROWS - count);
  }
  fill.close();
  const emptyPath = join(work, 'empty', LOG_FILE);
  let clock = endOfYear;
  const now = () => clock;
  const big = openPlayLog({ path: bigPath, log: () => {}, now });
  const empty = openPlayLog({ path: emptyPath, log: () => {}, now });
  const random = randomFrom(7);
  const appendTimes = { big: [] as number[], empty: [] as number[] };
  const previous = new Map<PlayLog, number>();
  for (let n = 0; n < APPENDS * 2; n++) {
    // In turns, so a busy moment of the machine falls on both alike.
    const [log, times] = n % 2 === 0 ? [big, appendTimes.big] : [empty, appendTimes.empty];
    const play = playOf(n, clock, random);
    const last = previous.get(log);
    const [id, took] = timed(() => log.playStarted(play, last ? { id: last, how: 'ended' } : null));
    previous.set(log, id);
    times.push(took);
    clock += 3 * MINUTE;
  }
  big.close();
  empty.close();
  const bigMedian = median(appendTimes.big);
  const emptyMedian = median(appendTimes.empty);
  console.log(
    `appending a play (the previous ended in the same step, flushed to disk) at ${BIG_ROWS} rows: ` +
      `median ${fmt(bigMedian, 3)} ms, p99 ${fmt(percentile(appendTimes.big, 99), 3)} ms`,
  );
  console.log(
    `the same into an empty log: median ${fmt(emptyMedian, 3)} ms, ` +
      `p99 ${fmt(percentile(appendTimes.empty, 99), 3)} ms`,
  );
  console.log(
    `ratio, export / sqlite3 command: ${fmt(median(ours) / median(reference))} (aim: at most 1.5)`,
  );
  console.log(
    `ratio, append at ${BIG_ROWS} rows / into an empty log: ${fmt(bigMedian / emptyMedian)} ` +
      '(aim: at most 1.5)',
  );
} finally {
  await rm(work, { recursive: true, force: true });
}
