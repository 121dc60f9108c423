import { mkdir, mkdtemp, rename, rm, unlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { folderListing } from './folderListing';

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'folder-listing-'));
  await writeFile(join(folder, 'a.mp3'), 'a');
  await mkdir(join(folder, 'sub.mp3'));
});
afterEach(() => rm(folder, { recursive: true, force: true }));

const sorted = async (listing: ReturnType<typeof folderListing>) => (await listing.names()).sort();
/** Sets the folder's time an hour back, so that its listing may be reused. */
const age = () =>
  utimes(folder, new Date(Date.now() - 3_600_000), new Date(Date.now() - 3_600_000));

describe('the folder listing reused while the folder is unchanged', () => {
  it.each([
    ['a file added', () => writeFile(join(folder, 'b.mp3'), 'b'), ['a.mp3', 'b.mp3']],
    ['a file removed', () => unlink(join(folder, 'a.mp3')), []],
    ['a file renamed', () => rename(join(folder, 'a.mp3'), join(folder, 'c.mp3')), ['c.mp3']],
  ])('sees %s after a listing of an old folder', async (_what, change, expected) => {
    await age();
    const listing = folderListing(folder);
    expect(await sorted(listing)).toEqual(['a.mp3']);
    expect(await sorted(listing)).toEqual(['a.mp3']);
    await change();
    expect(await sorted(listing)).toEqual(expected);
  });

  it.each([
    // [what, the folder's time, how long before the listing, trusted]
    ['a time of the same tick, to the millisecond', 1_700_000_000_123, 10, false],
    ['a time to the millisecond, some ticks old', 1_700_000_000_123, 100, true],
    ['a time of whole seconds, a second old', 1_700_000_000_000, 1000, false],
    ['a time of whole seconds, three seconds old', 1_700_000_000_000, 3000, true],
  ])(
    'reuses the listing of a folder with %s only when no change can hide in its tick',
    async (_what, time, before, trusted) => {
      const tick = new Date(time);
      await utimes(folder, tick, tick);
      const listing = folderListing(folder, () => time + before);
      expect(await sorted(listing)).toEqual(['a.mp3']);
      // A change that leaves the folder's time as it was, as on a coarse clock.
      await writeFile(join(folder, 'b.mp3'), 'b');
      await utimes(folder, tick, tick);
      expect(await sorted(listing)).toEqual(trusted ? ['a.mp3'] : ['a.mp3', 'b.mp3']);
    },
  );
});
