import { describe, expect, it } from 'vitest';
import { retryDelayMs } from './retryDelay';

describe('retryDelayMs', () => {
  it.each([
    [1, 10_000],
    [2, 20_000],
    [3, 40_000],
    [5, 160_000],
    [6, 300_000],
    [7, 300_000],
    [1000, 300_000],
    [Infinity, 300_000],
    // Nothing failed yet, or a count that is no count: the first pause.
    [0, 10_000],
    [Number.NaN, 10_000],
  ])('after %s failures waits %s ms', (failures, pause) => {
    expect(retryDelayMs(failures)).toBe(pause);
  });
});
