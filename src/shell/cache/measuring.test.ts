// The keeper with the real loudness worker over real MP3s in a temporary folder: each file is
// measured once it is complete, again only when its size changes, and the figures are kept in
// the index. Only the order of work is watched, by a wrapper around the real measurement.
import { copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeMediaFile } from '../../../service/seed/mediaFiles';
import type { Measured } from '../loudness/measureFile';
import { bundledWorkerSource, createMeterThread, type MeterThread } from '../loudness/meterThread';
import { INDEX_FILE } from './cacheIndex';
import { DEFAULT_CACHE_LIMITS } from './cacheSettings';
import {
  createMediaCacheKeeper,
  type MediaCacheKeeper,
  type MediaCacheKeeperOptions,
} from './mediaCacheKeeper';

const MAKE_TIMEOUT_MS = 60_000;
/** Each case has the worker decode a few files: seconds on a busy machine. */
const WORKER_CASES = { timeout: 30_000 } as const;

let fixtures = '';
let quiet = '';
let loud = '';
let meter: MeterThread;

let root: string;
let mediaDir: string;
let indexPath: string;
let lines: string[];
/** Names in the order their measurement began. */
let measuredNames: string[];
/** While set, each measurement waits for it before it starts. */
let gate: Promise<void> | null;
const keepers: MediaCacheKeeper[] = [];

beforeAll(async () => {
  fixtures = await mkdtemp(join(tmpdir(), 'keeper-loudness-fixtures-'));
  quiet = join(fixtures, 'quiet.mp3');
  loud = join(fixtures, 'loud.mp3');
  await Promise.all([
    makeMediaFile(
      { id: 901, seconds: 3, mastering: { sampleRate: 44_100, channels: 2, lufs: -28 } },
      quiet,
    ),
    makeMediaFile(
      { id: 902, seconds: 4, mastering: { sampleRate: 48_000, channels: 2, lufs: -10 } },
      loud,
    ),
  ]);
  meter = createMeterThread({ source: bundledWorkerSource()! });
}, MAKE_TIMEOUT_MS);

afterAll(async () => {
  await meter?.close();
  await rm(fixtures, { recursive: true, force: true });
});

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'keeper-loudness-'));
  mediaDir = join(root, 'music');
  indexPath = join(root, INDEX_FILE);
  await mkdir(mediaDir);
  lines = [];
  measuredNames = [];
  gate = null;
});

afterEach(async () => {
  while (keepers.length > 0) {
    const keeper = keepers.pop()!;
    await keeper.measured();
    await keeper.flush();
  }
  await rm(root, { recursive: true, force: true });
});

function keeper(options: Pick<MediaCacheKeeperOptions, 'measureWhen'> = {}): MediaCacheKeeper {
  const made = createMediaCacheKeeper({
    ...options,
    mediaDir,
    indexPath,
    limits: async () => DEFAULT_CACHE_LIMITS,
    keptNames: async () => [],
    log: (line) => lines.push(line),
    measure: async (path): Promise<Measured> => {
      measuredNames.push(basename(path));
      if (gate) await gate;
      return meter.measure(path);
    },
  });
  keepers.push(made);
  return made;
}

const put = (from: string, name: string) => copyFile(from, join(mediaDir, name));

type Row = [string, number, number, number, unknown?];
const rows = async () => (JSON.parse(await readFile(indexPath, 'utf8')) as { files: Row[] }).files;
const figuresOf = async (name: string) => (await rows()).find((row) => row[0] === name)?.[4];

describe('measuring the cached files', WORKER_CASES, () => {
  it('measures a file once it is complete and keeps its figures across starts', async () => {
    const cache = keeper();
    cache.start();
    await put(quiet, 'a.mp3');
    await cache.completed('a.mp3');
    await cache.measured();
    const [figures] = await cache.loudness(['a.mp3']);
    expect(figures).toEqual({
      integratedLufs: expect.any(Number),
      truePeakDbtp: expect.any(Number),
    });
    await cache.flush();
    // Kept in the index beside the size: [integrated LUFS, true peak dBTP].
    expect(await figuresOf('a.mp3')).toEqual([
      (figures as { integratedLufs: number }).integratedLufs,
      (figures as { truePeakDbtp: number }).truePeakDbtp,
    ]);

    const again = keeper();
    again.start();
    await again.measured();
    expect(await again.loudness(['a.mp3', 'none.mp3'])).toEqual([figures, null]);
    expect(measuredNames).toEqual(['a.mp3']);
  });

  it('measures at the start the files that have none, the rotation first, then the most recent', async () => {
    for (const name of ['a.mp3', 'b.mp3', 'c.mp3', 'd.mp3', 'e.mp3']) await put(quiet, name);
    await writeFile(
      indexPath,
      JSON.stringify({
        kind: 'velmo-media-index',
        version: 1,
        current: ['d.mp3', 'b.mp3'],
        files: [
          ['a.mp3', 0, 300, 1],
          ['b.mp3', 0, 100, 1],
          ['c.mp3', 0, 500, 1],
          ['d.mp3', 0, 200, 1],
          ['e.mp3', 0, 400, 1, [-20, -3]],
        ].map(([name, , at, complete, figures]) => {
          const row: unknown[] = [name, 0, at, complete];
          if (figures) row.push(figures);
          return row;
        }),
      }),
    );
    // The sizes on record must be the files' own, or the start removes them.
    const size = (await readFile(quiet)).length;
    const index = JSON.parse(await readFile(indexPath, 'utf8')) as { files: unknown[][] };
    for (const row of index.files) row[1] = size;
    await writeFile(indexPath, JSON.stringify(index));

    const cache = keeper();
    cache.start();
    await cache.measured();
    expect(measuredNames).toEqual(['d.mp3', 'b.mp3', 'c.mp3', 'a.mp3']);
    expect(await cache.loudness(['e.mp3'])).toEqual([{ integratedLufs: -20, truePeakDbtp: -3 }]);
  });

  it('moves the files of a rotation the page names to the front of the line', async () => {
    for (const name of ['a.mp3', 'b.mp3', 'c.mp3', 'x.mp3', 'y.mp3']) await put(quiet, name);
    let open!: () => void;
    gate = new Promise((resolve) => (open = resolve));
    const cache = keeper();
    for (const name of ['a.mp3', 'b.mp3', 'c.mp3', 'x.mp3', 'y.mp3']) await cache.completed(name);
    // a is being measured; the page's rotation asks for y and x.
    await cache.schedule(['y.mp3', 'x.mp3', 'a.mp3']);
    open();
    await cache.measured();
    expect(measuredNames).toEqual(['a.mp3', 'y.mp3', 'x.mp3', 'b.mp3', 'c.mp3']);
  });

  it('starts no measurement until it may, then the one the rotation needs soonest', async () => {
    let mayStart = () => {};
    let held = new Promise<void>((resolve) => (mayStart = resolve));
    const cache = keeper({ measureWhen: () => held });
    cache.start();
    await cache.flush();
    await put(quiet, 'a.mp3');
    await put(loud, 'b.mp3');
    await cache.completed('a.mp3');
    await cache.completed('b.mp3');
    // Named by the page while the line waits: it goes first once the line may start.
    await cache.schedule(['b.mp3']);
    expect(measuredNames).toEqual([]);
    held = Promise.resolve();
    mayStart();
    await cache.measured();
    expect(measuredNames).toEqual(['b.mp3', 'a.mp3']);
  });

  it('measures a file again when its size changes, and not when it is put in place at the same size', async () => {
    const cache = keeper();
    await put(quiet, 'a.mp3');
    await cache.completed('a.mp3');
    await cache.measured();
    const [quietFigures] = await cache.loudness(['a.mp3']);
    await put(quiet, 'a.mp3');
    await cache.completed('a.mp3');
    await cache.measured();
    expect(measuredNames).toEqual(['a.mp3']);

    await put(loud, 'a.mp3');
    await cache.completed('a.mp3');
    await cache.measured();
    expect(measuredNames).toEqual(['a.mp3', 'a.mp3']);
    const [loudFigures] = (await cache.loudness(['a.mp3'])) as { integratedLufs: number }[];
    expect(loudFigures.integratedLufs).toBeGreaterThan(
      (quietFigures as { integratedLufs: number }).integratedLufs + 10,
    );
  });

  it('keeps no figures for a file removed while it was measured, nor measures one removed while it waited', async () => {
    let open!: () => void;
    gate = new Promise((resolve) => (open = resolve));
    const cache = keeper();
    await put(quiet, 'a.mp3');
    await put(quiet, 'b.mp3');
    await cache.completed('a.mp3');
    await cache.completed('b.mp3');
    await rm(join(mediaDir, 'b.mp3'));
    cache.removed('b.mp3');
    cache.removed('a.mp3');
    // a is on the worker already and read through to its end; its figures have no file to go to.
    open();
    await cache.measured();
    expect(measuredNames).toEqual(['a.mp3']);
    expect(await cache.loudness(['a.mp3', 'b.mp3'])).toEqual([null, null]);
    expect(lines).toEqual([]);
  });

  it('marks a file that cannot be decoded, and says so once', async () => {
    const cache = keeper();
    await writeFile(join(mediaDir, 'broken.mp3'), 'not audio at all');
    await cache.completed('broken.mp3');
    await cache.measured();
    expect(await cache.loudness(['broken.mp3'])).toEqual([{ undecodable: true }]);
    await cache.flush();
    expect(await figuresOf('broken.mp3')).toBe('undecodable');
    expect(lines).toEqual(['loudness: broken.mp3 cannot be decoded']);
  });
});
