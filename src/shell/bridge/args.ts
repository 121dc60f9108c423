// Checks of page-controlled arguments. Any script in the page can call the bridge, so every value
// is refused unless it is exactly what the operation needs.
import { basename, dirname, isAbsolute, resolve } from 'node:path';
import { safeFileName } from '../../shared/safeFileName';
import { isUsableName } from '../../shared/partialName';
import { isWindowsDeviceName } from '../../shared/windowsDeviceName';

/** A bridge call whose arguments are not what the operation takes. */
export class BridgeArgumentError extends Error {
  constructor(
    message: string,
    /** What the page is told; a refused folder the user typed says why. */
    readonly code: 'bad-argument' | 'folder-relative' = 'bad-argument',
  ) {
    super(message);
    this.name = 'BridgeArgumentError';
  }
}

/** Longest sign-in token kept, in UTF-8 bytes; real ones are a few hundred. */
export const MAX_TOKEN_BYTES = 8 * 1024;

/** The argument list itself: an array of exactly `count` values. */
export function argList(op: string, args: unknown, count: number): unknown[] {
  if (!Array.isArray(args)) throw new BridgeArgumentError(`${op}: arguments must be a list`);
  if (args.length !== count) {
    throw new BridgeArgumentError(`${op}: takes ${count} argument(s), got ${args.length}`);
  }
  return args;
}

/** The argument list of an operation with optional trailing arguments: `min` to `max` values. */
export function argRange(op: string, args: unknown, min: number, max: number): unknown[] {
  if (!Array.isArray(args)) throw new BridgeArgumentError(`${op}: arguments must be a list`);
  if (args.length < min || args.length > max) {
    throw new BridgeArgumentError(`${op}: takes ${min} to ${max} arguments, got ${args.length}`);
  }
  return args;
}

/** A non-empty string without NUL (which would cut a path short in the system calls). */
export function text(op: string, what: string, value: unknown): string {
  if (typeof value !== 'string') throw new BridgeArgumentError(`${op}: ${what} must be a string`);
  if (value === '') throw new BridgeArgumentError(`${op}: ${what} must not be empty`);
  if (value.includes('\0')) throw new BridgeArgumentError(`${op}: ${what} must not hold NUL`);
  return value;
}

/**
 * One plain file name inside `folder`: no separator of any system, not "." or "..", and still
 * directly inside the folder once resolved. Returns the absolute path.
 */
export function plainNameIn(op: string, what: string, folder: string, value: unknown): string {
  const name = text(op, what, value);
  if (name.includes('/') || name.includes('\\') || name === '.' || name === '..') {
    throw new BridgeArgumentError(`${op}: ${what} must be one plain file name`);
  }
  const base = resolve(folder);
  const path = resolve(base, name);
  if (dirname(path) !== base || basename(path) !== name) {
    throw new BridgeArgumentError(`${op}: ${what} must be one plain file name`);
  }
  return path;
}

/**
 * A name the media cache may hold: a plain name that is safe on every system (one that the
 * download tool's renaming would leave as it is), whose partial name is too, and that holds no
 * partial mark (a listing would delete it); refused otherwise.
 */
export function cacheNameIn(op: string, folder: string, value: unknown): string {
  const path = plainNameIn(op, 'name', folder, value);
  if (!isUsableName(value)) {
    throw new BridgeArgumentError(`${op}: name is not one the media cache may hold`);
  }
  return path;
}

const TRACK_EXTENSION = /\.mp3$/i;

/**
 * A name that came from the server for the download tool: made safe (separators, NUL and other
 * refused characters replaced) rather than refused, and made to end in ".mp3", since the tool
 * writes only tracks: no script can name a launcher or a start-up entry. Then checked like any
 * plain name.
 */
export function safeNameIn(op: string, folder: string, value: unknown): string {
  if (typeof value !== 'string') throw new BridgeArgumentError(`${op}: name must be a string`);
  if (value === '') throw new BridgeArgumentError(`${op}: name must not be empty`);
  let name = safeFileName(value);
  if (!TRACK_EXTENSION.test(name)) name = safeFileName(`${name}.mp3`);
  return plainNameIn(op, 'name', folder, name);
}

/**
 * A network share or device path (`\\server\share`, `\\?\C:\`, `\\.\COM1`, `//server`), or on
 * Windows a path through a device name (`C:\tracks\CON`): no folder the tool writes into.
 */
export function isShareOrDevicePath(
  folder: string,
  platform: NodeJS.Platform = process.platform,
): boolean {
  if (/^[\\/]{2}/.test(folder)) return true;
  return platform === 'win32' && folder.split(/[\\/]/).some(isWindowsDeviceName);
}

/** A folder the user typed: an absolute path on this computer, not a share or a device. */
export function absoluteFolder(op: string, value: unknown): string {
  const folder = text(op, 'folder', value);
  if (isShareOrDevicePath(folder)) {
    throw new BridgeArgumentError(`${op}: folder must be on this computer, not a share or device`);
  }
  if (!isAbsolute(folder)) {
    throw new BridgeArgumentError(`${op}: folder must be an absolute path`, 'folder-relative');
  }
  return resolve(folder);
}

/** A token to keep: a string without NUL and not over-long. The value never enters a message. */
export function tokenValue(op: string, value: unknown): string {
  if (typeof value !== 'string') throw new BridgeArgumentError(`${op}: token must be a string`);
  if (value.includes('\0')) throw new BridgeArgumentError(`${op}: token must not hold NUL`);
  if (Buffer.byteLength(value, 'utf8') > MAX_TOKEN_BYTES) {
    throw new BridgeArgumentError(`${op}: token is longer than ${MAX_TOKEN_BYTES} bytes`);
  }
  return value;
}

/**
 * An http(s) address under `base` (same scheme, host and port, path below the base's path), with
 * no user or password in it. Returns the parsed address, which is what gets fetched.
 */
export function urlUnder(op: string, base: string, value: unknown): URL {
  const raw = text(op, 'url', value);
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new BridgeArgumentError(`${op}: url is not an address`);
  }
  const root = new URL(base);
  const prefix = root.pathname.endsWith('/') ? root.pathname : `${root.pathname}/`;
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.origin !== root.origin ||
    url.username !== '' ||
    url.password !== '' ||
    !url.pathname.startsWith(prefix) ||
    url.pathname === prefix
  ) {
    throw new BridgeArgumentError(`${op}: url is not on the allowed host`);
  }
  url.hash = '';
  return url;
}

/** A count of bytes: a whole number from 0 up to the largest safe one; undefined or null for none. */
export function byteCountOf(op: string, what: string, value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new BridgeArgumentError(`${op}: ${what} must be a whole number of bytes`);
  }
  return value;
}

/** A list of at most `max` plain file names inside `folder`; returns the names. */
export function plainNameList(
  op: string,
  what: string,
  folder: string,
  value: unknown,
  max: number,
): string[] {
  if (!Array.isArray(value)) throw new BridgeArgumentError(`${op}: ${what} must be a list`);
  if (value.length > max) {
    throw new BridgeArgumentError(`${op}: ${what} holds more than ${max} names`);
  }
  for (const name of value) plainNameIn(op, what, folder, name);
  return value as string[];
}

/** A list of `length` byte counts or nulls; undefined or null for none. */
export function byteCountList(
  op: string,
  what: string,
  value: unknown,
  length: number,
): (number | null)[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || value.length !== length) {
    throw new BridgeArgumentError(`${op}: ${what} must be a list of ${length} sizes`);
  }
  return value.map((size) => (size === null ? null : (byteCountOf(op, what, size) as number)));
}
