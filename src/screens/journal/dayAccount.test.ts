import { describe, expect, it } from 'vitest';
import { dayAccount, lengthText } from './dayAccount';
import { chain, change, clock, dayRange, inTimeZone, play } from './testing/logRows';

// The clocks go forward in Berlin on 29 March 2026; the other days here are plain ones.
inTimeZone('Europe/Berlin');

const DAY = '2026-03-12';
const at = (time: string, day = DAY) => clock(day, time);
/** The first moment after the day (read once the zone is set). */
const endOfDay = () => at('23:59:59') + 1000;
const lines = (account: ReturnType<typeof dayAccount>) =>
  account.lines.map((line) => `${line.text} · ${line.length}`);

describe('a day’s account', () => {
  it('tells a stop in the evening and a day begun with a stop, and the hours between', () => {
    const range = dayRange(DAY, {
      before: [change('2026-03-11', '18:00', 'stopped')],
      plays: chain(DAY, '08:00', '18:00', 3, 'stopped'),
      changes: [change(DAY, '08:00', 'started'), change(DAY, '18:00', 'stopped')],
    });
    const account = dayAccount(range, endOfDay() + 1);
    expect(account.onAirMs).toBe(10 * 3_600_000);
    expect(lines(account)).toEqual([
      '00:00–08:00 вещание остановлено · 8 ч',
      '18:00–24:00 вещание остановлено · 6 ч',
    ]);
  });

  it('tells a night the program was not running and an outage the cache played through', () => {
    const range = dayRange(DAY, {
      plays: [
        ...chain(DAY, '00:00', '02:10', 5, 'interrupted'),
        ...chain(DAY, '07:45', '23:59:59', 4, 'ended'),
      ],
      before: [change('2026-03-11', '08:00', 'started')],
      changes: [
        change(DAY, '07:45', 'resumed'),
        change(DAY, '14:05', 'outage-began', 'cache'),
        change(DAY, '14:32', 'outage-ended', 'cache'),
      ],
    });
    expect(lines(dayAccount(range, endOfDay()))).toEqual([
      '02:10–07:45 программа не работала · 5 ч 35 мин',
      '14:05–14:32 нет связи, играла музыка из кэша · 27 мин',
    ]);
  });

  it('splits an outage where the cache ran dry into music and silence', () => {
    const range = dayRange(DAY, {
      plays: [
        ...chain(DAY, '09:00', '10:40', 5, 'ended'),
        ...chain(DAY, '11:00', '12:00', 5, 'stopped'),
      ],
      changes: [
        change(DAY, '09:00', 'started'),
        change(DAY, '10:00', 'outage-began', 'cache'),
        change(DAY, '11:00', 'outage-ended', 'silent'),
        change(DAY, '12:00', 'stopped'),
      ],
    });
    const account = dayAccount(range, at('12:30'));
    expect(lines(account)).toEqual([
      '00:00–09:00 музыка не играла · 9 ч',
      '10:00–10:40 нет связи, играла музыка из кэша · 40 мин',
      '10:40–11:00 нет связи, музыка не играла · 20 мин',
      '12:00–12:30 вещание остановлено · 30 мин',
    ]);
    expect(account.onAirMs).toBe((100 + 60) * 60_000);
  });

  it.each([
    ['another point', 'point-changed', 'выбрана другая точка'],
    ['a sign-out', 'signed-out', 'выход из учётной записи'],
    ['a file that failed', 'file-failed', 'файл не удалось воспроизвести'],
    ['the window closing', 'window-closed', 'программа не работала'],
  ] as const)('gives %s as the reason of the gap after it', (_what, how, reason) => {
    const range = dayRange(DAY, {
      plays: [play(DAY, '00:00', '10:00', how), play(DAY, '10:30', '23:59:59')],
    });
    expect(lines(dayAccount(range, endOfDay()))).toEqual([`10:00–10:30 ${reason} · 30 мин`]);
  });

  it('counts the moment between two files as music, and a gap of seconds as a gap', () => {
    const range = dayRange(DAY, {
      plays: [
        play(DAY, '00:00', '12:00:00'),
        play(DAY, '12:00:02', '18:00:00', 'file-failed'),
        play(DAY, '18:00:40', '23:59:59'),
      ],
    });
    const account = dayAccount(range, endOfDay());
    expect(lines(account)).toEqual(['18:00–18:00 файл не удалось воспроизвести · 40 с']);
    expect(account.onAirMs).toBe(24 * 3_600_000 - 40_000 - 1000);
  });

  it('goes as far as now on the day under way, and has nothing for a day to come', () => {
    const range = dayRange(DAY, {
      plays: [...chain(DAY, '09:00', '11:58', 2, 'ended'), play(DAY, '11:58', null)],
      changes: [change(DAY, '09:00', 'resumed')],
    });
    const account = dayAccount(range, at('12:00'));
    expect(lines(account)).toEqual(['00:00–09:00 программа не работала · 9 ч']);
    expect(account.onAirMs).toBe(3 * 3_600_000);
    expect(dayAccount(range, at('00:00') - 1)).toEqual({ onAirMs: 0, lines: [] });
  });

  it('counts a play begun the evening before from midnight on', () => {
    const range = dayRange(DAY, {
      plays: [play(DAY, at('23:58', '2026-03-11'), at('00:03')), play(DAY, '00:03', '23:59:59')],
    });
    const account = dayAccount(range, endOfDay());
    expect(account.lines).toEqual([]);
    expect(account.onAirMs).toBe(endOfDay() - 1000 - at('00:00'));
  });

  it('measures a gap across the clocks going forward by the time that passed', () => {
    const day = '2026-03-29';
    const range = dayRange(day, {
      plays: [play(day, '00:00', '01:30', 'window-closed'), play(day, '03:30', '23:59:59')],
      changes: [change(day, '03:30', 'resumed')],
    });
    expect(range.to - range.from).toBe(23 * 3_600_000);
    expect(lines(dayAccount(range, range.to))).toEqual(['01:30–03:30 программа не работала · 1 ч']);
  });
});

describe('lengths', () => {
  it.each([
    [0, '0 с'],
    [40_000, '40 с'],
    [59_400, '59 с'],
    [60_000, '1 мин'],
    [27 * 60_000, '27 мин'],
    [60 * 60_000, '1 ч'],
    [65 * 60_000, '1 ч 05 мин'],
    [(9 * 60 + 41) * 60_000, '9 ч 41 мин'],
  ])('%i ms is %s', (ms, text) => {
    expect(lengthText(ms)).toBe(text);
  });
});
