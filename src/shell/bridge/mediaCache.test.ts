import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaCacheKeeper } from '../cache/mediaCacheKeeper';
import { BridgeArgumentError } from './args';
import { failureOf, SHORT_IDLE, testBridge } from './testing/testBridge';
import { patternBytes, startTestServer, type TestServer } from './testing/testHttpServer';
import type { Transfers } from './transfers';
import type { BridgeHandlers } from './types';

let server: TestServer;
let root: string;
let mediaDir: string;
let bridge: BridgeHandlers;
let transfers: Transfers;
let mediaCache: MediaCacheKeeper;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'bridge-media-'));
  mediaDir = join(root, 'velmo-client', 'music');
  await mkdir(mediaDir, { recursive: true });
  ({ bridge, transfers, mediaCache } = testBridge(
    server.origin,
    join(root, 'velmo-client'),
    mediaDir,
  ));
});
afterEach(async () => {
  await transfers.cancelAll();
  await mediaCache.flush();
  await rm(root, { recursive: true, force: true });
});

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

  it('rejects a listing of a missing media folder, telling why', async () => {
    await rm(mediaDir, { recursive: true });
    expect(await failureOf(bridge['media.list']([]))).toBe('folder-missing');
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

  it('fails at once on a name that is taken, leaving that file and asking nothing', async () => {
    await writeFile(join(mediaDir, 'x.mp3.tmp'), patternBytes(5000, 7));
    const before = server.requests.length;
    const call = bridge['media.fetchToFile']([mediaUrl('file/100'), 'x.mp3.tmp']);
    expect(await failureOf(call)).toBe('file-exists');
    expect((await readFile(join(mediaDir, 'x.mp3.tmp'))).equals(patternBytes(5000, 7))).toBe(true);
    expect(server.requests.length).toBe(before);
  });

  it('lets only one of two transfers into one name write it', async () => {
    const first = bridge['media.fetchToFile']([mediaUrl('drip/20'), 'x.mp3.tmp']);
    // The second comes once the first has made its file: two opens at once may finish either way.
    await vi.waitFor(() => expect(existsSync(join(mediaDir, 'x.mp3.tmp'))).toBe(true));
    const second = bridge['media.fetchToFile']([mediaUrl('file/300'), 'x.mp3.tmp']);
    expect(await failureOf(second)).toBe('file-exists');
    expect(await first).toEqual({ status: 200, bytes: 10_000 });
    expect((await readFile(join(mediaDir, 'x.mp3.tmp'))).equals(patternBytes(10_000))).toBe(true);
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
    ['cut short of its length', 'cut/200000', 'length'],
    ['reset', 'reset/200000', 'connection'],
    ['without a length and broken off', 'chunked-cut/200000', 'connection'],
    ['stopped coming', 'stall/200000', 'idle'],
    ['never sent', 'silent/1', 'idle'],
  ] as const)('rejects a body that is %s and removes what it wrote', async (_what, path, code) => {
    await writeFile(join(mediaDir, 'other.mp3'), 'kept');
    // Only the idle cases wait for a short idle limit.
    const short =
      code === 'idle'
        ? testBridge(server.origin, join(root, 'velmo-client'), mediaDir, undefined, SHORT_IDLE)
        : null;
    const call = (short?.bridge ?? bridge)['media.fetchToFile']([mediaUrl(path), 'x.mp3.tmp']);
    expect(await failureOf(call)).toBe(code);
    await short?.mediaCache.flush();
    expect(await readdir(mediaDir)).toEqual(['other.mp3']);
  });

  it('stops a cancelled transfer and removes what it wrote', async () => {
    const call = bridge['media.fetchToFile']([mediaUrl('stall/200000'), 'x.mp3.tmp', 'x-1']);
    while ((await readdir(mediaDir)).length === 0) await new Promise((r) => setTimeout(r, 10));
    await bridge['media.cancel'](['x-1']);
    expect(await failureOf(call)).toBe('cancelled');
    expect(await readdir(mediaDir)).toEqual([]);
  });

  it('tells a missing media folder', async () => {
    await rm(mediaDir, { recursive: true });
    const call = bridge['media.fetchToFile']([mediaUrl('file/10'), 'x.mp3.tmp']);
    expect(await failureOf(call)).toBe('folder-missing');
  });

  it('rejects when nothing listens at the address', async () => {
    const closed = await startTestServer();
    await closed.close();
    const off = testBridge(closed.origin, root, mediaDir).bridge;
    const call = off['media.fetchToFile']([`${closed.origin}/media/x`, 'x.tmp']);
    expect(await failureOf(call)).toBe('connection');
    expect(await readdir(mediaDir)).toEqual([]);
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

describe('the size the player expects', () => {
  it.each([
    // [what, path, expectedBytes, outcome]
    ['announces fewer bytes than the file has', 'file/1000', 1001, 'length'],
    // Its body would take ten minutes: only an end at the headers beats the idle limit.
    ['announces fewer bytes, then trickles', 'drip/60000', 20_000, 'length'],
    ['announces exactly the size', 'file/1000', 1000, 'resolved'],
    ['announces more bytes than the file has', 'file/1000', 999, 'length'],
    // Its body would take ten minutes too.
    ['announces more bytes, then trickles', 'drip/60000', 5000, 'length'],
    ['announces no length', 'chunked/5000', 9000, 'resolved'],
    ['is a success of another kind, short', 'status/206', 9000, 'length'],
    // An error's page is short: the player is told its status, not a length.
    ['answers 300 with a short page: its status is told', 'status/300', 9000, 'resolved'],
    ['answers a redirect: its status is told', 'redirect', 9000, 'resolved'],
    ['answers 404 with a short page: its status is told', 'status/404', 9000, 'resolved'],
    ['answers 500 with a long page: its status is told', 'status/500', 1, 'resolved'],
    ['expects nothing: zero bytes', 'file/0', 0, 'resolved'],
    ['expects any size (zero), and gets a file', 'file/1000', 0, 'resolved'],
  ] as const)('a reply that %s', async (_what, path, expected, outcome) => {
    const before = server.requests.length;
    const call = bridge['media.fetchToFile']([mediaUrl(path), 'x.mp3.tmp', 'x-1', expected]);
    expect(await failureOf(call)).toBe(outcome);
    expect(await readdir(mediaDir)).toEqual(outcome === 'length' ? [] : ['x.mp3.tmp']);
    expect(server.requests.length).toBe(before + 1);
  });

  it('is taken after a left-out transfer id, which crosses the bridge as null', async () => {
    const call = bridge['media.fetchToFile']([mediaUrl('file/1000'), 'x.tmp', null, 4000]);
    expect(await failureOf(call)).toBe('length');
    const whole = bridge['media.fetchToFile']([mediaUrl('file/1000'), 'x.tmp', null, null]);
    expect(await whole).toEqual({ status: 200, bytes: 1000 });
  });

  it.each([
    ['a negative count', -1],
    ['a fraction', 1.5],
    ['a text', '1000'],
    ['past the safe integers', 2 ** 53],
    ['not a number', Number.NaN],
  ])('is refused as %s, asking nothing', async (_what, expected) => {
    const before = server.requests.length;
    const call = bridge['media.fetchToFile']([mediaUrl('file/10'), 'x.tmp', 'x-1', expected]);
    expect(await failureOf(call)).toBe('bad-argument');
    expect(server.requests.length).toBe(before);
    expect(await readdir(mediaDir)).toEqual([]);
  });
});

describe('a host that sends more than it announced', () => {
  it('is cut at its announced length, and the next fetch is not disturbed', async () => {
    const result = await bridge['media.fetchToFile']([mediaUrl('lie/50000'), 'lie.tmp']);
    expect(result).toEqual({ status: 200, bytes: 50000 });
    expect((await readFile(join(mediaDir, 'lie.tmp'))).equals(patternBytes(50000))).toBe(true);
    const next = await bridge['media.fetchToFile']([mediaUrl('file/3000'), 'next.tmp']);
    expect(next).toEqual({ status: 200, bytes: 3000 });
    expect((await readFile(join(mediaDir, 'next.tmp'))).equals(patternBytes(3000))).toBe(true);
  });
});

describe('names the player creates', () => {
  it.each([
    ['a device name of Windows', 'CON'],
    ['a character Windows refuses', 'a:b.mp3'],
    ['a question mark', 'what?.mp3'],
    ['a trailing dot', 'x.mp3.'],
    ['a trailing blank', 'x.mp3 '],
    ['a leading dot', '.x.mp3.tmp'],
    ['a control character', 'a\u0001.mp3'],
  ])('refuses %s, and nothing is touched', async (_what, name) => {
    await writeFile(join(mediaDir, 'x.mp3.tmp'), 'x');
    const before = server.requests.length;
    const fetchCall = bridge['media.fetchToFile']([mediaUrl('file/10'), name]);
    expect(await failureOf(fetchCall)).toBe('bad-argument');
    expect(await failureOf(bridge['media.rename'](['x.mp3.tmp', name]))).toBe('bad-argument');
    expect(await readdir(mediaDir)).toEqual(['x.mp3.tmp']);
    expect(server.requests.length).toBe(before);
  });
});

describe('naming the current rotation', () => {
  it.each([
    ['without sizes', [['a.mp3', 'none.mp3']]],
    [
      'with sizes and nulls',
      [
        ['a.mp3', 'none.mp3'],
        [10, null],
      ],
    ],
  ])('answers the size of each named file and the room left, %s', async (_what, args) => {
    await writeFile(join(mediaDir, 'a.mp3'), patternBytes(10));
    const answer = await bridge['media.schedule'](args);
    expect(answer.sizes).toEqual([10, null]);
    expect(answer.roomBytes).toBeGreaterThan(0);
  });

  it.each([
    ['no list', ['a.mp3']],
    ['a path', [['../a.mp3']]],
    ['a name with a slash', [['x/a.mp3']]],
    ['a number among the names', [['a.mp3', 5]]],
    ['too many names', [Array.from({ length: 10_001 }, (_, i) => `f${i}.mp3`)]],
    ['sizes that are names', [['a.mp3'], ['b.mp3']]],
    ['fewer sizes than names', [['a.mp3', 'b.mp3'], [10]]],
    ['a negative size', [['a.mp3'], [-1]]],
    ['a fractional size', [['a.mp3'], [1.5]]],
    ['three arguments', [['a.mp3'], [1], 'x']],
  ])('refuses %s', async (_what, args) => {
    expect(await failureOf(bridge['media.schedule'](args))).toBe('bad-argument');
  });

  it("leaves the kept rotation's files alone, as the remembered broadcast names them", async () => {
    const data = join(root, 'velmo-client');
    await writeFile(
      join(data, 'settings.json'),
      JSON.stringify({ mediaCache: { budgetBytes: 25 } }),
    );
    const own = testBridge(server.origin, data, mediaDir);
    try {
      await own.bridge['broadcast.set']([
        { pointId: 7, linkName: 'p-7', broadcasting: true, volume: 50 },
      ]);
      await own.bridge['broadcast.keepRotation']([
        {
          pointId: 7,
          receivedAt: 0,
          answer: { rotations: [{ id: 1, mediafile: { filename: 'kept.mp3' } }], pointPublic: {} },
        },
      ]);
      for (const name of ['kept.mp3', 'old.mp3', 'now.mp3']) {
        await writeFile(join(mediaDir, name), patternBytes(10));
      }
      // 30 bytes over a budget of 25: one must go, and only old.mp3 is neither kept nor current.
      await own.bridge['media.schedule']([['now.mp3']]);
      expect((await readdir(mediaDir)).sort()).toEqual(['kept.mp3', 'now.mp3']);
    } finally {
      await own.mediaCache.flush();
    }
  });

  it('records a partial file put in place, so its size is what it had then', async () => {
    await writeFile(join(mediaDir, 'a.mp3.tmp'), patternBytes(30));
    await bridge['media.rename'](['a.mp3.tmp', 'a.mp3']);
    await mediaCache.flush();
    const index = JSON.parse(
      await readFile(join(root, 'velmo-client', 'music-index.json'), 'utf8'),
    );
    expect(index.files).toEqual([['a.mp3', 30, expect.any(Number), 1]]);
  });
});

describe('the measured loudness', () => {
  it('answers the figures the index holds for each named file, in order, null where none', async () => {
    await writeFile(join(mediaDir, 'measured.mp3'), patternBytes(10));
    await writeFile(join(mediaDir, 'older.mp3'), patternBytes(20));
    await writeFile(join(mediaDir, 'broken.mp3'), patternBytes(30));
    // An index of an earlier version has no figures; its rows still load.
    await writeFile(
      join(root, 'velmo-client', 'music-index.json'),
      JSON.stringify({
        kind: 'velmo-media-index',
        version: 1,
        current: [],
        files: [
          ['measured.mp3', 10, 1, 1, [-14.25, -0.5]],
          ['older.mp3', 20, 1, 1],
          ['broken.mp3', 30, 1, 1, 'undecodable'],
        ],
      }),
    );
    mediaCache.start();
    const names = ['older.mp3', 'measured.mp3', 'absent.mp3', 'broken.mp3', 'measured.mp3'];
    expect(await bridge['media.loudness']([names])).toEqual([
      null,
      { integratedLufs: -14.25, truePeakDbtp: -0.5 },
      null,
      { undecodable: true },
      { integratedLufs: -14.25, truePeakDbtp: -0.5 },
    ]);
  });

  it.each([
    ['no list', ['a.mp3']],
    ['no argument', []],
    ['two arguments', [['a.mp3'], ['b.mp3']]],
    ['a path', [['../a.mp3']]],
    ['a name with a slash', [['x/a.mp3']]],
    ['a number among the names', [['a.mp3', 5]]],
    ['an empty name', [['']]],
    ['too many names', [Array.from({ length: 10_001 }, (_, i) => `f${i}.mp3`)]],
  ])('refuses %s', async (_what, args) => {
    expect(await failureOf(bridge['media.loudness'](args))).toBe('bad-argument');
  });
});
