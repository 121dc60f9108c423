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

  it('does not trust a folder changed in the same clock tick as its listing', async () => {
    // The folder's time is now, and stays so after the change, as on a coarse clock.
    const tick = new Date(Math.floor(Date.now()));
    await utimes(folder, tick, tick);
    const listing = folderListing(folder);
    expect(await sorted(listing)).toEqual(['a.mp3']);
    await writeFile(join(folder, 'b.mp3'), 'b');
    await utimes(folder, tick, tick);
    expect(await sorted(listing)).toEqual(['a.mp3', 'b.mp3']);
  });
});
