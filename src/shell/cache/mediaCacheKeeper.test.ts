// The keeper over real files in a temporary folder; only the free-space call is faked, as a real
// disk cannot be filled here, and the clock is set by the test.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { INDEX_FILE } from './cacheIndex';
import { DEFAULT_CACHE_LIMITS, type CacheLimits } from './cacheSettings';
import { createMediaCacheKeeper, type MediaCacheKeeper } from './mediaCacheKeeper';

let root: string;
let mediaDir: string;
let indexPath: string;
let clock: number;
/**
 * What the faked free-space call answers. Removing files does not raise it, so within a pass only
 * the keeper's own sum of freed bytes counts.
 */
let free: number;
let budget: number;
let lines: string[];
const keepers: MediaCacheKeeper[] = [];

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'media-keeper-'));
  mediaDir = join(root, 'music');
  indexPath = join(root, INDEX_FILE);
  await mkdir(mediaDir);
  // Later than the files' own times: a file found without a record counts as older.
  clock = Date.now() + 60_000;
  // So much room that the floor plays no part until a test lowers it.
  free = Number.MAX_SAFE_INTEGER;
  budget = DEFAULT_CACHE_LIMITS.budgetBytes;
  lines = [];
});

// Flushing waits for queued steps and the index write, so no keeper is still at work in the folder
// when it is deleted. Popping also empties the list, which all tests share.
afterEach(async () => {
  while (keepers.length > 0) await keepers.pop()!.flush();
  await rm(root, { recursive: true, force: true });
});

/**
 * Makes a keeper whose budget, free space and clock are read from the variables above at each
 * call, so a test can change them under a running keeper. It is registered for the flush after the
 * test.
 */
function keeper(limits: Partial<CacheLimits> = {}, kept: string[] = []): MediaCacheKeeper {
  const made = createMediaCacheKeeper({
    mediaDir,
    indexPath,
    // The order of the spreads matters: a `budgetBytes` passed in `limits` wins, and later changes
    // to `budget` then have no effect on that keeper.
    limits: async () => ({ ...DEFAULT_CACHE_LIMITS, budgetBytes: budget, ...limits }),
    keptNames: async () => kept,
    log: (line) => lines.push(line),
    freeBytes: async () => free,
    // Stamps the records only. The keeper's folder listing still goes by the real time, so moving
    // this clock does not affect whether a listing is reused.
    now: () => clock,
  });
  keepers.push(made);
  return made;
}

/** Files of `bytes` bytes each, written straight into the folder. */
async function put(names: string[], bytes: number): Promise<void> {
  for (const name of names) await writeFile(join(mediaDir, name), Buffer.alloc(bytes, 7));
}

const onDisk = async () => (await readdir(mediaDir)).sort();

/** Schedules each group of names in turn, one clock step apart: the first is the oldest. */
async function scheduleInTurn(cache: MediaCacheKeeper, groups: string[][]): Promise<void> {
  // Each call replaces the current rotation, so after the loop only the last group is protected as
  // current; the earlier ones are left with their distinct times.
  for (const names of groups) {
    clock += 1000;
    await cache.schedule(names);
  }
}

describe('eviction over the byte budget', () => {
  it('removes the least recently scheduled first, never the current rotation', async () => {
    await put(['a.mp3', 'b.mp3', 'c.mp3', 'd.mp3'], 100);
    const cache = keeper();
    await scheduleInTurn(cache, [['b.mp3'], ['a.mp3'], ['c.mp3'], ['d.mp3']]);
    expect(await onDisk()).toEqual(['a.mp3', 'b.mp3', 'c.mp3', 'd.mp3']);
    // Room for three: b, scheduled longest ago, goes; a is next, but the folder fits again.
    budget = 300;
    await scheduleInTurn(cache, [['d.mp3']]);
    expect(await onDisk()).toEqual(['a.mp3', 'c.mp3', 'd.mp3']);
    // Back to 400 bytes against 300. Of a and c, the two outside the new rotation, a is older and
    // goes, which leaves exactly 300 and so no room.
    await put(['e.mp3'], 100);
    const answer = await cache.schedule(['e.mp3', 'd.mp3']);
    expect(await onDisk()).toEqual(['c.mp3', 'd.mp3', 'e.mp3']);
    expect(answer).toEqual({ sizes: [100, 100], roomBytes: 0, names: (await onDisk()).join('/') });
  });

  // Four files of 100 bytes against a budget of 150: only old.mp3 may go, so the folder stays over
  // budget at 300. The next pass finds nothing to choose and logs that instead.
  it('keeps the files of the kept rotation and every partial file, even over budget', async () => {
    await put(['old.mp3', 'kept.mp3', 'new.mp3', 'running.mp3.tmp'], 100);
    const cache = keeper({}, ['kept.mp3']);
    await scheduleInTurn(cache, [['kept.mp3'], ['old.mp3'], ['new.mp3']]);
    budget = 150;
    await scheduleInTurn(cache, [['new.mp3']]);
    expect(await onDisk()).toEqual(['kept.mp3', 'new.mp3', 'running.mp3.tmp']);
    expect(lines.at(-1)).toMatch(/^media cache: removed 1 files/);
    await scheduleInTurn(cache, [['new.mp3']]);
    expect(await onDisk()).toEqual(['kept.mp3', 'new.mp3', 'running.mp3.tmp']);
    expect(lines.at(-1)).toMatch(/over its limits with nothing left to remove/);
    // Named as a rotation's file, a partial one is still no cached file.
    expect((await cache.schedule(['new.mp3', 'running.mp3.tmp'])).sizes).toEqual([100, null]);
    // Ignored because of the partial name, so no record is made. The next schedule also drops the
    // name from the current rotation, leaving only its partial name to protect the file.
    await cache.completed('running.mp3.tmp');
    await scheduleInTurn(cache, [['new.mp3']]);
    expect(await onDisk()).toEqual(['kept.mp3', 'new.mp3', 'running.mp3.tmp']);
  });

  it("counts a running transfer's partial file once, as part of the file it will be", async () => {
    await put(['old.mp3'], 300);
    const cache = keeper({ budgetBytes: 1000, freeFloorBytes: 0 });
    await scheduleInTurn(cache, [['old.mp3']]);
    // 400 of new.mp3's 500 bytes are on their way.
    await put(['new.mp3.tmp'], 400);
    clock += 1000;
    const answer = await cache.schedule(['new.mp3'], [500]);
    // 300 and the 500 of new.mp3 fit the budget: nothing goes.
    expect(await onDisk()).toEqual(['new.mp3.tmp', 'old.mp3']);
    expect(answer.roomBytes).toBe(700);
  });

  it('answers the room new files may take, and a size for each name as named', async () => {
    await put(['a.mp3'], 100);
    await put(['b.mp3'], 40);
    const cache = keeper({ budgetBytes: 1000, freeFloorBytes: 500 });
    free = 800;
    // Empty, so it shows up in the listing without taking anything from the room.
    await put(['c.mp3.tmp'], 0);
    expect(await cache.schedule(['a.mp3', 'missing.mp3', 'b.mp3', 'a.mp3'])).toEqual({
      sizes: [100, null, 40, 100],
      // The budget leaves 860, the disk only 300 above its floor.
      roomBytes: 300,
      // The listing, partial files and all.
      names: 'a.mp3/b.mp3/c.mp3.tmp',
    });
    // Now 9500 bytes lie above the floor, so the budget is the tighter limit: 1000 less the 140 in
    // use.
    free = 10_000;
    expect((await cache.schedule(['a.mp3'])).roomBytes).toBe(860);
  });
});

describe('the free-space floor', () => {
  it('removes old files while the disk is under its floor, however small the folder', async () => {
    await put(['a.mp3', 'b.mp3', 'c.mp3'], 100);
    const cache = keeper({ budgetBytes: 1_000_000, freeFloorBytes: 1000 });
    await scheduleInTurn(cache, [['a.mp3'], ['b.mp3']]);
    expect(await onDisk()).toEqual(['a.mp3', 'b.mp3', 'c.mp3']);
    // 150 bytes short: two files of 100 must go, the oldest first; c is the current one.
    free = 850;
    // Removing a brings the sum to 950, still under 1000; removing b brings it to 1050, and the
    // pass stops.
    await scheduleInTurn(cache, [['c.mp3']]);
    expect(await onDisk()).toEqual(['c.mp3']);
    expect(lines.at(-1)).toMatch(/removed 2 files/);
    // One short, of the three a (scheduled longest ago) goes alone.
    free = 10_000;
    await put(['a.mp3', 'b.mp3'], 100);
    await scheduleInTurn(cache, [['a.mp3'], ['b.mp3'], ['c.mp3']]);
    // A single byte under the floor costs a whole file: a's 100 bytes bring the sum to 1099, so b
    // stays.
    free = 999;
    await scheduleInTurn(cache, [['c.mp3']]);
    expect(await onDisk()).toEqual(['b.mp3', 'c.mp3']);
  });
});

describe('the index', () => {
  it('is written beside the folder and read back at the next start', async () => {
    await put(['a.mp3', 'b.mp3'], 10);
    const first = keeper();
    clock = 5000;
    await first.schedule(['a.mp3']);
    await first.flush();
    const text = JSON.parse(await readFile(indexPath, 'utf8')) as {
      current: string[];
      files: unknown[];
    };
    expect(text.current).toEqual(['a.mp3']);
    // A row holds name, size, time last scheduled and a flag, which is 0 here because `completed`
    // was never called for the file.
    expect(text.files).toContainEqual(['a.mp3', 10, 5000, 0]);

    // At the next start the last rotation is still protected, and b is older than a.
    const again = keeper({ budgetBytes: 10 });
    // Only queues the work and returns nothing to wait for; the flush after it runs in the same
    // queue, so it resolves once the start is done.
    again.start();
    await again.flush();
    expect(await onDisk()).toEqual(['a.mp3']);
  });

  /** The written index with one more row. */
  const withRow = (row: unknown) => async () => {
    const written = JSON.parse(await readFile(indexPath, 'utf8')) as { files: unknown[] };
    await writeFile(indexPath, JSON.stringify({ ...written, files: [...written.files, row] }));
  };

  it.each([
    ['missing', async () => rm(indexPath)],
    ['corrupt', async () => writeFile(indexPath, '{"kind":"velmo-media-index","ver')],
    ['of another kind', async () => writeFile(indexPath, JSON.stringify({ kind: 'x', files: [] }))],
    // Partly corrupt: its good rows are not taken on trust either.
    ['one of its rows has a size that is no number', withRow(['d.mp3', '10', 0, 1])],
    ['one of its rows has a negative size', withRow(['d.mp3', -10, 0, 1])],
    ['one of its rows is short', withRow(['d.mp3', 10, 0])],
    ['one of its rows names a partial file', withRow(['d.mp3.tmp', 10, 0, 1])],
    ['one of its rows has no name', withRow(['', 10, 0, 1])],
  ])('is rebuilt from the folder when %s', async (_what, spoil) => {
    await put(['a.mp3', 'b.mp3'], 10);
    const first = keeper();
    await first.schedule(['a.mp3', 'b.mp3']);
    await first.completed('a.mp3');
    await first.flush();
    await spoil();
    await put(['c.mp3'], 30);
    await rm(join(mediaDir, 'b.mp3'));
    const again = keeper();
    again.start();
    await again.flush();
    const rows = (
      JSON.parse(await readFile(indexPath, 'utf8')) as {
        files: [string, number, number, number][];
      }
    ).files;
    // Found in the folder: no file is taken to have been put in place whole.
    expect(rows.map(([name, size, , complete]) => [name, size, complete]).sort()).toEqual([
      ['a.mp3', 10, 0],
      ['c.mp3', 30, 0],
    ]);
  });

  it('removes at start a file whose size differs from its record', async () => {
    await put(['a.mp3', 'b.mp3'], 10);
    const first = keeper();
    await first.schedule(['a.mp3', 'b.mp3']);
    await first.flush();
    // Done after the flush, so the saved record still says 10 bytes while the file has 4. The
    // start measures every file and finds the difference.
    await truncate(join(mediaDir, 'a.mp3'), 4);
    const again = keeper();
    again.start();
    await again.flush();
    expect(await onDisk()).toEqual(['b.mp3']);
    expect(lines).toContain('media cache: 1 files differed from their record and were removed');
  });

  it('answers a file changed while the shell was away as missing, and removes it', async () => {
    await put(['a.mp3', 'b.mp3'], 10);
    const first = keeper();
    await first.schedule(['a.mp3', 'b.mp3']);
    await first.flush();
    await writeFile(join(mediaDir, 'a.mp3'), 'longer than before');
    const again = keeper();
    again.start();
    // Asked without waiting for the start, yet answered after it, since both go through one queue.
    // By then a, 18 bytes against a recorded 10, has been removed, and b is answered from its
    // record.
    expect((await again.schedule(['a.mp3', 'b.mp3'])).sizes).toEqual([null, 10]);
    expect(existsSync(join(mediaDir, 'a.mp3'))).toBe(false);
  });

  it('answers a file that shrank since it was looked at as missing when it is scheduled', async () => {
    const cache = keeper();
    cache.start();
    await cache.flush();
    await put(['a.mp3'], 100);
    // A pass takes it in at its size, without its rotation looking at it.
    await cache.evict();
    await truncate(join(mediaDir, 'a.mp3'), 40);
    expect((await cache.schedule(['a.mp3'], [100])).sizes).toEqual([null]);
    expect(await onDisk()).toEqual([]);
    expect(lines).toContain('media cache: a.mp3 differed from its record and was removed');
  });

  it('looks at the size of a file that came without the keeper when it is scheduled', async () => {
    const cache = keeper();
    cache.start();
    await cache.flush();
    // Placed after the start had measured the folder and without a call to `completed`, so the
    // size is not yet verified and `schedule` has to read it from the disk.
    await put(['late.mp3'], 33);
    expect((await cache.schedule(['late.mp3'])).sizes).toEqual([33]);
  });

  it('records a file put in place with its size, and forgets a removed one', async () => {
    const cache = keeper();
    await put(['a.mp3'], 25);
    await cache.completed('a.mp3');
    await put(['b.mp3'], 5);
    await cache.completed('b.mp3');
    await rm(join(mediaDir, 'b.mp3'));
    // Returns at once with its work queued; the flush behind it makes sure the record is dropped
    // before the index text is taken.
    cache.removed('b.mp3');
    await cache.flush();
    const rows = (JSON.parse(await readFile(indexPath, 'utf8')) as { files: unknown[] }).files;
    // With no earlier record, a gets the clock's time as last scheduled, and the final 1 marks it
    // as completed.
    expect(rows).toEqual([['a.mp3', 25, clock, 1]]);
  });
});
