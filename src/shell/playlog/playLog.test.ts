import { writeFile, readdir } from 'node:fs/promises';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { REPORTED_PLAY_ENDS } from '../../shared/playLogTerms';
import { HEARTBEAT_MS, isExportChange, KEEP_DAYS, type PlayLog } from './playLog';
import { logFolder, PLAY, playNumber, type LogFolder } from './testing/logFixtures';

const MINUTE = 60_000;
const DAY = 86_400_000;
// Berlin: the clocks go forward on 29 March 2026 (02:00 → 03:00) and back on 25 October.
const BERLIN = 'Europe/Berlin';
const T0 = Date.parse('2026-03-12T10:00:00+01:00');

let savedTz: string | undefined;
beforeAll(() => {
  savedTz = process.env.TZ;
  process.env.TZ = BERLIN;
});
afterAll(() => {
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

let folder: LogFolder;
let clock: number;
const now = () => clock;

beforeEach(async () => {
  folder = await logFolder();
  clock = T0;
});
afterEach(async () => {
  vi.useRealTimers();
  await folder.remove();
});

const playsOf = (log: PlayLog, day = '2026-03-12') => log.range(day, day).plays;

describe('how a play ends', () => {
  it.each(REPORTED_PLAY_ENDS)('as the page says: %s', (how) => {
    const log = folder.open(now);
    const id = log.playStarted(PLAY);
    clock += 3 * MINUTE;
    log.playEnded(id, how);
    expect(playsOf(log)).toEqual([{ ...PLAY, id, startedAt: T0, endedAt: T0 + 3 * MINUTE, how }]);
  });

  it('as the next begins: the two meet at one moment, and one play is on air throughout', () => {
    const log = folder.open(now);
    const first = log.playStarted(playNumber(1));
    clock += 2 * MINUTE;
    const second = log.playStarted(playNumber(2), { id: first, how: 'file-failed' });
    const [a, b] = playsOf(log);
    expect(a).toMatchObject({ id: first, endedAt: T0 + 2 * MINUTE, how: 'file-failed' });
    expect(b).toMatchObject({ id: second, startedAt: T0 + 2 * MINUTE, endedAt: null, how: null });
  });

  it('keeps the first end it was told: a late or repeated end changes nothing', () => {
    const log = folder.open(now);
    const id = log.playStarted(PLAY);
    clock += MINUTE;
    log.playEnded(id, 'stopped');
    clock += MINUTE;
    log.playEnded(id, 'ended');
    expect(log.endOpen('window-closed')).toBe(0);
    expect(playsOf(log)[0]).toMatchObject({ endedAt: T0 + MINUTE, how: 'stopped' });
  });

  it('when the window closes, every play still on air ends then, and the next start finds none', () => {
    const log = folder.open(now);
    const ended = log.playStarted(playNumber(1));
    log.playEnded(ended, 'ended');
    // A crossfade: two on air at once.
    log.playStarted(playNumber(2));
    log.playStarted(playNumber(3));
    clock += MINUTE;
    expect(log.endOpen('window-closed')).toBe(2);
    log.close();
    clock += DAY / 2;
    const plays = playsOf(folder.open(now));
    expect(plays.map((p) => [p.how, p.endedAt])).toEqual([
      ['ended', T0],
      ['window-closed', T0 + MINUTE],
      ['window-closed', T0 + MINUTE],
    ]);
  });
});

describe('a start after the program stopped without a word', () => {
  it.each([
    // Minutes on air before the end, and where the play is found to have ended.
    ['before the first heartbeat', 0.5, 0],
    ['at a heartbeat', 1, 1],
    ['between heartbeats', 2.5, 2],
    ['ten minutes on', 10, 10],
  ])('ends the play as interrupted at the last heartbeat: %s', (_when, minutes, endedAfter) => {
    vi.useFakeTimers({ now: T0 });
    const log = folder.open(() => Date.now());
    const id = log.playStarted(PLAY);
    vi.advanceTimersByTime(minutes * MINUTE);
    // The process ends here: nothing more reaches the file.
    log.close();
    vi.setSystemTime(T0 + 3 * 60 * MINUTE);
    const after = folder.open(() => Date.now());
    expect(playsOf(after)).toEqual([
      { ...PLAY, id, startedAt: T0, endedAt: T0 + endedAfter * MINUTE, how: 'interrupted' },
    ]);
    expect(folder.lines).toContain("the play log ended 1 play(s) cut short by the last run's end");
  });

  it('writes no heartbeat into a play that has ended', () => {
    vi.useFakeTimers({ now: T0 });
    const log = folder.open(() => Date.now());
    const id = log.playStarted(PLAY);
    vi.advanceTimersByTime(HEARTBEAT_MS / 2);
    log.playEnded(id, 'stopped');
    vi.advanceTimersByTime(5 * HEARTBEAT_MS);
    log.close();
    const [play] = playsOf(folder.open(() => Date.now()));
    expect(play).toMatchObject({ endedAt: T0 + HEARTBEAT_MS / 2, how: 'stopped' });
  });
});

// A second open waits out the busy limit; on a loaded disk each write takes its time too.
describe('at start', { timeout: 20_000 }, () => {
  it(`removes the rows older than ${KEEP_DAYS} days and keeps the younger`, () => {
    const ages = [KEEP_DAYS + 1, KEEP_DAYS - 1, 0];
    for (const age of ages) {
      clock = T0 - age * DAY;
      const log = folder.open(now);
      log.changed({ change: 'started', pointId: 7 });
      log.playEnded(log.playStarted(playNumber(age)), 'ended');
      log.close();
    }
    clock = T0;
    const log = folder.open(now);
    const all = log.range('2025-01-01', '2025-12-31');
    const recent = log.range('2026-01-01', '2026-03-12');
    expect([...all.plays, ...recent.plays].map((p) => p.title)).toEqual([
      `Песня ${KEEP_DAYS - 1}`,
      'Песня 0',
    ]);
    expect(all.changes.length + recent.changes.length).toBe(2);
    expect(log.firstDay()).toBe('2025-02-06');
    expect(folder.lines).toContain(`the play log removed 2 row(s) older than ${KEEP_DAYS} days`);
  });

  it('sets aside a file that is no database and starts a new log', async () => {
    await writeFile(folder.path, 'these are not the bytes of a database, '.repeat(200));
    const log = folder.open(now);
    expect(log.firstDay()).toBeNull();
    log.playStarted(PLAY);
    expect(playsOf(log)).toHaveLength(1);
    const names = await readdir(folder.dir);
    expect(names.filter((name) => name.includes('.unreadable-'))).toHaveLength(1);
    expect(folder.lines.some((line) => line.startsWith('the play log could not be read'))).toBe(
      true,
    );
  });

  it('leaves a log of a newer version alone and logs nothing into it', () => {
    const newer = new Database(folder.path);
    newer.pragma('user_version = 99');
    newer.close();
    const log = folder.open(now);
    expect(() => log.playStarted(PLAY)).toThrow(/newer version/);
    expect(new Database(folder.path).pragma('user_version', { simple: true })).toBe(99);
  });

  it('refuses a second run while one holds the log, which goes on unharmed', () => {
    const first = folder.open(now);
    const id = first.playStarted(PLAY);
    const second = folder.open(now, { heartbeatMs: 10 });
    expect(() => second.playStarted(PLAY)).toThrow(/another run of the program/);
    // Its window closing ends nothing of the first run's.
    expect(second.endOpen('window-closed')).toBe(0);
    clock += MINUTE;
    first.playEnded(id, 'ended');
    expect(playsOf(first)).toEqual([
      { ...PLAY, id, startedAt: T0, endedAt: T0 + MINUTE, how: 'ended' },
    ]);
  });
});

describe('days as the local clock has them', () => {
  const at = (iso: string) => Date.parse(iso);

  it('gives a day the plays on air in it, also one begun the evening before', () => {
    clock = at('2026-03-11T23:58:00+01:00');
    const log = folder.open(now);
    const late = log.playStarted(playNumber(1));
    clock = at('2026-03-12T00:03:00+01:00');
    const early = log.playStarted(playNumber(2), { id: late, how: 'ended' });
    clock = at('2026-03-12T23:59:30+01:00');
    log.playEnded(log.playStarted(playNumber(3), { id: early, how: 'ended' }), 'stopped');
    log.changed({ change: 'stopped', pointId: 7 });

    const day = log.range('2026-03-12', '2026-03-12');
    expect(day.from).toBe(at('2026-03-12T00:00:00+01:00'));
    expect(day.to).toBe(at('2026-03-13T00:00:00+01:00'));
    expect(day.plays.map((p) => p.title)).toEqual(['Песня 1', 'Песня 2', 'Песня 3']);
    expect(log.range('2026-03-11', '2026-03-11').plays.map((p) => p.title)).toEqual(['Песня 1']);
    expect(log.range('2026-03-13', '2026-03-13').plays).toEqual([]);
    expect(day.changes.map((c) => c.change)).toEqual(['stopped']);
  });

  it.each([
    // The day, its length in hours, and two moments in it an hour apart by the wall clock.
    ['2026-03-29', 23, '2026-03-29T01:30:00+01:00', '2026-03-29T03:30:00+02:00'],
    ['2026-10-25', 25, '2026-10-25T02:30:00+02:00', '2026-10-25T02:30:00+01:00'],
  ])('keeps the whole of %s, %s hours long, when the clocks change', (day, hours, a, b) => {
    clock = at(a);
    const log = folder.open(now);
    log.changed({ change: 'outage-began', music: 'cache' });
    clock = at(b);
    log.changed({ change: 'outage-ended', music: 'cache' });
    const range = log.range(day, day);
    expect((range.to - range.from) / (60 * MINUTE)).toBe(hours);
    expect(range.changes.map((c) => c.at)).toEqual([at(a), at(b)]);
  });

  it('says in what state a day began: the last change of each kind before it', () => {
    clock = at('2026-03-10T09:00:00+01:00');
    const log = folder.open(now);
    log.changed({ change: 'output', output: 'Колонки у кассы' });
    clock += MINUTE;
    log.changed({ change: 'started', pointId: 7 });
    clock += MINUTE;
    log.changed({ change: 'outage-began', music: 'cache' });
    clock += MINUTE;
    log.changed({ change: 'outage-ended', music: 'cache' });
    clock = at('2026-03-11T22:00:00+01:00');
    log.changed({ change: 'stopped', pointId: 7 });
    clock = at('2026-03-12T08:00:00+01:00');
    log.changed({ change: 'resumed', pointId: 7 });
    const day = log.range('2026-03-12', '2026-03-12');
    expect(day.before.map((c) => [c.change, c.output ?? c.music])).toEqual([
      ['output', 'Колонки у кассы'],
      ['outage-ended', 'cache'],
      ['stopped', null],
    ]);
    expect(day.changes.map((c) => c.change)).toEqual(['resumed']);
  });
});

// Thousands of writes, each on the disk before it is answered: seconds on a loaded disk.
describe('an export’s rows', { timeout: 60_000 }, () => {
  it('come by time, plays and changes merged, over many pages, each once', () => {
    const log = folder.open(now);
    const count = 2500;
    let previous: number | null = null;
    for (let n = 0; n < count; n++) {
      if (n % 100 === 0) log.changed({ change: 'outage-began', music: 'silent' });
      const id = log.playStarted(playNumber(n), previous ? { id: previous, how: 'ended' } : null);
      previous = id;
      clock += 1000;
    }
    const rows = [...log.exportRows(T0, T0 + count * 1000)].flat();
    expect(rows).toHaveLength(count + count / 100);
    const times = rows.map((row) => row[0]);
    expect(times).toEqual([...times].sort((x, y) => x - y));
    // At one moment, the change comes before the play it preceded.
    expect(rows.slice(0, 2).map((row) => (isExportChange(row) ? row[2] : row[8]))).toEqual([
      'outage-began',
      'Песня 0',
    ]);
    const ids = rows.map((row) => `${isExportChange(row) ? 'c' : 'p'}${row[row.length - 1]}`);
    expect(new Set(ids).size).toBe(rows.length);
  });
});
