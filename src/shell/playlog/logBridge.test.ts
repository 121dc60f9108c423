import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { parse } from 'csv-parse/sync';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { failureOf } from '../bridge/testing/testBridge';
import type { BridgeHandlers } from '../bridge/types';
import { CSV_HEADER } from './csvExport';
import type { PlayLog } from './playLog';
import { logFolder, logHandlers, PLAY, playNumber, type LogFolder } from './testing/logFixtures';

const MINUTE = 60_000;
const at = (iso: string) => Date.parse(iso);

let savedTz: string | undefined;
beforeAll(() => {
  savedTz = process.env.TZ;
  process.env.TZ = 'Europe/Berlin';
});
afterAll(() => {
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

// The log's folder stands for the home folder the folder rule sees; the per-user data folder
// and the export's folder are inside it.
let folder: LogFolder;
let clock: number;
let log: PlayLog;
let bridge: BridgeHandlers;
let documents: string;

beforeEach(async () => {
  folder = await logFolder();
  clock = at('2026-03-12T10:00:00+01:00');
  log = folder.open(() => clock);
  const home = folder.dir;
  documents = join(home, 'Документы');
  await mkdir(documents);
  bridge = logHandlers(join(home, '.config', 'velmo-client'), home, log);
});
afterEach(() => folder.remove());

describe('what the page may not tell the log or ask of it', () => {
  const play = (change: Record<string, unknown>) => ({ ...PLAY, ...change });
  const { title: _title, ...withoutTitle } = PLAY;
  /** Stands for the export's folder, which is made for each test. */
  const DOCS = Symbol('documents');
  it.each([
    ['log.playStarted', 'no play', []],
    ['log.playStarted', 'a field it does not keep', [play({ extra: 1 })]],
    ['log.playStarted', 'a field left out', [withoutTitle]],
    ['log.playStarted', 'point 0', [play({ pointId: 0 })]],
    ['log.playStarted', 'a point id as text', [play({ pointId: '7' })]],
    ['log.playStarted', 'a fractional entry id', [play({ entryId: 1.5 })]],
    ['log.playStarted', 'an over-long title', [play({ title: 'я'.repeat(1001) })]],
    ['log.playStarted', 'a NUL in a text', [play({ performer: 'a\0b' })]],
    ['log.playStarted', 'a time before the epoch', [play({ scheduledAt: -1 })]],
    ['log.playStarted', 'a time as text', [play({ scheduledAt: '2026-03-12T10:00:00Z' })]],
    ['log.playStarted', 'an end only the shell knows', [PLAY, { id: 1, how: 'interrupted' }]],
    ['log.playStarted', 'a previous play without an end', [PLAY, { id: 1 }]],
    ['log.playStarted', 'one argument too many', [PLAY, null, 3]],
    ['log.playEnded', 'an end only the shell knows', [1, 'interrupted']],
    ['log.playEnded', 'an end it does not know', [1, 'paused']],
    ['log.playEnded', 'play 0', [0, 'ended']],
    ['log.playEnded', 'an id as text', ['1', 'ended']],
    ['log.playEnded', 'no end', [1]],
    ['log.changed', 'a change it does not know', [{ change: 'paused' }]],
    ['log.changed', 'music of a start', [{ change: 'started', music: 'cache' }]],
    ['log.changed', 'music it does not know', [{ change: 'outage-began', music: 'loud' }]],
    ['log.changed', 'an output without a name', [{ change: 'output' }]],
    ['log.changed', 'an output of a stop', [{ change: 'stopped', output: 'Колонки' }]],
    ['log.changed', 'a negative point', [{ change: 'started', pointId: -7 }]],
    ['log.changed', 'a time of its own', [{ change: 'started', at: 0 }]],
    ['log.range', 'a day that is none', ['2026-02-30', '2026-03-01']],
    ['log.range', 'a day without its zeros', ['2026-3-1', '2026-03-01']],
    ['log.range', 'a range backwards', ['2026-03-02', '2026-03-01']],
    ['log.range', 'more than a year', ['2025-01-01', '2026-01-02']],
    ['log.range', 'moments for days', [1_773_309_600_000, 1_773_309_600_000]],
    ['log.range', 'one day only', ['2026-03-01']],
    ['log.firstDay', 'an argument', [1]],
    ['log.exportCsv', 'replace as text', [DOCS, '2026-03-01', '2026-03-01', 'yes']],
    ['log.exportCsv', 'more than a year', [DOCS, '2025-01-01', '2026-01-02']],
  ] as const)('%s: %s', async (op, _what, args) => {
    const given = (args as readonly unknown[]).map((arg) => (arg === DOCS ? documents : arg));
    expect(await failureOf(bridge[op](given))).toBe('bad-argument');
    expect(log.firstDay()).toBeNull();
    expect(await readdir(documents)).toEqual([]);
  });

  it('takes a range of a whole leap year', async () => {
    const range = await bridge['log.range'](['2028-01-01', '2028-12-31']);
    expect(range.to - range.from).toBe(366 * 24 * 60 * MINUTE);
  });
});

async function fill(): Promise<void> {
  // The evening before, then a day across the clocks going forward, with text that needs
  // quoting and a title that would be a formula.
  clock = at('2026-03-28T23:58:00+01:00');
  const late = await bridge['log.playStarted']([playNumber(1)]);
  clock = at('2026-03-29T00:02:00+01:00');
  await bridge['log.changed']([{ change: 'outage-began', music: 'cache' }]);
  clock = at('2026-03-29T01:59:30+01:00');
  const formula = { ...playNumber(2), title: '=HYPERLINK("http://x.test";"нажми")' };
  const second = await bridge['log.playStarted']([formula, { id: late, how: 'ended' }]);
  clock = at('2026-03-29T03:00:10+02:00');
  const lines = { ...playNumber(3), performer: 'Первая строка\nвторая', pointName: 'Точка; №1' };
  await bridge['log.playStarted']([lines, { id: second, how: 'file-failed' }]);
  clock += MINUTE;
  await bridge['log.changed']([{ change: 'output', output: 'Колонки у кассы' }]);
  clock += MINUTE;
  await bridge['log.changed']([{ change: 'output', output: '' }]);
}

/** A change's row: its kind, its time, nothing of a play, what changed and its details. */
const changeRow = (at: string, what: string, details: string) => [
  'состояние',
  at,
  ...Array<string>(9).fill(''),
  what,
  details,
];

const readCsv = async (name: string) => {
  const bytes = await readFile(join(documents, name));
  return { bytes, rows: parse(bytes, { delimiter: ';', bom: true }) as string[][] };
};

describe('the export', () => {
  it('writes the days as CSV a spreadsheet reads: BOM, ";", local times with offsets', async () => {
    await fill();
    const written = await bridge['log.exportCsv']([documents, '2026-03-29', '2026-03-29']);
    expect(written).toEqual({ name: 'журнал-2026-03-29.csv', rows: 5 });
    const { bytes, rows } = await readCsv(written.name);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes.toString('utf8')).toContain('\r\n');
    expect(rows).toEqual([
      CSV_HEADER,
      changeRow('2026-03-29T00:02:00+01:00', 'нет связи', 'играла музыка из кэша'),
      [
        'эфир',
        '2026-03-29T01:59:30+01:00',
        '2026-03-29T03:00:10+02:00',
        '7',
        'Кофейня «Зерно», Ленина 5',
        '1002',
        '502',
        'track-502.mp3',
        'Ансамбль; «Весна»',
        `'=HYPERLINK("http://x.test";"нажми")`,
        '2026-03-12T11:00:00+01:00',
        'файл не воспроизвёлся',
        '',
      ],
      [
        'эфир',
        '2026-03-29T03:00:10+02:00',
        '',
        '7',
        'Точка; №1',
        '1003',
        '503',
        'track-503.mp3',
        'Первая строка\nвторая',
        'Песня 3',
        '2026-03-12T11:00:00+01:00',
        'в эфире',
        '',
      ],
      changeRow('2026-03-29T03:01:10+02:00', 'вывод звука', 'Колонки у кассы'),
      changeRow('2026-03-29T03:02:10+02:00', 'вывод звука', 'выход системы по умолчанию'),
    ]);
    // The play begun the evening before belongs to that day's file.
    const before = await bridge['log.exportCsv']([documents, '2026-03-28', '2026-03-28']);
    expect((await readCsv(before.name)).rows.map((row) => row[1])).toEqual([
      'Начало',
      '2026-03-28T23:58:00+01:00',
    ]);
  });

  it('leaves a file of that name as it is until the user agrees to replace it', async () => {
    await fill();
    const name = 'журнал-2026-03-28-2026-03-29.csv';
    await writeFile(join(documents, name), 'the owner’s own notes');
    const range = [documents, '2026-03-28', '2026-03-29'];
    expect(await failureOf(bridge['log.exportCsv'](range))).toBe('file-exists');
    expect(await readFile(join(documents, name), 'utf8')).toBe('the owner’s own notes');
    expect(await bridge['log.exportCsv']([...range, true])).toEqual({ name, rows: 6 });
    expect((await readCsv(name)).rows).toHaveLength(7);
    // No temporary file is left behind either way.
    expect(await readdir(documents)).toEqual([name]);
  });

  it('writes an empty range as the header alone', async () => {
    const written = await bridge['log.exportCsv']([documents, '2026-01-01', '2026-01-31']);
    expect(written.rows).toBe(0);
    expect((await readCsv(written.name)).rows).toEqual([CSV_HEADER]);
  });

  it.each([
    ['given as a relative path', () => 'Документы', 'folder-relative'],
    ['outside the home folder', () => '/etc', 'folder-outside'],
    ['hidden', () => join(folder.dir, '.cache'), 'folder-hidden'],
    ['the settings folder', () => join(folder.dir, '.config'), 'folder-config'],
    ['missing', () => join(documents, 'нет такой'), 'folder-missing'],
  ])('refuses a folder %s', async (_what, target, code) => {
    await fill();
    expect(await failureOf(bridge['log.exportCsv']([target(), '2026-03-29', '2026-03-29']))).toBe(
      code,
    );
  });
});
