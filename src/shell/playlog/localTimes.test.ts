// The local clock's days and times as the log uses them, in zones set for the test.
import { afterAll, describe, expect, it } from 'vitest';
import { dayEnd, dayOf, dayStart, localIsoWriter } from '../../shared/localDay';

const savedTz = process.env.TZ;
afterAll(() => {
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

describe('local days', () => {
  it('has the local clock’s length where the clocks change, and knows its moments', () => {
    process.env.TZ = 'Europe/Berlin';
    expect((dayEnd('2026-03-29') - dayStart('2026-03-29')) / 3_600_000).toBe(23);
    expect((dayEnd('2026-10-25') - dayStart('2026-10-25')) / 3_600_000).toBe(25);
    expect(dayOf(Date.parse('2026-03-28T23:30:00Z'))).toBe('2026-03-29');
    expect(dayOf(Date.parse('2026-03-29T21:59:59Z'))).toBe('2026-03-29');
    expect(dayOf(Date.parse('2026-03-29T22:00:00Z'))).toBe('2026-03-30');
  });
});

describe('local ISO times', () => {
  /** The same moment written from the clock's own fields, one Date each. */
  const slowIso = (at: number) => {
    const date = new Date(at);
    const offset = -date.getTimezoneOffset();
    const two = (n: number) => String(n).padStart(2, '0');
    const abs = Math.abs(offset);
    return (
      `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}T` +
      `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}` +
      `${offset < 0 ? '-' : '+'}${two(Math.floor(abs / 60))}:${two(abs % 60)}`
    );
  };

  it.each([
    // Whole-hour summer time; half an hour (Lord Howe); a negative half-hour zone; +05:45.
    ['Europe/Berlin', '2026-03-29T00:50:00Z', '2026-03-29T01:59:59+01:00'],
    ['Australia/Lord_Howe', '2026-04-04T14:40:00Z', '2026-04-05T01:59:59+11:00'],
    ['America/St_Johns', '2026-11-01T02:10:00Z', '2026-10-31T23:40:00-02:30'],
    ['Asia/Kathmandu', '2026-06-01T00:00:00Z', '2026-06-01T05:45:00+05:45'],
  ])('in %s, every 7 s for 3 hours across a change of the clocks', (zone, from, known) => {
    process.env.TZ = zone;
    const iso = localIsoWriter();
    const start = Date.parse(from);
    for (let at = start; at < start + 3 * 3_600_000; at += 7_000) {
      expect(iso(at)).toBe(slowIso(at));
    }
    expect(iso(Date.parse(known))).toBe(known);
  });
});
