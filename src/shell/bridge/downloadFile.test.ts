import { execFileSync } from 'node:child_process';
import {
  chmod,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rm,
  stat,
  utimes,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BridgeArgumentError } from './args';
import { LEFTOVER_AGE_MS } from './downloadFile';
import { failureOf, testBridge } from './testing/testBridge';
import { patternBytes, startTestServer, type TestServer } from './testing/testHttpServer';
import type { Transfers } from './transfers';
import type { BridgeHandlers } from './types';

let server: TestServer;
let root: string;
let folder: string;
let bridge: BridgeHandlers;
let transfers: Transfers;

const runsAsRoot = process.getuid?.() === 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'bridge-download-'));
  folder = join(root, 'tracks');
  await mkdir(folder);
  ({ bridge, transfers } = testBridge(
    server.origin,
    join(root, 'data'),
    join(root, 'data', 'music'),
  ));
});
afterEach(async () => {
  await transfers.cancelAll();
  await chmod(folder, 0o755).catch(() => {});
  await rm(root, { recursive: true, force: true });
});

const dlUrl = (path: string) => `${server.origin}/dl/${path}`;
const fetchInto = (path: string, dir: string, name: string, id?: string) =>
  bridge['download.fetchToFile'](
    id === undefined ? [dlUrl(path), dir, name] : [dlUrl(path), dir, name, id],
  );
const until = async (check: () => Promise<boolean>) => {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 10));
};
const requestsAfter = (count: number) => server.requests.slice(count);

describe('whether a track is already there', () => {
  it('finds an existing file and leaves it untouched', async () => {
    const target = join(folder, 'Artist - Title.mp3');
    await writeFile(target, 'mine');
    const before = await stat(target);
    expect(await bridge['download.exists']([folder, 'Artist - Title.mp3'])).toBe(true);
    const after = await stat(target);
    expect(await readFile(target, 'utf8')).toBe('mine');
    expect(after.mtimeMs).toBe(before.mtimeMs);
  });

  it.each([
    ['no such file', () => folder, 'Other.mp3'],
    ['a missing folder', () => join(root, 'missing'), 'Other.mp3'],
    ['a file in place of the folder', () => join(folder, 'plain'), 'Other.mp3'],
  ])('is false for %s', async (_what, dir, name) => {
    await writeFile(join(folder, 'plain'), 'x');
    expect(await bridge['download.exists']([dir(), name])).toBe(false);
  });

  it.each([
    ['AC/DC - Back.mp3', 'AC_DC - Back.mp3'],
    ['Artist - Title', 'Artist - Title.mp3'],
  ])('looks for %j under the name the fetch writes', async (asked, written) => {
    await writeFile(join(folder, written), 'x');
    expect(await bridge['download.exists']([folder, asked])).toBe(true);
  });
});

describe('downloading a track', () => {
  it.each([
    ['with a length', 'file/250000'],
    ['in chunks without a length', 'chunked/250000'],
  ])('writes a body %s under its final name only', async (_what, path) => {
    expect(await fetchInto(path, folder, 'Artist - Title.mp3')).toEqual({
      status: 200,
      bytes: 250000,
    });
    expect(await readdir(folder)).toEqual(['Artist - Title.mp3']);
    const body = await readFile(join(folder, 'Artist - Title.mp3'));
    expect(body.equals(patternBytes(250000))).toBe(true);
  });

  it.each([
    ['AC/DC - Back in Black.mp3', 'AC_DC - Back in Black.mp3'],
    ['../../escape.mp3', '_.._.._escape.mp3'],
    ['..\\..\\escape.mp3', '_.._.._escape.mp3'],
    ['a\0b.mp3', 'a_b.mp3'],
    ['Track.MP3', 'Track.MP3'],
    // Whatever the page asks for, only a track is written.
    ['evil.desktop', 'evil.desktop.mp3'],
    ['start.lnk', 'start.lnk.mp3'],
    ['x.mp3.exe', 'x.mp3.exe.mp3'],
    ['..', 'track.mp3'],
  ])('puts %j directly in the folder as a track', async (name, landed) => {
    await fetchInto('file/10', folder, name);
    expect(await readdir(folder)).toEqual([landed]);
    expect(await readdir(root)).toEqual(['tracks']);
  });

  it('takes a folder given with a trailing separator', async () => {
    await fetchInto('file/10', `${folder}/`, 'x.mp3');
    expect(await readdir(folder)).toEqual(['x.mp3']);
  });

  it.each([404, 500, 302])('leaves nothing for status %i and reports it', async (code) => {
    const path = code === 302 ? 'redirect' : `status/${code}`;
    const before = server.requests.length;
    expect(await fetchInto(path, folder, 'x.mp3')).toEqual({ status: code, bytes: 0 });
    expect(await readdir(folder)).toEqual([]);
    expect(requestsAfter(before)).toEqual([`/dl/${path}`]);
  });

  it('ends a slow body that keeps coming, however long it takes in all', async () => {
    // Ten chunks 150 ms apart: well past the idle limit in all, never idle that long.
    expect(await fetchInto('drip/150', folder, 'x.mp3')).toEqual({ status: 200, bytes: 10_000 });
    expect((await readFile(join(folder, 'x.mp3'))).equals(patternBytes(10_000))).toBe(true);
  });
});

describe('a name that is taken', () => {
  it('fails at once when the file is there, leaving it and asking nothing', async () => {
    await writeFile(join(folder, 'x.mp3'), 'mine');
    const before = server.requests.length;
    expect(await failureOf(fetchInto('file/1000', folder, 'x.mp3'))).toBe('file-exists');
    expect(await readFile(join(folder, 'x.mp3'), 'utf8')).toBe('mine');
    expect(await readdir(folder)).toEqual(['x.mp3']);
    expect(requestsAfter(before)).toEqual([]);
  });

  it.each([
    ['a file', (path: string) => writeFile(path, 'mine')],
    ['a folder', (path: string) => mkdir(path)],
  ])('is never replaced by a download when %s takes it meanwhile', async (_what, take) => {
    const target = join(folder, 'x.mp3');
    const running = fetchInto('drip/30', folder, 'x.mp3');
    await until(async () => (await readdir(folder)).length > 0);
    await take(target);
    expect(await failureOf(running)).toBe('file-exists');
    expect(await readdir(folder)).toEqual(['x.mp3']);
    if ((await stat(target)).isFile()) expect(await readFile(target, 'utf8')).toBe('mine');
  });
});

describe('why a download failed', () => {
  async function unwritable(): Promise<string> {
    // Permissions do not hold back root; a folder of the kernel's refuses new files to anyone.
    if (runsAsRoot) return '/sys';
    await chmod(folder, 0o555);
    return folder;
  }

  it.each([
    ['a missing folder', 'file/1000', async () => join(root, 'missing'), 'folder-missing'],
    [
      'a file in place of the folder',
      'file/1000',
      async () => (await writeFile(join(root, 'plain'), 'x'), join(root, 'plain')),
      'folder-not-folder',
    ],
    ['a folder it may not write', 'file/1000', unwritable, 'folder-not-writable'],
    ['a body cut short of its length', 'cut/300000', async () => folder, 'length'],
    ['a connection reset', 'reset/300000', async () => folder, 'connection'],
    [
      'a body without length that breaks off',
      'chunked-cut/300000',
      async () => folder,
      'connection',
    ],
    ['a reply that is not HTTP', 'garbage/100', async () => folder, 'connection'],
    ['a body that stops coming', 'stall/300000', async () => folder, 'idle'],
    ['a host that never answers', 'silent/1', async () => folder, 'idle'],
  ] as const)('tells %s, leaving no file', async (_what, path, makeFolder, code) => {
    const dir = await makeFolder();
    const before = await readdir(dir).catch(() => []);
    expect(await failureOf(fetchInto(path, dir, 'x.mp3'))).toBe(code);
    expect(await readdir(dir).catch(() => [])).toEqual(before);
    expect(await readdir(root)).toEqual(expect.not.arrayContaining(['missing']));
  });

  it('tells a host that refuses the connection', async () => {
    const gone = await startTestServer();
    await gone.close();
    const off = testBridge(gone.origin, root, root).bridge;
    const call = off['download.fetchToFile']([`${gone.origin}/dl/x.mp3`, folder, 'x.mp3']);
    expect(await failureOf(call)).toBe('connection');
    expect(await readdir(folder)).toEqual([]);
  });

  it.runIf(runsAsRoot && process.platform === 'linux')(
    'tells a full disk (a small file system mounted for the test)',
    async (ctx) => {
      const small = join(root, 'small');
      await mkdir(small);
      try {
        execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', small], {
          stdio: 'ignore',
        });
      } catch {
        ctx.skip(); // no mounting here (a container without the right)
      }
      try {
        expect(await failureOf(fetchInto('file/300000', small, 'x.mp3'))).toBe('no-space');
        expect(await readdir(small)).toEqual([]);
      } finally {
        execFileSync('umount', [small]);
      }
    },
  );

  it('tells a cancelled download, leaving no file, and cancels only that one', async () => {
    const stalled = fetchInto('stall/300000', folder, 'a.mp3', 'run-1:a');
    const other = fetchInto('drip/20', folder, 'b.mp3', 'run-1:b');
    await until(async () => (await readdir(folder)).length === 2);
    await bridge['download.cancel'](['run-1:a']);
    await bridge['download.cancel'](['no-such-transfer']);
    expect(await failureOf(stalled)).toBe('cancelled');
    expect(await other).toEqual({ status: 200, bytes: 10_000 });
    expect(await readdir(folder)).toEqual(['b.mp3']);
  });

  it('refuses a second transfer under a running id', async () => {
    const first = fetchInto('stall/1000', folder, 'a.mp3', 'same');
    expect(await failureOf(fetchInto('file/10', folder, 'b.mp3', 'same'))).toBe('bad-argument');
    await bridge['download.cancel'](['same']);
    expect(await failureOf(first)).toBe('cancelled');
  });

  it.each([
    ['an id with a separator', 'a/b'],
    ['an over-long id', 'x'.repeat(101)],
    ['an id that is no text', 7],
  ])('refuses %s', async (_what, id) => {
    const call = bridge['download.fetchToFile']([dlUrl('file/10'), folder, 'x.mp3', id]);
    expect(await failureOf(call)).toBe('bad-argument');
    expect(await failureOf(bridge['download.cancel']([id]))).toBe('bad-argument');
  });
});

describe('ending every transfer', () => {
  it('resolves once every running transfer has ended and its file is gone', async () => {
    const music = join(root, 'data', 'music');
    await mkdir(music, { recursive: true });
    const outcomes = Promise.all(
      [
        fetchInto('stall/300000', folder, 'a.mp3', 'a'),
        fetchInto('silent/1', folder, 'b.mp3'),
        bridge['media.fetchToFile']([`${server.origin}/media/stall/300000`, 'c.mp3.tmp', 'c']),
      ].map(failureOf),
    );
    await until(async () => (await readdir(folder)).length === 2);
    await transfers.cancelAll();
    expect(await readdir(folder)).toEqual([]);
    expect(await readdir(music)).toEqual([]);
    expect(await outcomes).toEqual(['cancelled', 'cancelled', 'cancelled']);
  });
});

describe('what an earlier run left', () => {
  it('removes its own old temporary files at the first download into a folder', async () => {
    const old = new Date(Date.now() - LEFTOVER_AGE_MS - 60_000);
    const names = {
      leftover: '.Artist - Title.mp3.0123456789ab.part',
      // Young enough to be another shell's running transfer.
      running: '.Other.mp3.ba9876543210.part',
      // Not of our making.
      ownPart: 'Notes.mp3.part',
      hidden: '.config.part',
      track: 'Kept.mp3',
    };
    for (const name of Object.values(names)) await writeFile(join(folder, name), 'x');
    for (const name of [names.leftover, names.ownPart, names.hidden, names.track]) {
      await utimes(join(folder, name), old, old);
    }
    await mkdir(join(folder, '.Dir.mp3.0123456789ab.part'));
    await utimes(join(folder, '.Dir.mp3.0123456789ab.part'), old, old);

    await fetchInto('file/10', folder, 'New.mp3');
    expect((await readdir(folder)).sort()).toEqual(
      [
        '.Dir.mp3.0123456789ab.part',
        names.running,
        names.hidden,
        'New.mp3',
        names.ownPart,
        names.track,
      ].sort(),
    );
  });
});

describe('addresses and arguments', () => {
  it.each([
    ['the media host', () => `${server.origin}/media/file/10`],
    ['another origin', () => 'http://127.0.0.2:9/dl/file/10'],
    ['a file address', () => 'file:///etc/hostname'],
  ])('refuses an address on %s', async (_what, url) => {
    const before = server.requests.length;
    await expect(bridge['download.fetchToFile']([url(), folder, 'x.mp3'])).rejects.toBeInstanceOf(
      BridgeArgumentError,
    );
    expect(server.requests.length).toBe(before);
  });

  it.each([
    ['a relative folder', () => 'tracks', 'x.mp3'],
    ['a network share', () => '//server/share/tracks', 'x.mp3'],
    ['a Windows share', () => '\\\\server\\share', 'x.mp3'],
    ['a device path', () => '\\\\.\\COM1', 'x.mp3'],
    ['an empty name', () => folder, ''],
    ['a NUL in the folder', () => `${folder}\0`, 'x.mp3'],
    ['a folder that is no text', () => 7, 'x.mp3'],
  ])('refuses %s', async (_what, dir, name) => {
    await expect(
      bridge['download.fetchToFile']([dlUrl('file/10'), dir(), name]),
    ).rejects.toBeInstanceOf(BridgeArgumentError);
    await expect(bridge['download.exists']([dir(), name])).rejects.toBeInstanceOf(
      BridgeArgumentError,
    );
    expect(await readdir(folder)).toEqual([]);
  });

  it('tells a relative folder apart from other refusals, so the page can say what is wrong', async () => {
    await expect(
      bridge['download.fetchToFile']([dlUrl('file/10'), 'tracks', 'x.mp3']),
    ).rejects.toMatchObject({ code: 'folder-relative' });
    await expect(
      bridge['download.fetchToFile']([dlUrl('file/10'), '//server/share', 'x.mp3']),
    ).rejects.toMatchObject({ code: 'bad-argument' });
  });
});
