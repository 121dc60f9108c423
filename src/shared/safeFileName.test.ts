import { describe, expect, it } from 'vitest';
import { isSafeFileName, MAX_NAME_BYTES, safeFileName } from './safeFileName';

const bytes = (s: string) => new TextEncoder().encode(s).length;

describe('safeFileName', () => {
  it.each([
    ['AC/DC - Back in Black.mp3', 'AC_DC - Back in Black.mp3'],
    ['a\\b:c*d?e"f<g>h|i.mp3', 'a_b_c_d_e_f_g_h_i.mp3'],
    ['../../etc/passwd', '_.._.._etc_passwd'],
    ['..', 'track'],
    ['.', 'track'],
    ['', 'track'],
    ['   ', 'track'],
    ['.hidden.mp3', '_.hidden.mp3'],
    ['nul\u0000byte.mp3', 'nul_byte.mp3'],
    ['CON.mp3', '_CON.mp3'],
    ['ends with dot.', 'ends with dot_'],
    ['Би-2 - Полковнику никто не пишет.mp3', 'Би-2 - Полковнику никто не пишет.mp3'],
  ])('%j becomes %j', (input, expected) => {
    const safe = safeFileName(input);
    expect(safe).toBe(expected);
    for (const bad of ['/', '\\', '\u0000']) expect(safe).not.toContain(bad);
    expect(isSafeFileName(safe)).toBe(true);
  });

  it('shortens an over-long name to the byte limit and keeps ".mp3"', () => {
    const safe = safeFileName(`${'Я'.repeat(300)} - title.mp3`);
    expect(bytes(safe)).toBeLessThanOrEqual(MAX_NAME_BYTES);
    expect(safe.endsWith('.mp3')).toBe(true);
    expect(safe.startsWith('ЯЯЯ')).toBe(true);
  });

  it('refuses what it would change', () => {
    expect(isSafeFileName('a/b')).toBe(false);
    expect(isSafeFileName('')).toBe(false);
    expect(isSafeFileName('..')).toBe(false);
    expect(isSafeFileName('ok.mp3')).toBe(true);
  });
});
