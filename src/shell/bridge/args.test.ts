import { basename, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  absoluteFolder,
  argList,
  BridgeArgumentError,
  isShareOrDevicePath,
  MAX_TOKEN_BYTES,
  cacheNameIn,
  plainNameIn,
  safeNameIn,
  tokenValue,
  urlUnder,
} from './args';

const folder = resolve('/data/velmo-client/music');

describe('plain names in a folder', () => {
  it.each([
    ['a slash', 'a/b.mp3'],
    ['a leading slash', '/etc/passwd'],
    ['a backslash', 'a\\b.mp3'],
    ['a parent reference', '..'],
    ['the folder itself', '.'],
    ['a climb through a slash', '../x.mp3'],
    ['an empty name', ''],
    ['a NUL', 'a\0.mp3'],
    ['a number', 42],
    ['nothing', undefined],
    ['an object', { toString: () => 'a.mp3' }],
  ])('refuses %s', (_what, name) => {
    expect(() => plainNameIn('media.size', 'name', folder, name)).toThrow(BridgeArgumentError);
  });

  it.each(['track.mp3', 'track.mp3.tmp', '..hidden', 'a..b', 'name with blanks.mp3', 'трек.mp3'])(
    'takes %j as a file directly in the folder',
    (name) => {
      expect(plainNameIn('media.size', 'name', folder, name)).toBe(join(folder, name));
    },
  );
});

describe('download names', () => {
  it.each([
    ['AC/DC - Back.mp3', 'AC_DC - Back.mp3'],
    ['..\\..\\evil.mp3', '_.._.._evil.mp3'],
    ['../../etc/passwd', '_.._.._etc_passwd.mp3'],
    ['a\0b.mp3', 'a_b.mp3'],
    ['..', 'track.mp3'],
    ['autostart.desktop', 'autostart.desktop.mp3'],
    ['Track.Mp3', 'Track.Mp3'],
    ['x.mp3.', 'x.mp3_.mp3'],
  ])('%j lands directly in the folder as a track', (name, safe) => {
    expect(safeNameIn('download.exists', folder, name)).toBe(join(folder, safe));
  });

  it('keeps a long name within what file systems take once it ends in ".mp3"', () => {
    const name = basename(safeNameIn('download.exists', folder, `${'ж'.repeat(200)}.sh`));
    expect(name).toMatch(/^ж+.*\.mp3$/);
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(255);
  });

  it.each([
    ['an empty name', ''],
    ['a number', 7],
    ['null', null],
  ])('refuses %s', (_what, value) => {
    expect(() => safeNameIn('download.exists', folder, value)).toThrow(BridgeArgumentError);
  });
});

describe('folders', () => {
  it('takes an absolute path, normalised', () => {
    expect(absoluteFolder('download.exists', '/home/velmo/tracks/')).toBe(
      resolve('/home/velmo/tracks'),
    );
  });

  it.each([
    ['a relative path', 'tracks'],
    ['a home shorthand', '~/tracks'],
    ['an empty text', ''],
    ['a NUL', '/home/velmo\0/tracks'],
    ['a list', ['/home']],
    ['a network share', '//server/share'],
    ['a Windows share', '\\\\server\\share\\tracks'],
  ])('refuses %s', (_what, value) => {
    expect(() => absoluteFolder('download.exists', value)).toThrow(BridgeArgumentError);
  });

  it.each([
    ['\\\\server\\share', 'win32', true],
    ['//server/share', 'win32', true],
    ['\\\\?\\C:\\tracks', 'win32', true],
    ['\\\\.\\COM1', 'win32', true],
    ['C:\\tracks\\CON', 'win32', true],
    ['C:\\tracks\\nul.txt', 'win32', true],
    ['C:\\tracks\\lpt1 .', 'win32', true],
    ['C:\\tracks\\Console', 'win32', false],
    ['C:\\tracks', 'win32', false],
    ['D:/music/aux-tracks', 'win32', false],
    ['//server/share', 'linux', true],
    ['/home/velmo/CON', 'linux', false],
    ['/home/velmo/tracks', 'darwin', false],
  ] as const)('%j on %s is a share or device: %s', (folder, platform, expected) => {
    expect(isShareOrDevicePath(folder, platform)).toBe(expected);
  });
});

describe('names the media cache holds', () => {
  it.each(['x.mp3', '0a1b2c.mp3', 'name with blanks.mp3', `${'x'.repeat(247)}.mp3`])(
    'takes %j',
    (name) => {
      expect(cacheNameIn('media.fetchFile', folder, name)).toBe(join(folder, name));
    },
  );

  it.each([
    ['a device name', 'nul.mp3'],
    ['a colon', 'a:b.mp3'],
    ['a trailing dot', 'x.'],
    ['a leading dot', '.x.mp3'],
    ['a separator', 'a/b.mp3'],
    ['a climb', '..'],
    ['a name too long', `${'x'.repeat(256)}.mp3`],
    ['a name whose partial name is too long', `${'x'.repeat(248)}.mp3`],
    ['a partial name', 'x.mp3.tmp'],
    ['the partial mark inside', 'a.tmp.mp3'],
    ['a number', 5],
  ])('refuses %s', (_what, name) => {
    expect(() => cacheNameIn('media.fetchFile', folder, name)).toThrow(BridgeArgumentError);
  });
});

describe('addresses under a base', () => {
  const base = 'http://127.0.0.1:4001/';
  const media = 'https://media.example.com/media/';

  it.each([
    [base, 'http://127.0.0.1:4001/a%20b.mp3', 'http://127.0.0.1:4001/a%20b.mp3'],
    [base, 'http://127.0.0.1:4001/x.mp3#part', 'http://127.0.0.1:4001/x.mp3'],
    [
      media,
      'https://media.example.com/media/x.mp3?v=2',
      'https://media.example.com/media/x.mp3?v=2',
    ],
    [media, 'https://MEDIA.example.com:443/media/x.mp3', 'https://media.example.com/media/x.mp3'],
  ])('under %s takes %s', (root, url, fetched) => {
    expect(urlUnder('op', root, url).href).toBe(fetched);
  });

  it.each([
    ['another port', base, 'http://127.0.0.1:4000/x.mp3'],
    ['another host', base, 'http://localhost:4001/x.mp3'],
    ['another scheme', base, 'https://127.0.0.1:4001/x.mp3'],
    ['a file address', base, 'file:///etc/passwd'],
    ['a user in the address', base, 'http://me:pw@127.0.0.1:4001/x.mp3'],
    ['a path beside the base', media, 'https://media.example.com/mediax/x.mp3'],
    ['a climb out of the base', media, 'https://media.example.com/media/../api/x'],
    ['an encoded climb', media, 'https://media.example.com/media/%2e%2e/api/x'],
    ['the base itself', media, 'https://media.example.com/media/'],
    ['no address at all', base, 'not a url'],
    ['a relative address', base, '/x.mp3'],
    ['a number', base, 4001],
  ])('refuses %s', (_what, root, url) => {
    expect(() => urlUnder('op', root, url)).toThrow(BridgeArgumentError);
  });
});

describe('tokens', () => {
  it('takes a token up to the limit', () => {
    const longest = 'a'.repeat(MAX_TOKEN_BYTES);
    expect(tokenValue('token.set', longest)).toBe(longest);
    expect(tokenValue('token.set', '')).toBe('');
  });

  it.each([
    ['over the limit', 'a'.repeat(MAX_TOKEN_BYTES + 1)],
    ['over the limit in bytes', 'ж'.repeat(MAX_TOKEN_BYTES / 2 + 1)],
    ['a NUL', 'abc\0def'],
    ['a number', 12],
    ['null', null],
  ])('refuses one %s, without echoing it', (_what, value) => {
    let error: unknown;
    try {
      tokenValue('token.set', value);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(BridgeArgumentError);
    expect((error as Error).message).not.toContain('aaaa');
    expect((error as Error).message).not.toContain('abc');
  });
});

describe('argument lists', () => {
  it.each([
    ['too few', ['a'], 2],
    ['too many', ['a', 'b', 'c'], 2],
    ['not a list', 'a', 1],
    ['nothing', undefined, 0],
  ])('refuses %s', (_what, args, count) => {
    expect(() => argList('op', args, count)).toThrow(BridgeArgumentError);
  });
});
