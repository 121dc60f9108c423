import { describe, expect, it } from 'vitest';
import { variablesKey } from './variablesKey';

describe('variablesKey', () => {
  it.each([
    [
      'key order',
      { a: 1, b: { c: 2, d: [3, { e: 4, f: 5 }] } },
      { b: { d: [3, { f: 5, e: 4 }], c: 2 }, a: 1 },
    ],
    ['undefined values', { a: 1, b: undefined }, { a: 1 }],
    ['no variables', undefined, {}],
  ])('ignores %s', (_, one, other) => {
    expect(variablesKey(one)).toBe(variablesKey(other));
  });

  it.each([
    ['a changed value', { a: 1 }, { a: 2 }],
    ['a number and its text', { id: 1 }, { id: '1' }],
    ['array order', { ids: [1, 2] }, { ids: [2, 1] }],
    ['null and a missing value', { a: null }, {}],
  ])('tells apart %s', (_, one, other) => {
    expect(variablesKey(one)).not.toBe(variablesKey(other));
  });
});
