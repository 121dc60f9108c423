/*
 * Checks how parseByteRange sorts a Range header into whole, part or unsatisfiable for a given
 * file size.
 */
import { describe, expect, it } from 'vitest';
import { parseByteRange } from './byteRange';

describe('parseByteRange of a 1000-byte file', () => {
  // Both ends are inclusive, so "0-0" is one byte and 999 is the last offset. Ends beyond the file
  // are clamped, and a suffix of 2000 starts at 0. Forms the parser does not support fall back to
  // the whole file instead of an error.
  it.each([
    [undefined, { kind: 'whole' }],
    ['bytes=0-0', { kind: 'part', start: 0, end: 0 }],
    ['bytes=0-999', { kind: 'part', start: 0, end: 999 }],
    ['bytes=10-', { kind: 'part', start: 10, end: 999 }],
    ['bytes=990-5000', { kind: 'part', start: 990, end: 999 }],
    ['bytes=-1', { kind: 'part', start: 999, end: 999 }],
    ['bytes=-2000', { kind: 'part', start: 0, end: 999 }],
    ['BYTES = 5 - 6', { kind: 'part', start: 5, end: 6 }],
    ['bytes=1000-', { kind: 'unsatisfiable' }],
    ['bytes=-0', { kind: 'unsatisfiable' }],
    ['bytes=20-10', { kind: 'whole' }],
    ['bytes=0-1,5-6', { kind: 'whole' }],
    ['items=0-10', { kind: 'whole' }],
    ['bytes=-', { kind: 'whole' }],
    ['bytes=a-b', { kind: 'whole' }],
  ])('%j → %j', (header, answer) => {
    expect(parseByteRange(header, 1000)).toEqual(answer);
  });

  // With size 0 even offset 0 lies past the end.
  it('finds nothing to serve in an empty file', () => {
    expect(parseByteRange('bytes=0-', 0)).toEqual({ kind: 'unsatisfiable' });
    expect(parseByteRange('bytes=-5', 0)).toEqual({ kind: 'unsatisfiable' });
  });
});
