// One file name that stays directly inside the folder it is joined to, on every desktop system.
// Shared by the download queue (to name the file) and the shell (which checks it again).
import { isWindowsDeviceName } from './windowsDeviceName';

/** Longest name most file systems take, in UTF-8 bytes. */
export const MAX_NAME_BYTES = 255;

// Path separators, characters that Windows or macOS refuse, and control characters.
// eslint-disable-next-line no-control-regex
const REFUSED = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;

const utf8 = new TextEncoder();

function byteLength(text: string): number {
  return utf8.encode(text).length;
}

/** Cuts `text` to at most `max` UTF-8 bytes without splitting a character. */
function cutToBytes(text: string, max: number): string {
  let out = '';
  let bytes = 0;
  for (const ch of text) {
    const size = byteLength(ch);
    if (bytes + size > max) break;
    out += ch;
    bytes += size;
  }
  return out;
}

/**
 * Makes `name` a safe plain file name: refused characters become "_", a name that is empty, only
 * dots, or would hide itself behind a leading dot gets a visible start, reserved device names are
 * prefixed, trailing dots and blanks (dropped by Windows) become "_", and an over-long name is
 * shortened keeping its extension.
 */
export function safeFileName(name: string, fallback = 'track'): string {
  let safe = name.replace(REFUSED, '_');
  if (safe.trim() === '' || /^\.+$/.test(safe)) return fallback;
  if (safe.startsWith('.')) safe = `_${safe}`;
  if (isWindowsDeviceName(safe)) safe = `_${safe}`;
  safe = safe.replace(/[. ]+$/, (tail) => '_'.repeat(tail.length));
  if (byteLength(safe) > MAX_NAME_BYTES) {
    const dot = safe.lastIndexOf('.');
    const ext = dot > 0 && safe.length - dot <= 16 ? safe.slice(dot) : '';
    safe =
      cutToBytes(safe.slice(0, safe.length - ext.length), MAX_NAME_BYTES - byteLength(ext)) + ext;
  }
  return safe;
}

/** True when `name` is already a safe plain file name (what the shell insists on). */
export function isSafeFileName(name: string): boolean {
  return typeof name === 'string' && name.length > 0 && safeFileName(name) === name;
}
