import { describe, expect, it } from 'vitest';
import type { FailureCode } from '../bridge/contract';
import { failureOf, failureText } from './failureText';

// Every code the shell may send: the compiler holds this list to the contract.
const CODES = {
  'bad-argument': true,
  'folder-relative': true,
  'folder-missing': true,
  'folder-not-folder': true,
  'folder-not-writable': true,
  'folder-outside': true,
  'folder-hidden': true,
  'folder-startup': true,
  'folder-config': true,
  'file-exists': true,
  connection: true,
  idle: true,
  length: true,
  'too-slow': true,
  'too-large': true,
  'http-error': true,
  'no-space': true,
  cancelled: true,
  unknown: true,
} satisfies Record<FailureCode, true>;

describe('the reason of a failed download', () => {
  const codes = Object.keys(CODES) as FailureCode[];

  it('is worded in Russian for every code, no two alike', () => {
    const texts = codes.map((code) => failureText({ code }));
    for (const text of texts) expect(text).toMatch(/^[А-ЯЁ][а-яё ,()]+/);
    expect(new Set(texts).size).toBe(codes.length);
  });

  it.each([
    [{ code: 'too-slow' }, 'Сервер присылает данные слишком медленно'],
    [{ code: 'too-large' }, 'Файл слишком большой'],
    [{ code: 'some-later-code' }, 'Неизвестная ошибка'],
    [{ code: 7 }, 'Неизвестная ошибка'],
    [null, 'Неизвестная ошибка'],
  ])('of an error %j reads "%s"', (error, text) => {
    expect(failureText(failureOf(error))).toBe(text);
  });
});
