import { chmod, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BridgeArgumentError, createBridgeHandlers, createTokenStore } from './index';
import { patternBytes, startTestServer, type TestServer } from './testHttpServer';
import type { BridgeHandlers } from './types';

let server: TestServer;
let root: string;
let folder: string;
let bridge: BridgeHandlers;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'bridge-download-'));
  folder = join(root, 'tracks');
  await mkdir(folder);
  bridge = createBridgeHandlers({
    userDataPath: join(root, 'data'),
    mediaDir: join(root, 'data', 'music'),
    hosts: {
      api: server.origin,
      media: `${server.origin}/media/`,
      download: `${server.origin}/dl/`,
    },
    log: () => {},
    tokenStore: createTokenStore(() => {}),
  });
});
afterEach(async () => {
  await chmod(folder, 0o755).catch(() => {});
  await rm(root, { recursive: true, force: true });
});

const dlUrl = (path: string) => `${server.origin}/dl/${path}`;
const fetchInto = (path: string, dir: string, name: string) =>
  bridge['download.fetchToFile']([dlUrl(path), dir, name]);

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

  it('looks under the safe name, as the fetch writes it', async () => {
    await writeFile(join(folder, 'AC_DC - Back.mp3'), 'x');
    expect(await bridge['download.exists']([folder, 'AC/DC - Back.mp3'])).toBe(true);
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
  ])('puts %j directly in the folder', async (name, landed) => {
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
    expect(server.requests.slice(before)).toEqual([`/dl/${path}`]);
  });

  it('keeps an existing file when the reply is an error', async () => {
    await writeFile(join(folder, 'x.mp3'), 'mine');
    await fetchInto('status/500', folder, 'x.mp3');
    expect(await readFile(join(folder, 'x.mp3'), 'utf8')).toBe('mine');
  });

  it.each([
    ['cut short', 'cut/300000'],
    ['reset', 'reset/300000'],
  ])('rejects a body that is %s and leaves no file behind', async (_what, path) => {
    await expect(fetchInto(path, folder, 'x.mp3')).rejects.toThrow();
    expect(await readdir(folder)).toEqual([]);
  });

  it('rejects when nothing listens at the address', async () => {
    const gone = await startTestServer();
    await gone.close();
    const off = createBridgeHandlers({
      userDataPath: root,
      mediaDir: root,
      hosts: { api: gone.origin, media: `${gone.origin}/m/`, download: `${gone.origin}/` },
      log: () => {},
      tokenStore: createTokenStore(() => {}),
    });
    await expect(
      off['download.fetchToFile']([`${gone.origin}/x.mp3`, folder, 'x.mp3']),
    ).rejects.toThrow();
    expect(await readdir(folder)).toEqual([]);
  });

  it.each([
    ['a missing folder', async () => join(root, 'missing')],
    [
      'a file in place of the folder',
      async () => {
        await writeFile(join(root, 'plain'), 'x');
        return join(root, 'plain');
      },
    ],
  ])('rejects %s', async (_what, makeFolder) => {
    const dir = await makeFolder();
    await expect(fetchInto('file/1000', dir, 'x.mp3')).rejects.toThrow();
    expect(await readdir(root)).toEqual(expect.not.arrayContaining(['missing']));
  });

  // Permissions do not hold back root; there, a folder of the kernel's own stands in.
  const runsAsRoot = process.getuid?.() === 0;
  it.runIf(!runsAsRoot || process.platform === 'linux')(
    'rejects a folder it may not write to',
    async () => {
      let dir = '/sys';
      if (!runsAsRoot) {
        dir = folder;
        await chmod(folder, 0o555);
      }
      await expect(fetchInto('file/1000', dir, 'x.mp3')).rejects.toThrow();
      expect(await readdir(dir)).not.toContain('x.mp3');
      if (!runsAsRoot) expect(await readdir(folder)).toEqual([]);
    },
  );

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
});
