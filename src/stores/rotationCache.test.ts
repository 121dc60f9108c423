// The point store with the shell's media cache: real stand-in files, the shell's real handlers
// over a temporary folder, its limits set through its settings file.
import { autorun } from 'mobx';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SLOW_CASES } from '../test/slowCases';
import type { RotationEntry, RotationMediafile } from '../api/documents';
import { standInForFile } from '../api/testing/standInForFile';
import { fittingNearest } from './rotationCache';
import {
  createRig,
  disposeRigs,
  entryAt,
  faults,
  fileNamed,
  press,
  type RigOptions,
} from './testing/playerRig';
import { files, startRotationEndpoint, type RotationEndpoint } from './testing/loopback';

const standIn = standInForFile();
const endpoints: RotationEndpoint[] = [];
/** Different real files of the stand-in, with their sizes. */
let A: RotationMediafile;
let B: RotationMediafile;
let C: RotationMediafile;
let D: RotationMediafile;

beforeAll(async () => {
  const names = (await files.list(standIn.service.mediaDir)).slice(0, 4);
  [A, B, C, D] = await Promise.all(
    names.map(async (name, i) =>
      fileNamed(name, await files.size(files.join(standIn.service.mediaDir, name)), i + 1),
    ),
  );
});

afterEach(async () => {
  await disposeRigs();
  while (endpoints.length > 0) await endpoints.pop()!.close();
});

async function rigWith(rotations: RotationEntry[], opts: RigOptions = {}) {
  const endpoint = await startRotationEndpoint({ rotations, pointPublic: null });
  endpoints.push(endpoint);
  return createRig(standIn.service, standIn.token, { graphqlUrl: endpoint.url, ...opts });
}

const mediaRequests = async (name: string) =>
  (await faults(standIn.service).mediaRequests()).filter((path) => path === `/media/${name}`)
    .length;
const inCache = (r: { shell: { mediaDir: string } }) => files.list(r.shell.mediaDir);
const original = (name: string) => files.read(files.join(standIn.service.mediaDir, name));

describe('files nearest to the present first, as many as fit', SLOW_CASES, () => {
  const wanted = (...list: RotationMediafile[]) => new Map(list.map((f) => [f.filename, f]));
  const a = fileNamed('a.mp3', 100);
  const b = fileNamed('b.mp3', 50);
  const c = fileNamed('c.mp3', 10);
  const now = Date.parse('2026-12-24T12:00:00Z');
  // a is nearest, then b, then c; the rotation order is c, a, b.
  const entries = [entryAt(1, c, 300, now), entryAt(2, a, 10, now), entryAt(3, b, -60, now)];

  it.each([
    ['all of them when they fit', Infinity, ['a.mp3', 'b.mp3', 'c.mp3'], 0],
    ['exactly the room', 160, ['a.mp3', 'b.mp3', 'c.mp3'], 0],
    ['the nearest stretch, up to the first that does not fit', 155, ['a.mp3', 'b.mp3'], 1],
    ['none when the nearest is too big, though a later one would fit', 99, [], 3],
    ['none in no room', 0, [], 3],
  ])('%s', (_case, room, fetched, leftOut) => {
    const plan = fittingNearest(wanted(a, b, c), entries, now, room);
    expect([...plan.fetch.keys()]).toEqual(fetched);
    expect(plan.leftOut).toBe(leftOut);
  });

  it('counts a file of two entries once, and leaves the ones on disk out', () => {
    const twice = [...entries, entryAt(4, a, 600, now)];
    const plan = fittingNearest(wanted(a, c), twice, now, Infinity);
    expect([...plan.fetch.keys()]).toEqual(['a.mp3', 'c.mp3']);
  });
});

describe('PointStore with the media cache', SLOW_CASES, () => {
  it('fetches a file again whose size on disk is not the one the rotation announces', async () => {
    const r = await rigWith([entryAt(1, A, 0), entryAt(2, B, 60)]);
    const whole = await original(A.filename);
    await files.write(files.join(r.shell.mediaDir, A.filename), whole.subarray(0, 1000));
    await files.write(files.join(r.shell.mediaDir, B.filename), await original(B.filename));
    await r.store.fetchPlaylist();
    await r.store._whenTransfersDone();
    expect(await files.read(files.join(r.shell.mediaDir, A.filename))).toEqual(whole);
    expect([await mediaRequests(A.filename), await mediaRequests(B.filename)]).toEqual([1, 0]);
    expect([r.store.cache.onDisk, r.store.cache.total]).toEqual([2, 2]);
  });

  it('makes room for the rotation by evicting what no rotation holds, oldest first', async () => {
    const r = await rigWith([entryAt(1, A, 0), entryAt(2, B, 60)], {
      settings: { mediaCache: { budgetBytes: A.size! + B.size! + D.size! } },
    });
    // Files of two earlier rotations, C's the older one (on a tie of times its name is first too).
    await files.write(files.join(r.shell.mediaDir, C.filename), await original(C.filename));
    await r.shell.native.media.schedule([C.filename]);
    await files.write(files.join(r.shell.mediaDir, D.filename), await original(D.filename));
    await r.shell.native.media.schedule([D.filename]);
    await r.store.fetchPlaylist();
    await r.store._whenTransfersDone();
    expect(await inCache(r)).toEqual([A.filename, B.filename, D.filename].sort());
    expect(r.shell.log.filter((line) => line.startsWith('media cache: removed'))).toHaveLength(1);
    expect([r.store.cache.onDisk, r.store.cache.total, r.store.cache.tight]).toEqual([2, 2, false]);
  });

  it('fetches only the files nearest to the present when the rotation does not fit, and says so', async () => {
    const rotation = [entryAt(1, C, 600), entryAt(2, A, 0), entryAt(3, B, -30), entryAt(4, D, 900)];
    const r = await rigWith(rotation, {
      settings: { mediaCache: { budgetBytes: A.size! + B.size! } },
    });
    await r.store.fetchPlaylist();
    await r.store._whenTransfersDone();
    expect((await inCache(r)).sort()).toEqual([A.filename, B.filename].sort());
    expect(await mediaRequests(C.filename)).toBe(0);
    expect(await mediaRequests(D.filename)).toBe(0);
    expect([r.store.cache.onDisk, r.store.cache.total, r.store.cache.tight]).toEqual([2, 4, true]);
  });

  it('keeps the file on air when a refresh takes it out of the rotation', async () => {
    const endpoint = await startRotationEndpoint({
      rotations: [entryAt(1, A, 0), entryAt(2, B, 60)],
      pointPublic: null,
    });
    endpoints.push(endpoint);
    const r = await createRig(standIn.service, standIn.token, {
      graphqlUrl: endpoint.url,
      settings: { mediaCache: { budgetBytes: A.size! + C.size! + D.size! } },
    });
    await r.store.fetchPlaylist();
    await r.store._whenTransfersDone();
    r.sound.togglePlay();
    press(r, 'Да');
    await vi.waitFor(() => expect(r.store.pointStatus.onlineMediafile.filename).toBe(A.filename));
    // Both old files were scheduled together; of the two, only B may go for C and D.
    endpoint.set({ rotations: [entryAt(3, C, 120), entryAt(4, D, 180)], pointPublic: null });
    await r.store.fetchPlaylist();
    await r.store._whenTransfersDone();
    expect(await inCache(r)).toEqual([A.filename, C.filename, D.filename].sort());
  });

  it('counts the distinct files on disk while they arrive', async () => {
    const r = await rigWith([entryAt(1, A, 0), entryAt(2, B, 60), entryAt(3, A, 120)]);
    const seen: string[] = [];
    const stop = autorun(() => {
      const { onDisk, total, arriving } = r.store.cache;
      seen.push(`${onDisk}/${total}${arriving ? ' arriving' : ''}`);
    });
    await r.store.fetchPlaylist();
    await r.store._whenTransfersDone();
    stop();
    expect(seen[0]).toBe('0/0');
    expect(seen).toContain('0/2 arriving');
    expect(seen.at(-1)).toBe('2/2');
    expect(r.store.cache.tight).toBe(false);
    r.store.clearPoint();
    expect([r.store.cache.onDisk, r.store.cache.total]).toEqual([0, 0]);
  });
});
