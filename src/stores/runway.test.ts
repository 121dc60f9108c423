/*
 * Checks how long the cached part of a schedule can play, and how that is put into Russian words.
 * The first group builds small schedules around a fixed start and feeds `runwayOf` a moment, the
 * names on disk and the known lengths. The second group checks rounding and the text for each kind
 * of runway, without any schedule.
 */
import { describe, expect, it } from 'vitest';
import type { RotationEntry } from '../api/documents';
import { durationText, runwayOf, runwayText, SCHEDULE_RAN_OUT, type Runway } from './runway';

const T0 = Date.UTC(2026, 11, 24, 10, 0);
const MIN = 60_000;

/** Entries named by file at minutes after T0. */
function schedule(...slots: [string, number][]): RotationEntry[] {
  // The position in the list serves as the id of both the entry and its file, so a file name used
  // twice gets two ids; the runway goes by name.
  return slots.map(([filename, minute], id) => ({
    id,
    playtime: new Date(T0 + minute * MIN).toISOString(),
    mediafile: { id, title: filename, performerTitle: '', filename, size: 1 },
  }));
}

/**
 * The gaps make a last 4 minutes and b 6; c has no successor, so it lasts as long as its known
 * length, or 0.
 */
const threeTracks = schedule(['a', 0], ['b', 4], ['c', 10]);

describe('runwayOf', () => {
  // Each row gives the entries, the present in minutes after T0, the files on disk, the known
  // lengths and the result. One minute in, a has 3 minutes left, so 3 + 6 + 5 makes 14. At minute
  // -30 with only b, the result is 6, as the wait before the start adds nothing. At minute 11, c
  // runs until 15, so the schedule is not over, but c is not on disk and the answer is 0 ms.
  it.each<[string, RotationEntry[], number, string[], Record<string, number>, Runway]>([
    [
      'all on disk, at the start',
      threeTracks,
      0,
      ['a', 'b', 'c'],
      { c: 5 * MIN },
      { kind: 'schedule', ms: 15 * MIN },
    ],
    [
      'the last one’s length unknown',
      threeTracks,
      0,
      ['a', 'b', 'c'],
      {},
      { kind: 'schedule', ms: 10 * MIN },
    ],
    [
      'within the first entry',
      threeTracks,
      1,
      ['a', 'b', 'c'],
      { c: 5 * MIN },
      { kind: 'schedule', ms: 14 * MIN },
    ],
    [
      'a missing file counts nothing',
      threeTracks,
      0,
      ['a', 'c'],
      { c: 5 * MIN },
      { kind: 'schedule', ms: 9 * MIN },
    ],
    [
      'entries in the past count nothing',
      threeTracks,
      11,
      ['a', 'b'],
      { c: 5 * MIN },
      { kind: 'schedule', ms: 0 },
    ],
    [
      'a schedule that begins later',
      threeTracks,
      -30,
      ['b'],
      {},
      { kind: 'schedule', ms: 6 * MIN },
    ],
    [
      'past the last entry’s end',
      threeTracks,
      15,
      ['a', 'b', 'c'],
      { c: 5 * MIN },
      { kind: 'repeat' },
    ],
    [
      'past the last play time, length unknown',
      threeTracks,
      10,
      ['a', 'b', 'c'],
      {},
      { kind: 'repeat' },
    ],
    ['no entries', [], 0, [], {}, { kind: 'none' }],
    [
      'unreadable play times only',
      [{ ...threeTracks[0]!, playtime: 'soon' }],
      0,
      ['a'],
      {},
      { kind: 'none' },
    ],
  ])('%s', (_what, entries, minute, cached, lengths, expected) => {
    const onDisk = new Set(cached);
    const runway = runwayOf(entries, T0 + minute * MIN, {
      isCached: (name) => onDisk.has(name),
      lengthOf: (name) => lengths[name],
    });
    expect(runway).toEqual(expected);
  });

  // File a plays from 0 to 3 and from 6 to 9, 3 minutes each time. `lengthOf` is left out, so the
  // last entry counts as 0 long.
  it('takes a file that occurs twice for each of its entries', () => {
    const twice = schedule(['a', 0], ['b', 3], ['a', 6], ['b', 9]);
    expect(runwayOf(twice, T0, { isCached: (name) => name === 'a' })).toEqual({
      kind: 'schedule',
      ms: 6 * MIN,
    });
  });
});

describe('the runway in words', () => {
  // Minutes are rounded down, so 59,999 ms is still 0. A whole hour drops its minutes, and hours
  // run on past 24 without turning into days.
  it.each([
    [0, 'на 0 мин'],
    [59_999, 'на 0 мин'],
    [45 * MIN, 'на 45 мин'],
    [45 * MIN + 59_999, 'на 45 мин'],
    [60 * MIN, 'на 1 ч'],
    [200 * MIN, 'на 3 ч 20 мин'],
    [25 * 60 * MIN + MIN, 'на 25 ч 1 мин'],
  ])('%i ms is "%s"', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });

  it.each<[Runway, string]>([
    [{ kind: 'schedule', ms: 200 * MIN }, 'музыки в кэше на 3 ч 20 мин'],
    [{ kind: 'repeat' }, SCHEDULE_RAN_OUT],
    [{ kind: 'none' }, ''],
  ])('%j says "%s"', (runway, text) => {
    expect(runwayText(runway)).toBe(text);
  });
});
