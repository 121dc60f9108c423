import { describe, expect, it } from 'vitest';
import { byteRangeOf } from './byteRange';

describe('byteRangeOf', () => {
  it.each([
    [undefined, 100, { kind: 'whole' }],
    ['', 100, { kind: 'whole' }],
    ['bytes=0-', 100, { kind: 'part', start: 0, end: 99 }],
    ['bytes=0-0', 100, { kind: 'part', start: 0, end: 0 }],
    ['bytes=10-19', 100, { kind: 'part', start: 10, end: 19 }],
    ['bytes=90-200', 100, { kind: 'part', start: 90, end: 99 }],
    ['bytes=99-99', 100, { kind: 'part', start: 99, end: 99 }],
    ['bytes=-1', 100, { kind: 'part', start: 99, end: 99 }],
    ['bytes=-10', 100, { kind: 'part', start: 90, end: 99 }],
    ['bytes=-500', 100, { kind: 'part', start: 0, end: 99 }],
    // The unit is case-insensitive, and blanks around the tokens are taken.
    ['Bytes=5-6', 100, { kind: 'part', start: 5, end: 6 }],
    [' BYTES = 5 - 6 ', 100, { kind: 'part', start: 5, end: 6 }],
    // A blank inside a number or the unit is no range; it is not read as "10-20".
    ['bytes=1 0-20', 100, { kind: 'whole' }],
    ['by tes=0-1', 100, { kind: 'whole' }],
    ['bytes=100-', 100, { kind: 'unsatisfiable' }],
    ['bytes=-0', 100, { kind: 'unsatisfiable' }],
    ['bytes=0-', 0, { kind: 'unsatisfiable' }],
    ['bytes=-5', 0, { kind: 'unsatisfiable' }],
    // Ending before it starts, it is no range at all, also past the end of the file.
    ['bytes=20-10', 100, { kind: 'whole' }],
    ['bytes=300-200', 100, { kind: 'whole' }],
    ['bytes=0-1,5-6', 100, { kind: 'whole' }],
    ['items=0-1', 100, { kind: 'whole' }],
    ['bytes=-', 100, { kind: 'whole' }],
    ['bytes=a-b', 100, { kind: 'whole' }],
  ] as const)('%j of %d bytes is %j', (header, size, expected) => {
    expect(byteRangeOf(header, size)).toEqual(expected);
  });
});
