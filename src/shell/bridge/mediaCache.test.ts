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
      ['media.fetchFile', [mediaUrl('file/10'), name]],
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

/** Fetches `path` of the test server into the cache as `name`. */
const fetchFile = (path: string, name = 'x.mp3', ...rest: unknown[]) =>
  bridge['media.fetchFile']([mediaUrl(path), name, ...rest]);
const bytesOf = (name: string) => readFile(join(mediaDir, name));

describe('fetching media into the cache', () => {
  it.each([
    ['with a length', 'file/300000'],
    ['in chunks without a length', 'chunked/300000'],
  ])('puts a body %s in place under the name, and nothing else', async (_what, path) => {
    expect(await fetchFile(path, 'x.mp3', 300000)).toEqual({ fetched: true, bytes: 300000 });
    expect(await readdir(mediaDir)).toEqual(['x.mp3']);
    expect((await bytesOf('x.mp3')).equals(patternBytes(300000))).toBe(true);
  });

  it.each([
    ['of the size expected', 5000, 5000],
    ['of any size when none is expected', 5000, null],
  ])('answers a whole file that is there %s, asking nothing', async (_what, size, expected) => {
    await writeFile(join(mediaDir, 'x.mp3'), patternBytes(size, 7));
    const before = server.requests.length;
    expect(await fetchFile('file/100', 'x.mp3', expected)).toEqual({ fetched: false, bytes: size });
    expect((await bytesOf('x.mp3')).equals(patternBytes(size, 7))).toBe(true);
    expect(server.requests.length).toBe(before);
  });

  it('replaces a file of another size than expected, and indexes the new one', async () => {
    await writeFile(join(mediaDir, 'x.mp3'), patternBytes(999, 7));
    expect(await fetchFile('file/3000', 'x.mp3', 3000)).toEqual({ fetched: true, bytes: 3000 });
    expect((await bytesOf('x.mp3')).equals(patternBytes(3000))).toBe(true);
    await mediaCache.flush();
    const index = JSON.parse(
      await readFile(join(root, 'velmo-client', 'music-index.json'), 'utf8'),
    );
    expect(index.files).toEqual([['x.mp3', 3000, expect.any(Number), 1]]);
  });

  it('forgets a file of another size that it removed, though the fetch that was to replace it fails', async () => {
    expect(await fetchFile('file/999', 'x.mp3')).toEqual({ fetched: true, bytes: 999 });
    expect(await failureOf(fetchFile('status/404', 'x.mp3', 3000))).toBe('http-error');
    expect(await readdir(mediaDir)).toEqual([]);
    await mediaCache.flush();
    const index = JSON.parse(
      await readFile(join(root, 'velmo-client', 'music-index.json'), 'utf8'),
    );
    expect(index.files).toEqual([]);
  });

  it('weighs a file by the size it is to have: many small ones are fetched at once', async () => {
    const before = server.requests.length;
    // Each gets half its body, then nothing: all of them stay in flight.
    const outcomes = Array.from({ length: 10 }, (_, i) =>
      failureOf(fetchFile('stall/2000', `s${i}.mp3`, 2000, `s-${i}`)),
    );
    try {
      // Files of unknown size would run six at a time.
      await vi.waitFor(() => expect(server.requests.length - before).toBe(10), { timeout: 5000 });
    } finally {
      await transfers.cancelAll();
    }
    expect(await Promise.all(outcomes)).toEqual(Array(10).fill('cancelled'));
    expect(await readdir(mediaDir)).toEqual([]);
  });

  it('fails at once when the partial name is taken, leaving that file and asking nothing', async () => {
    await writeFile(join(mediaDir, 'x.mp3.tmp'), patternBytes(5000, 7));
    const before = server.requests.length;
    expect(await failureOf(fetchFile('file/100'))).toBe('file-exists');
    expect(await readdir(mediaDir)).toEqual(['x.mp3.tmp']);
    expect((await bytesOf('x.mp3.tmp')).equals(patternBytes(5000, 7))).toBe(true);
    expect(server.requests.length).toBe(before);
  });

  it('lets only one of two transfers of one name write it', async () => {
    const first = fetchFile('drip/20', 'x.mp3', 10_000);
    // The second comes once the first has made its file: two opens at once may finish either way.
    await vi.waitFor(() => expect(existsSync(join(mediaDir, 'x.mp3.tmp'))).toBe(true));
    expect(await failureOf(fetchFile('file/300', 'x.mp3'))).toBe('file-exists');
    expect(await first).toEqual({ fetched: true, bytes: 10_000 });
    expect(await readdir(mediaDir)).toEqual(['x.mp3']);
    expect((await bytesOf('x.mp3')).equals(patternBytes(10_000))).toBe(true);
  });

  it.each(['status/404', 'status/500', 'status/300'])(
    'keeps nothing of a reply %s, and says it was an error',
    async (path) => {
      expect(await failureOf(fetchFile(path))).toBe('http-error');
      expect(await readdir(mediaDir)).toEqual([]);
    },
  );

  it('does not follow a redirect', async () => {
    const before = server.requests.length;
    expect(await failureOf(fetchFile('redirect'))).toBe('http-error');
    expect(server.requests.slice(before)).toEqual(['/media/redirect']);
    expect(await readdir(mediaDir)).toEqual([]);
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
    const call = (short?.bridge ?? bridge)['media.fetchFile']([mediaUrl(path), 'x.mp3']);
    expect(await failureOf(call)).toBe(code);
    await short?.mediaCache.flush();
    expect(await readdir(mediaDir)).toEqual(['other.mp3']);
  });

  it('stops a cancelled transfer and removes what it wrote', async () => {
    const call = fetchFile('stall/200000', 'x.mp3', null, 'x-1');
    while ((await readdir(mediaDir)).length === 0) await new Promise((r) => setTimeout(r, 10));
    await bridge['media.cancel'](['x-1']);
    expect(await failureOf(call)).toBe('cancelled');
    expect(await readdir(mediaDir)).toEqual([]);
  });

  it('tells a missing media folder', async () => {
    await rm(mediaDir, { recursive: true });
    expect(await failureOf(fetchFile('file/10'))).toBe('folder-missing');
  });

  it('rejects when nothing listens at the address', async () => {
    const closed = await startTestServer();
    await closed.close();
    const off = testBridge(closed.origin, root, mediaDir).bridge;
    const call = off['media.fetchFile']([`${closed.origin}/media/x`, 'x.mp3']);
    expect(await failureOf(call)).toBe('connection');
    expect(await readdir(mediaDir)).toEqual([]);
  });

  it.each([
    ['the download host', () => `${server.origin}/dl/file/10`],
    ['the API', () => `${server.origin}/api/v1/graphql/`],
    ['another origin', () => 'http://127.0.0.2:1/media/file/10'],
  ])('refuses an address on %s', async (_what, url) => {
    const before = server.requests.length;
    await expect(bridge['media.fetchFile']([url(), 'x.mp3'])).rejects.toBeInstanceOf(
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
    ['announces no length, and brings the size', 'chunked/9000', 9000, 'resolved'],
    ['announces no length, and brings less', 'chunked/5000', 9000, 'length'],
    ['announces no length, and brings more', 'chunked/9001', 9000, 'length'],
    ['is a success of another kind, short', 'status/206', 9000, 'length'],
    ['answers 404 with a short page', 'status/404', 9000, 'http-error'],
    ['answers 500 with a long page', 'status/500', 1, 'http-error'],
    ['expects nothing: zero bytes', 'file/0', 0, 'resolved'],
    ['expects any size (zero), and gets a file', 'file/1000', 0, 'resolved'],
  ] as const)('a reply that %s', async (_what, path, expected, outcome) => {
    const before = server.requests.length;
    expect(await failureOf(fetchFile(path, 'x.mp3', expected, 'x-1'))).toBe(outcome);
    expect(await readdir(mediaDir)).toEqual(outcome === 'resolved' ? ['x.mp3'] : []);
    expect(server.requests.length).toBe(before + 1);
  });

  it('is taken with a left-out transfer id, and a null size is none', async () => {
    expect(await failureOf(fetchFile('file/1000', 'x.mp3', 4000))).toBe('length');
    expect(await fetchFile('file/1000', 'x.mp3', null, null)).toEqual({
      fetched: true,
      bytes: 1000,
    });
  });

  it.each([
    ['a negative count', -1],
    ['a fraction', 1.5],
    ['a text', '1000'],
    ['past the safe integers', 2 ** 53],
    ['not a number', Number.NaN],
  ])('is refused as %s, asking nothing', async (_what, expected) => {
    const before = server.requests.length;
    expect(await failureOf(fetchFile('file/10', 'x.mp3', expected, 'x-1'))).toBe('bad-argument');
    expect(server.requests.length).toBe(before);
    expect(await readdir(mediaDir)).toEqual([]);
  });
});

describe('a host that sends more than it announced', () => {
  it('is cut at its announced length, and the next fetch is not disturbed', async () => {
    expect(await fetchFile('lie/50000', 'lie.mp3')).toEqual({ fetched: true, bytes: 50000 });
    expect((await bytesOf('lie.mp3')).equals(patternBytes(50000))).toBe(true);
    expect(await fetchFile('file/3000', 'next.mp3')).toEqual({ fetched: true, bytes: 3000 });
    expect((await bytesOf('next.mp3')).equals(patternBytes(3000))).toBe(true);
  });
});

describe('names the player fetches', () => {
  it.each([
    ['a device name of Windows', 'CON'],
    ['a character Windows refuses', 'a:b.mp3'],
    ['a question mark', 'what?.mp3'],
    ['a trailing dot', 'x.mp3.'],
    ['a trailing blank', 'x.mp3 '],
    ['a leading dot', '.x.mp3'],
    ['a control character', 'a\u0001.mp3'],
    ['a partial name', 'x.mp3.tmp'],
    ['the partial mark inside', 'x.tmp.mp3'],
  ])('refuses %s, and nothing is touched', async (_what, name) => {
    await writeFile(join(mediaDir, 'x.mp3.tmp'), 'x');
    const before = server.requests.length;
    expect(await failureOf(fetchFile('file/10', name))).toBe('bad-argument');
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
