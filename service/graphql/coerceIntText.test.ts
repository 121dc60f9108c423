import { describe, expect, it } from 'vitest';
import { intFromText } from './coerceIntText';

describe('intFromText', () => {
  it.each([
    ['12', 12],
    ['0', 0],
    ['007', 7],
    ['+5', 5],
    ['-3', -3],
    [' 12', 12],
    ['12\t', 12],
    ['2147483647', 2147483647],
    ['-2147483648', -2147483648],
  ])('reads %j as %i', (text, value) => {
    expect(intFromText(text)).toBe(value);
  });

  it.each([
    '',
    ' ',
    'abc',
    '12a',
    '1.5',
    '1e3',
    '0x10',
    '1 2',
    '--1',
    '2147483648',
    '-2147483649',
    '١٢',
    '12\n',
  ])('refuses %j', (text) => {
    expect(intFromText(text)).toBeNull();
  });
});
