import { describe, expect, it } from 'vitest';
import { safeFileName } from './safeFileName';
import { isWindowsDeviceName } from './windowsDeviceName';

describe('Windows device names', () => {
  it.each([
    ['CON', true],
    ['con', true],
    ['nul.txt', true],
    ['NUL.tar.gz', true],
    ['aux.mp3', true],
    ['prn', true],
    ['COM0', true],
    ['com9.mp3', true],
    ['COM¹', true],
    ['lpt³.mp3', true],
    ['LPT0', true],
    ['CONIN$', true],
    ['conout$.txt', true],
    // Windows drops the blanks and dots at the end, and blanks before the extension.
    ['nul.', true],
    ['lpt1 .', true],
    ['COM1 .mp3', true],
    ['con  ', true],
    // A stream name after a colon still opens the device.
    ['con:x', true],
    ['Console', false],
    ['com10', false],
    ['lpt', false],
    ['xcon', false],
    ['aux-tracks', false],
    ['nul_byte.mp3', false],
    ['_CON.mp3', false],
    ['', false],
  ])('%j: %s', (name, device) => {
    expect(isWindowsDeviceName(name)).toBe(device);
  });

  it.each(['CON.mp3', 'com0.mp3', 'LPT¹.mp3', 'nul .mp3', 'CONOUT$.mp3'])(
    'a file name is never left as one: %j',
    (name) => {
      const safe = safeFileName(name);
      expect(safe).toBe(`_${name}`);
      expect(isWindowsDeviceName(safe)).toBe(false);
    },
  );
});
