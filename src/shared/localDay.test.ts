import { describe, expect, it } from 'vitest';
import { addDays, daysSpanned, isDay } from './localDay';

describe('days', () => {
  it.each([
    ['2026-03-12', true],
    ['2028-02-29', true],
    ['2026-02-29', false],
    ['2026-04-31', false],
    ['2026-13-01', false],
    ['2026-3-12', false],
    ['26-03-12', false],
    ['1969-12-31', false],
    [' 2026-03-12', false],
    [20260312, false],
  ])('%j is a day: %s', (value, day) => {
    expect(isDay(value)).toBe(day);
  });

  it('steps over months, years and leap days, and counts both ends', () => {
    expect(addDays('2028-02-28', 1)).toBe('2028-02-29');
    expect(addDays('2026-12-31', 1)).toBe('2027-01-01');
    expect(addDays('2026-03-01', -1)).toBe('2026-02-28');
    expect(daysSpanned('2026-03-12', '2026-03-12')).toBe(1);
    expect(daysSpanned('2028-01-01', '2028-12-31')).toBe(366);
    expect(daysSpanned('2026-03-12', '2026-03-11')).toBe(0);
  });
});
