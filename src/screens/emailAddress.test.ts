import { describe, expect, it } from 'vitest';
import { isValidEmail, sanitizeEmail } from './emailAddress';

describe('isValidEmail', () => {
  it.each([
    'demo@velmo.test',
    'a@b',
    'first.last@example.com',
    "o'brien+tag@mail.example.org",
    'x!#$%&*/=?^_`{|}~-@host',
    'user@sub-domain.example',
    `u@${'a'.repeat(63)}.com`,
    'dots..in.local@part.ru',
  ])('accepts %s', (address) => {
    expect(isValidEmail(address)).toBe(true);
  });

  it.each([
    ['no at sign', 'demo.velmo.test'],
    ['empty', ''],
    ['nothing before @', '@velmo.test'],
    ['nothing after @', 'demo@'],
    ['two at signs', 'a@b@c'],
    ['blank inside', 'de mo@velmo.test'],
    ['blank at the end', 'demo@velmo.test '],
    ['label starting with a hyphen', 'a@-b.com'],
    ['label ending with a hyphen', 'a@b-.com'],
    ['empty label', 'a@b..com'],
    ['trailing dot', 'a@b.com.'],
    ['label of 64 characters', `u@${'a'.repeat(64)}.com`],
    ['non-ASCII local part', 'пользователь@velmo.test'],
    ['non-ASCII domain', 'demo@почта.рф'],
    ['quoted local part', '"a b"@velmo.test'],
    ['address literal', 'a@[127.0.0.1]'],
    ['line break inside', 'demo@velmo\n.test'],
  ])('refuses %s: %j', (_why, address) => {
    expect(isValidEmail(address)).toBe(false);
  });
});

describe('sanitizeEmail', () => {
  it.each([
    ['  demo@velmo.test  ', 'demo@velmo.test'],
    ['\tdemo@velmo.test\f', 'demo@velmo.test'],
    ['demo@ve\nlmo.te\r\nst', 'demo@velmo.test'],
    ['de mo@velmo.test', 'de mo@velmo.test'],
    ['\u00a0demo@velmo.test', '\u00a0demo@velmo.test'],
    ['   ', ''],
  ])('%j holds %j', (typed, value) => {
    expect(sanitizeEmail(typed)).toBe(value);
  });
});
