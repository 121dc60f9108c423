import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BridgeArgumentError, createBridgeHandlers, createTokenStore } from './index';
import { patternBytes, startTestServer, type TestServer } from './testHttpServer';
import type { BridgeHandlers } from './types';

let server: TestServer;
let root: string;
let mediaDir: string;
let bridge: BridgeHandlers;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'bridge-media-'));
  mediaDir = join(root, 'velmo-client', 'music');
  await mkdir(mediaDir, { recursive: true });
  bridge = createBridgeHandlers({
    userDataPath: join(root, 'velmo-client'),
    mediaDir,
    hosts: {
      api: server.origin,
      media: `${server.origin}/media/`,
      download: `${server.origin}/dl/`,
    },
    log: () => {},
    tokenStore: createTokenStore(() => {}),
  });
});
afterEach(() => rm(root, { recursive: true, force: true }));

const mediaUrl = (path: string) => `${server.origin}/media/${path}`;

describe('media cache files', () => {
  it('gives the per-user data folder', async () => {
    expect(await bridge['app.userDataPath']([])).toBe(join(root, 'velmo-client'));
  });

  it('lists the plain files only, leaving folders and links out', async () => {
    await writeFile(join(mediaDir, 'b.mp3'), 'b');
    await writeFile(join(mediaDir, 'a.mp3.tmp'), 'a');
    await mkdir(join(mediaDir, 'folder.mp3'));
    await symlink(join(root, 'elsewhere'), join(mediaDir, 'link.mp3'));
    expect(await bridge['media.list']([])).toEqual(['a.mp3.tmp', 'b.mp3']);
  });

  it('rejects a listing of a missing media folder', async () => {
    await rm(mediaDir, { recursive: true });
    await expect(bridge['media.list']([])).rejects.toThrow();
  });

  it('tells the size of a file, and null for none or for a folder', async () => {
    await writeFile(join(mediaDir, 'x.mp3'), patternBytes(1234));
    await mkdir(join(mediaDir, 'dir'));
    expect(await bridge['media.size'](['x.mp3'])).toBe(1234);
    expect(await bridge['media.size'](['absent.mp3'])).toBeNull();
    expect(await bridge['media.size'](['dir'])).toBeNull();
  });

  it('deletes a file, and a missing one counts as deleted', async () => {
    await writeFile(join(mediaDir, 'x.mp3.tmp'), 'partial');
    await bridge['media.delete'](['x.mp3.tmp']);
    await bridge['media.delete'](['x.mp3.tmp']);
    expect(await readdir(mediaDir)).toEqual([]);
  });

  it('renames a partial file over an older one', async () => {
    await writeFile(join(mediaDir, 'x.mp3.tmp'), 'new');
    await writeFile(join(mediaDir, 'x.mp3'), 'old');
    await bridge['media.rename'](['x.mp3.tmp', 'x.mp3']);
    expect(await readdir(mediaDir)).toEqual(['x.mp3']);
    expect(await readFile(join(mediaDir, 'x.mp3'), 'utf8')).toBe('new');
  });
});

describe('media names that leave the folder', () => {
  // A file beside the media folder that a climbing name would reach.
  beforeEach(() => writeFile(join(root, 'velmo-client', 'secret'), 'keep'));

  it.each([
    ['a slash', '../secret'],
    ['a backslash', '..\\secret'],
    ['a parent reference', '..'],
    ['an empty name', ''],
    ['a NUL', 'secret\0'],
    ['an absolute path', '/etc/hostname'],
  ])('are refused with %s, and nothing is touched', async (_what, name) => {
    const calls: [string, unknown[]][] = [
      ['media.size', [name]],
      ['media.delete', [name]],
      ['media.rename', [name, 'x.mp3']],
      ['media.rename', ['x.mp3', name]],
      ['media.fetchToFile', [mediaUrl('file/10'), name]],
    ];
    await writeFile(join(mediaDir, 'x.mp3'), 'x');
    for (const [op, args] of calls) {
      await expect(bridge[op as keyof BridgeHandlers](args)).rejects.toBeInstanceOf(
        BridgeArgumentError,
      );
    }
    expect(await readFile(join(root, 'velmo-client', 'secret'), 'utf8')).toBe('keep');
    expect(await readdir(mediaDir)).toEqual(['x.mp3']);
  });
});

describe('fetching media into the cache', () => {
  it.each([
    ['with a length', 'file/300000'],
    ['in chunks without a length', 'chunked/300000'],
  ])('writes a body %s into exactly the named file', async (_what, path) => {
    const result = await bridge['media.fetchToFile']([mediaUrl(path), 'x.mp3.tmp']);
    expect(result).toEqual({ status: 200, bytes: 300000 });
    expect(await readdir(mediaDir)).toEqual(['x.mp3.tmp']);
    expect((await readFile(join(mediaDir, 'x.mp3.tmp'))).equals(patternBytes(300000))).toBe(true);
  });

  it('replaces what an earlier attempt left in the file', async () => {
    await writeFile(join(mediaDir, 'x.mp3.tmp'), patternBytes(5000, 7));
    await bridge['media.fetchToFile']([mediaUrl('file/100'), 'x.mp3.tmp']);
    expect((await readFile(join(mediaDir, 'x.mp3.tmp'))).equals(patternBytes(100))).toBe(true);
  });

  it.each([404, 500])(
    'reports status %i and keeps its body for the player to judge',
    async (code) => {
      const result = await bridge['media.fetchToFile']([mediaUrl(`status/${code}`), 'x.tmp']);
      expect(result).toEqual({ status: code, bytes: `status ${code}`.length });
    },
  );

  it('does not follow a redirect', async () => {
    const before = server.requests.length;
    const result = await bridge['media.fetchToFile']([mediaUrl('redirect'), 'x.tmp']);
    expect(result).toMatchObject({ status: 302 });
    expect(server.requests.slice(before)).toEqual(['/media/redirect']);
  });

  it.each([
    ['cut short', 'cut/200000'],
    ['reset', 'reset/200000'],
  ])('rejects a body that is %s', async (_what, path) => {
    await expect(bridge['media.fetchToFile']([mediaUrl(path), 'x.mp3.tmp'])).rejects.toThrow();
  });

  it('rejects when nothing listens at the address', async () => {
    const closed = await startTestServer();
    await closed.close();
    const off = createBridgeHandlers({
      userDataPath: root,
      mediaDir,
      hosts: { api: closed.origin, media: `${closed.origin}/media/`, download: closed.origin },
      log: () => {},
      tokenStore: createTokenStore(() => {}),
    });
    await expect(off['media.fetchToFile']([`${closed.origin}/media/x`, 'x.tmp'])).rejects.toThrow();
  });

  it.each([
    ['the download host', () => `${server.origin}/dl/file/10`],
    ['the API', () => `${server.origin}/api/v1/graphql/`],
    ['another origin', () => 'http://127.0.0.2:1/media/file/10'],
  ])('refuses an address on %s', async (_what, url) => {
    const before = server.requests.length;
    await expect(bridge['media.fetchToFile']([url(), 'x.tmp'])).rejects.toBeInstanceOf(
      BridgeArgumentError,
    );
    expect(server.requests.length).toBe(before);
    expect(await readdir(mediaDir)).toEqual([]);
  });
});
