/*
 * Exercises the store that keeps the remembered broadcast and its last rotation as files, each
 * test in a temporary folder of its own. A record is set first and a rotation is then kept for
 * that record's point, so the order of calls matters: changing the point, stopping or clearing the
 * broadcast drops the rotation as well. Unreadable files are planted by hand to see them moved
 * aside. The last group goes through the bridge operations and checks that bad arguments are
 * refused.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BroadcastRecord, KeptRotation } from '../../bridge/contract';
import { testBridge, failureOf } from '../bridge/testing/testBridge';
import {
  createBroadcastFiles,
  KEPT_ROTATION_FILE,
  RECORD_FILE,
  type BroadcastFiles,
} from './broadcastFiles';
import { MAX_KEPT_ROTATION_BYTES } from './checks';

const RECORD: BroadcastRecord = {
  pointId: 7,
  linkName: 'kofeynya-7',
  broadcasting: true,
  volume: 37.5,
};
/**
 * Carries the same point id as `RECORD`; a rotation of another point is refused.
 */
const KEPT: KeptRotation = {
  pointId: 7,
  receivedAt: 1_766_000_000_000,
  answer: {
    rotations: [{ id: 1000001, playtime: '2026-12-24T10:00:00Z' }],
    pointPublic: { id: 7 },
  },
};

/**
 * Shared by the tests of the first group and made anew before each, so no file, line or change is
 * left from the one before.
 */
let dir: string;
let lines: string[];
let changes: (BroadcastRecord | null)[];
let files: BroadcastFiles;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velmo-broadcast-'));
  lines = [];
  changes = [];
  files = createBroadcastFiles({
    userDataPath: dir,
    log: (line) => void lines.push(line),
    onChange: (record) => void changes.push(record),
    // A fixed clock makes the name of a file set aside predictable. Months count from 0, so 11 is
    // December and the stamp reads 2026-12-24T14-05-00-000Z, with dashes for the colons and the
    // dot.
    now: () => Date.UTC(2026, 11, 24, 14, 5),
  });
});

afterEach(() => rm(dir, { recursive: true, force: true }));

describe('the remembered broadcast', () => {
  it('is none at first, comes back as it was set, and leaves no temporary file', async () => {
    expect(await files.get()).toBeNull();
    await files.set(RECORD);
    expect(await files.get()).toEqual(RECORD);
    // A second writer (a new start) reads the same file.
    expect(await createBroadcastFiles({ userDataPath: dir, log: () => {} }).get()).toEqual(RECORD);
    // Compares the whole listing, so a temporary file left by the write would fail here.
    expect(await readdir(dir)).toEqual([RECORD_FILE]);
    expect(await readFile(join(dir, RECORD_FILE), 'utf8')).not.toMatch(/token/i);
    expect(changes).toEqual([RECORD]);
  });

  it('keeps the last of many quick changes, in the order they were asked for', async () => {
    const volumes = [10, 20, 30, 40, 50];
    // The five calls start without waiting for each other. The file must end at 50, and the
    // listener must hear all five volumes in order, with none merged or skipped.
    await Promise.all(volumes.map((volume) => files.set({ ...RECORD, volume })));
    expect(await files.get()).toEqual({ ...RECORD, volume: 50 });
    expect(changes.map((c) => c?.volume)).toEqual(volumes);
    expect(await readdir(dir)).toEqual([RECORD_FILE]);
  });

  // Each text fails for a different reason: it does not parse, lacks the kind, has another
  // version, holds text where a boolean belongs, or parses to null, which has no fields to look
  // at.
  it.each([
    ['not JSON', '{"kind":"velmo-broadcast",'],
    ['another program’s JSON', '{"pointId":7}'],
    ['a later version', '{"kind":"velmo-broadcast","version":2,"record":{}}'],
    [
      'a record with a bad field',
      '{"kind":"velmo-broadcast","version":1,"record":{"pointId":7,"linkName":"a","broadcasting":"yes","volume":5}}',
    ],
    ['JSON null', 'null'],
  ])('sets aside %s and counts it as none', async (_what, text) => {
    await writeFile(join(dir, RECORD_FILE), text);
    expect(await files.get()).toBeNull();
    const aside = 'broadcast.json.unreadable-2026-12-24T14-05-00-000Z';
    expect(await readdir(dir)).toEqual([aside]);
    // The unreadable file is renamed and not deleted, so its text survives unchanged under the new
    // name.
    expect(await readFile(join(dir, aside), 'utf8')).toBe(text);
    expect(lines.join('\n')).toContain(`set aside as ${join(dir, aside)}`);
    // Once set aside, a new record is written as usual.
    await files.set(RECORD);
    expect(await files.get()).toEqual(RECORD);
  });

  it('forgets the kept rotation with the broadcast, and when another point is remembered', async () => {
    await files.set(RECORD);
    await files.keepRotation(KEPT);
    // Only the volume differs, so the rotation stays; the next change stops the broadcast and
    // drops it.
    await files.set({ ...RECORD, volume: 60 });
    expect(await files.keptRotation()).toEqual(KEPT);
    await files.set({ ...RECORD, broadcasting: false });
    expect(await files.keptRotation()).toBeNull();
    await files.set(RECORD);
    // Has to be kept again, because stopping the broadcast dropped it. The record goes first, as a
    // rotation needs a remembered point.
    await files.keepRotation(KEPT);
    await files.set({ ...RECORD, pointId: 8 });
    expect(await files.keptRotation()).toBeNull();

    await files.set(RECORD);
    await files.keepRotation(KEPT);
    await files.set(null);
    expect(await files.get()).toBeNull();
    expect(await files.keptRotation()).toBeNull();
    // An empty folder shows that clearing removes both files and does not write an empty record.
    expect(await readdir(dir)).toEqual([]);
    expect(changes.at(-1)).toBeNull();
  });

  it('keeps a rotation only for the remembered point', async () => {
    // Nothing is remembered yet, so there is no point the rotation could belong to.
    await expect(files.keepRotation(KEPT)).rejects.toThrow(/not of the remembered point/);
    await files.set(RECORD);
    await expect(files.keepRotation({ ...KEPT, pointId: 8 })).rejects.toThrow();
    await files.keepRotation(KEPT);
    // Five minutes later (300,000 ms), for the same point: the newer rotation replaces the older
    // one.
    const later = { ...KEPT, receivedAt: KEPT.receivedAt + 300_000 };
    await files.keepRotation(later);
    expect(await files.keptRotation()).toEqual(later);
  });

  it('names the kept rotation’s files from memory once known, and none once it is forgotten', async () => {
    // Of the three entries only the first has a file name; an entry whose `mediafile` is null or
    // left out must be passed over without an error.
    const named: KeptRotation = {
      ...KEPT,
      answer: { rotations: [{ mediafile: { filename: 'k.mp3' } }, { mediafile: null }, {}] },
    };
    await files.set(RECORD);
    await files.keepRotation(named);
    // A new start reads the file once.
    const again = createBroadcastFiles({ userDataPath: dir, log: () => {} });
    expect(await again.keptNames()).toEqual(['k.mp3']);
    // With the file gone, the same answer from `again` can only come from its memory. `files`
    // knows the names from its own `keepRotation`.
    await rm(join(dir, KEPT_ROTATION_FILE));
    expect(await again.keptNames()).toEqual(['k.mp3']);
    expect(await files.keptNames()).toEqual(['k.mp3']);
    // The kept file was already deleted above, so dropping the rotation also has to cope with a
    // missing file.
    await files.set({ ...RECORD, broadcasting: false });
    expect(await files.keptNames()).toEqual([]);
  });

  it('sets aside a kept rotation that is not ours', async () => {
    // Kind and version are right but the rotation itself is absent, so a correct header alone is
    // not enough to be accepted.
    await writeFile(join(dir, KEPT_ROTATION_FILE), '{"kind":"velmo-kept-rotation","version":1}');
    expect(await files.keptRotation()).toBeNull();
    expect(
      (await readdir(dir)).some((name) => name.startsWith(`${KEPT_ROTATION_FILE}.unreadable-`)),
    ).toBe(true);
  });
});

describe('the bridge operations', () => {
  const { bridge } = testBridge('http://127.0.0.1:9', tmpdir(), tmpdir());
  // Handlers take their arguments as one list, as they arrive from the page. The cast lets one
  // helper pass wrong values to any operation, which the contract's types would not allow.
  const call = (op: keyof typeof bridge, ...args: unknown[]) =>
    (bridge[op] as (a: unknown[]) => Promise<unknown>)(args);

  // Apart from the first and the missing field, each row spoils one thing in a good record, so the
  // refusal can be traced to it. A field that is not known is refused too, which keeps a token
  // from being saved with the record.
  it.each<[string, unknown]>([
    ['no object', 'broadcast'],
    ['an id of zero', { ...RECORD, pointId: 0 }],
    ['a fractional id', { ...RECORD, pointId: 1.5 }],
    ['an id as text', { ...RECORD, pointId: '7' }],
    ['a long link name', { ...RECORD, linkName: 'x'.repeat(257) }],
    ['a link name with NUL', { ...RECORD, linkName: 'a\0b' }],
    ['a volume over 100', { ...RECORD, volume: 101 }],
    ['a negative volume', { ...RECORD, volume: -1 }],
    ['broadcasting as text', { ...RECORD, broadcasting: 'true' }],
    ['a missing field', { pointId: 7, linkName: 'a', broadcasting: true }],
    ['a token beside it', { ...RECORD, token: 'secret' }],
  ])('refuses a record with %s', async (_what, record) => {
    expect(await failureOf(call('broadcast.set', record))).toBe('bad-argument');
  });

  // In the oversized row the padding alone is as long as the cap, so the braces and the key around
  // it push the answer over.
  it.each<[string, unknown]>([
    ['no answer', { pointId: 7, receivedAt: 1 }],
    ['an answer that is a list', { ...KEPT, answer: [] }],
    ['a time as text', { ...KEPT, receivedAt: '2026' }],
    ['more than the cap', { ...KEPT, answer: { pad: 'x'.repeat(MAX_KEPT_ROTATION_BYTES) } }],
    ['an unknown field', { ...KEPT, extra: 1 }],
  ])('refuses a kept rotation with %s', async (_what, kept) => {
    expect(await failureOf(call('broadcast.keepRotation', kept))).toBe('bad-argument');
  });

  // `get` and `closeWindow` take no argument and `set` takes one; a surplus is refused even when
  // the first argument is valid.
  it('refuses extra arguments', async () => {
    expect(await failureOf(call('broadcast.get', 1))).toBe('bad-argument');
    expect(await failureOf(call('broadcast.set', RECORD, RECORD))).toBe('bad-argument');
    expect(await failureOf(call('broadcast.closeWindow', true))).toBe('bad-argument');
  });
});
