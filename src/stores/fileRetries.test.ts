import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileRetries } from './fileRetries';

beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

describe('FileRetries', () => {
  it('tries each failed file on its own steps: one due sooner is not held back by a later one', () => {
    const due: [number, string[]][] = [];
    const nextAt: (number | null)[] = [];
    const retries = new FileRetries(
      (names) => due.push([Date.now(), names]),
      (at) => nextAt.push(at),
    );
    // B has failed twice already (its next try in 20 s), A once (10 s), C once but later (15 s).
    retries.failed('b');
    retries.failed('b');
    retries.failed('a');
    vi.advanceTimersByTime(5_000);
    retries.failed('c');
    expect(nextAt.at(-1)).toBe(10_000);
    vi.advanceTimersByTime(30_000);
    expect(due).toEqual([
      [10_000, ['a']],
      [15_000, ['c']],
      [20_000, ['b']],
    ]);
    // Each runs once per step: nothing waits until they are reported again.
    expect(nextAt.at(-1)).toBeNull();
    retries.failed('a');
    expect(nextAt.at(-1)).toBe(35_000 + 20_000);
  });
});
