/*
 * Checks the path data rewriter on input and output strings, and the rectangle fit on numbers. The
 * table runs the whole chain of parsing, transforming and formatting, so the expected strings also
 * pin the output spelling: one space between numbers, and a letter on every segment.
 */
import { describe, expect, it } from 'vitest';
import { fitRect, parsePath, transformPath } from './pathData';

describe('transformPath', () => {
  it.each([
    [
      'absolute moves and lines are scaled and moved',
      'M1 2L3 4H5V6Z',
      { scale: 2, dx: 1, dy: -1 },
      'M3 3L7 7H11V11Z',
    ],
    [
      'relative segments are only scaled',
      'm1 2l3 4h5v6z',
      { scale: 2, dx: 10, dy: 10 },
      'M12 14l6 8h10v12z',
    ],
    ['implicit linetos after a moveto', 'M0 0 1 1 2 0', { scale: 3, dx: 0, dy: 0 }, 'M0 0L3 3L6 0'],
    [
      'curves scale every control point',
      'M0 0c.5.5 1 1 1.5 1.5',
      { scale: 2, dx: 5, dy: 5 },
      'M5 5c1 1 2 2 3 3',
    ],
    [
      'arcs keep rotation and flags, scale radii',
      'M2 2a1 1 0 011 1',
      { scale: 4, dx: 0, dy: 0 },
      'M8 8a4 4 0 0 1 4 4',
    ],
    [
      'arcs with separated flags',
      'M0 0A2 3 45 1 0 4 4',
      { scale: 0.5, dx: 1, dy: 1 },
      'M1 1A1 1.5 45 1 0 3 3',
    ],
    [
      'exponents and negative numbers',
      'M1e1-2l-.5-.5',
      { scale: 1, dx: 0, dy: 0 },
      'M10 -2l-0.5 -0.5',
    ],
  ])('%s', (_title, d, placement, expected) => {
    expect(transformPath(d, placement)).toBe(expected);
  });

  it('refuses data it cannot read rather than guessing', () => {
    // X has no entry in the argument table; the arc on the next line has 2 where a flag must be 0
    // or 1.
    expect(() => parsePath('M0 0 X1 1')).toThrow();
    expect(() => parsePath('M0 0a1 1 0 2 1 3 3')).toThrow();
    expect(() => parsePath('L1 1')).toThrow();
  });
});

describe('fitRect', () => {
  it('centres a wide rectangle in a square', () => {
    // Width limits the scale: min(10/20, 10/10) = 0.5. The scaled height is 5, so dy = (10 - 5)/2
    // - 4 * 0.5 = 0.5.
    expect(fitRect([2, 4, 20, 10], [0, 0, 10, 10])).toEqual({ scale: 0.5, dx: -1, dy: 0.5 });
  });
});
