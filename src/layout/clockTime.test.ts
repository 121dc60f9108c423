import { afterEach, describe, expect, it, vi } from 'vitest';
import { clockTime } from './clockTime';

afterEach(() => vi.unstubAllEnvs());

describe('clockTime', () => {
  it.each([
    // Times without an offset are local: they read back as written.
    ['2026-12-24T07:05:00', '07:05'],
    ['2026-12-24T00:00:59', '00:00'],
    ['2026-12-24T23:59:00', '23:59'],
    ['2026-12-24T13:30:00.250', '13:30'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['soon', ''],
  ])('%j shows as %j', (playtime, shown) => {
    expect(clockTime(playtime)).toBe(shown);
  });

  it.each([
    ['Asia/Tokyo', '03:45'],
    ['America/New_York', '13:45'],
    ['UTC', '18:45'],
  ])('shows a time with an offset on the 24-hour clock of the zone %s', (tz, shown) => {
    vi.stubEnv('TZ', tz);
    expect(clockTime('2026-12-24T18:45:00Z')).toBe(shown);
  });
});
