import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import {
  chmod,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rm,
  stat,
  symlink,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as realPause } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeArgumentError } from './args';
import { PARTIALS_FILE } from './partialRecord';
import { failureOf, SHORT_IDLE, testBridge } from './testing/testBridge';
import { patternBytes, startTestServer, type TestServer } from './testing/testHttpServer';
import type { Transfers } from './transfers';
import type { BridgeHandlers } from './types';

let server: TestServer;
let root: string;
let folder: string;
let bridge: BridgeHandlers;
let transfers: Transfers;
let immutable: string | null = null;

const runsAsRoot = process.getuid?.() === 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// The temporary folder is the home folder that the shell's folder rule sees.
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'bridge-download-'));
  folder = join(root, 'tracks');
  await mkdir(folder);
  ({ bridge, transfers } = testBridge(
    server.origin,
    join(root, 'data'),
    join(root, 'data', 'music'),
    root,
  ));
});
afterEach(async () => {
  await transfers.cancelAll();
  if (immutable !== null) execFileSync('chattr', ['-i', immutable]);
  immutable = null;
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
/** `until` on Node's own timers, for a test that has faked the global ones. */
const untilReally = async (check: () => boolean | Promise<boolean>) => {
  while (!(await check())) await realPause(10);
};
/** The bytes of every file in `dir`. */
const bytesIn = async (dir: string) => {
  const sizes = await Promise.all(
    (await readdir(dir)).map((name) => stat(join(dir, name)).then((info) => info.size)),
  );
  return sizes.reduce((sum, size) => sum + size, 0);
};

/**
 * Cases that run whole transfers against the real server in this process, on real files: seconds
 * on a busy machine, so their own time limit instead of the default five seconds.
 */
const REAL_TRANSFERS = { timeout: 20_000 } as const;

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

describe('downloading a track', REAL_TRANSFERS, () => {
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
    // Beside it only the per-user data folder, which holds the note of temporary files.
    expect((await readdir(root)).sort()).toEqual(['data', 'tracks']);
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
    // Ten chunks 150 ms apart on a clock the test moves: well past the idle limit in all, never
    // idle that long, as each step waits for its chunk on disk before the clock moves on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      const short = testBridge(
        server.origin,
        join(root, 'data'),
        join(root, 'data', 'music'),
        root,
        SHORT_IDLE,
      );
      const path = 'drip/150';
      const call = short.bridge['download.fetchToFile']([dlUrl(path), folder, 'x.mp3']);
      await untilReally(() => server.requests.includes(`/dl/${path}`));
      for (let chunk = 1; chunk <= 10; chunk += 1) {
        await vi.advanceTimersByTimeAsync(150);
        await untilReally(async () => (await bytesIn(folder)) === chunk * 1000);
      }
      expect(await call).toEqual({ status: 200, bytes: 10_000 });
      expect((await readFile(join(folder, 'x.mp3'))).equals(patternBytes(10_000))).toBe(true);
      await short.mediaCache.flush();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a name that is taken', REAL_TRANSFERS, () => {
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

describe('why a download failed', REAL_TRANSFERS, () => {
  /** A folder in home that refuses new files; null where this machine cannot make one. */
  async function unwritable(): Promise<string | null> {
    if (!runsAsRoot) {
      await chmod(folder, 0o555);
      return folder;
    }
    // Permissions do not hold back root; an immutable folder holds back anyone.
    try {
      execFileSync('chattr', ['+i', folder], { stdio: 'ignore' });
    } catch {
      return null;
    }
    immutable = folder;
    return folder;
  }

  it.for([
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
  ] as const)('tells %s, leaving no file', async ([, path, makeFolder, code], ctx) => {
    const dir = await makeFolder();
    if (dir === null) return ctx.skip();
    const before = await readdir(dir).catch(() => []);
    // Only the idle cases wait for a short idle limit.
    const short =
      code === 'idle'
        ? testBridge(
            server.origin,
            join(root, 'data'),
            join(root, 'data', 'music'),
            root,
            SHORT_IDLE,
          )
        : null;
    const call = (short?.bridge ?? bridge)['download.fetchToFile']([dlUrl(path), dir, 'x.mp3']);
    expect(await failureOf(call)).toBe(code);
    await short?.mediaCache.flush();
    expect(await readdir(dir).catch(() => [])).toEqual(before);
    expect(await readdir(root)).toEqual(expect.not.arrayContaining(['missing']));
  });

  it('tells a host that refuses the connection', async () => {
    const gone = await startTestServer();
    await gone.close();
    const off = testBridge(gone.origin, root, root, root).bridge;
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
    // Waits in line behind the first, and runs once that one is cancelled.
    const other = fetchInto('drip/20', folder, 'b.mp3', 'run-1:b');
    await until(async () => (await readdir(folder)).length === 1);
    await bridge['download.cancel'](['run-1:a']);
    await bridge['download.cancel'](['no-such-transfer']);
    expect(await failureOf(stalled)).toBe('cancelled');
    expect(await other).toEqual({ status: 200, bytes: 10_000 });
    expect(await readdir(folder)).toEqual(['b.mp3']);
  });

  it('refuses a second transfer under a running id', async () => {
    const first = fetchInto('stall/1000', folder, 'a.mp3', 'same');
    await until(async () => (await readdir(folder)).length > 0);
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

describe('ending every transfer', REAL_TRANSFERS, () => {
  it('resolves once every transfer, running or waiting, has ended and its file is gone', async () => {
    const music = join(root, 'data', 'music');
    await mkdir(music, { recursive: true });
    const outcomes = Promise.all(
      [
        fetchInto('stall/300000', folder, 'a.mp3', 'a'),
        fetchInto('silent/1', folder, 'b.mp3'),
        bridge['media.fetchFile']([`${server.origin}/media/stall/300000`, 'c.mp3', null, 'c']),
      ].map(failureOf),
    );
    // One download runs, the other waits in line; the media one runs beside them.
    await until(async () => (await readdir(folder)).length === 1);
    await until(async () => (await readdir(music)).length === 1);
    await transfers.cancelAll();
    expect(await readdir(folder)).toEqual([]);
    expect(await readdir(music)).toEqual([]);
    expect(await outcomes).toEqual(['cancelled', 'cancelled', 'cancelled']);
  });
});

describe('what an earlier run left', REAL_TRANSFERS, () => {
  const recordFile = () => join(root, 'data', PARTIALS_FILE);
  const readRecord = async () =>
    JSON.parse(await readFile(recordFile(), 'utf8').catch(() => '[]')) as Array<{
      path: string;
      pid: number;
      run: string;
    }>;

  /** The id of a process that has ended, as a crashed shell's. */
  async function endedPid(): Promise<number> {
    const child = spawn(process.execPath, ['-e', ''], { stdio: 'ignore' });
    await once(child, 'exit');
    return child.pid!;
  }

  it('removes only the temporary files that a shell no longer running noted', async () => {
    const ended = await endedPid();
    const at = (name: string) => join(folder, name);
    const names = {
      crashed: '.Artist - Title.mp3.0123456789ab.part',
      // The same pid as this process, but of an earlier run.
      pidAgain: '.Again.mp3.00000000000a.part',
      // Noted by a shell that still runs (the process that started this test).
      running: '.Other.mp3.ba9876543210.part',
      // Our form, never noted: another program's.
      foreign: '.Foreign.mp3.aaaaaaaaaaaa.part',
      hidden: '.config.part',
      // Noted under a name that is not one of ours.
      track: 'Kept.mp3',
    };
    for (const name of Object.values(names)) await writeFile(at(name), 'x');
    await mkdir(at('.Dir.mp3.0123456789ab.part'));
    const elsewhere = join(root, 'unplugged', '.X.mp3.0123456789ab.part');
    const old = (path: string, pid = ended) => ({ path, pid, run: 'ended-run' });
    await mkdir(join(root, 'data'));
    await writeFile(
      recordFile(),
      JSON.stringify([
        old(at(names.crashed)),
        old(at(names.pidAgain), process.pid),
        old(at(names.running), process.ppid),
        old(at(names.track)),
        old(at('.Dir.mp3.0123456789ab.part')),
        old(at('.Gone.mp3.0123456789ab.part')),
        old(elsewhere),
        { path: 'relative.part', pid: ended, run: 'x' },
      ]),
    );

    await fetchInto('file/10', folder, 'New.mp3');
    expect((await readdir(folder)).sort()).toEqual(
      [
        '.Dir.mp3.0123456789ab.part',
        names.running,
        names.foreign,
        names.hidden,
        'New.mp3',
        names.track,
      ].sort(),
    );
    // What is still there to sweep, and only that, stays noted.
    expect(await readRecord()).toEqual([old(at(names.running), process.ppid), old(elsewhere)]);
  });

  it('notes a temporary file while it is written and forgets it once it is gone', async () => {
    const running = fetchInto('stall/300000', folder, 'a.mp3', 'noted');
    await until(async () => (await readdir(folder)).length > 0);
    const [partial] = await readdir(folder);
    expect(await readRecord()).toEqual([
      { path: join(folder, partial), pid: process.pid, run: expect.any(String) },
    ]);
    await bridge['download.cancel'](['noted']);
    expect(await failureOf(running)).toBe('cancelled');
    expect(await readdir(folder)).toEqual([]);
    expect(await readRecord()).toEqual([]);

    await fetchInto('file/10', folder, 'b.mp3');
    expect(await readdir(folder)).toEqual(['b.mp3']);
    expect(await readRecord()).toEqual([]);
  });

  const recordHolding = (text: string) => async () => {
    await mkdir(join(root, 'data'));
    await writeFile(recordFile(), text);
  };

  it.each([
    ['garbage', recordHolding('{not json')],
    ['a list of odd things', recordHolding('[1, null, {"path": 5}, {"path": "/x", "pid": 1}]')],
    // The per-user data folder cannot hold it: the download goes on all the same.
    ['no place to be kept', () => writeFile(join(root, 'data'), 'x')],
  ])('downloads all the same when the record is %s', async (_what, spoil) => {
    await spoil();
    expect(await fetchInto('file/10', folder, 'x.mp3')).toEqual({ status: 200, bytes: 10 });
    expect(await readdir(folder)).toEqual(['x.mp3']);
  });

  it('never sweeps what it is writing itself, though it looks like a leftover', async () => {
    const first = fetchInto('stall/300000', folder, 'a.mp3', 'first');
    await until(async () => (await readdir(folder)).length > 0);
    // A second handler set of the same process (a second window) sweeps at its first download.
    const other = testBridge(server.origin, join(root, 'data'), join(root, 'data', 'music'), root);
    await other.bridge['download.fetchToFile']([dlUrl('file/10'), folder, 'b.mp3']);
    expect((await readdir(folder)).length).toBe(2);
    await bridge['download.cancel'](['first']);
    expect(await failureOf(first)).toBe('cancelled');
  });
});

describe('folders outside what the tool may use', REAL_TRANSFERS, () => {
  beforeEach(async () => {
    await mkdir(join(root, '.hidden'));
    await mkdir(join(root, '.config', 'autostart'), { recursive: true });
    await symlink(join(root, '.hidden'), join(root, 'visible'));
  });

  it.each([
    ['a folder outside home', () => '/etc', 'folder-outside'],
    ['the temporary folder', () => tmpdir(), 'folder-outside'],
    ['a hidden folder', () => join(root, '.hidden'), 'folder-hidden'],
    ['a link into a hidden folder', () => join(root, 'visible'), 'folder-hidden'],
    ['the autostart folder', () => join(root, '.config', 'autostart'), 'folder-startup'],
    ['the configuration folder', () => join(root, '.config'), 'folder-config'],
  ])('refuses %s, asking nothing and writing nothing', async (_what, dir, code) => {
    const before = server.requests.length;
    expect(await failureOf(fetchInto('file/10', dir(), 'x.mp3'))).toBe(code);
    expect(await failureOf(bridge['download.exists']([dir(), 'x.mp3']))).toBe(code);
    expect(requestsAfter(before)).toEqual([]);
    expect(await readdir(join(root, '.hidden'))).toEqual([]);
    expect(await readdir(join(root, '.config', 'autostart'))).toEqual([]);
  });

  it('answers no question about a file outside, there or not', async () => {
    for (const [dir, name] of [
      ['/etc', 'passwd'],
      ['/etc', 'no-such-file'],
      ['/root/.ssh', 'id_rsa'],
    ]) {
      expect(await failureOf(bridge['download.exists']([dir, name]))).not.toBe('resolved');
    }
  });
});

describe('addresses and arguments', REAL_TRANSFERS, () => {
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
