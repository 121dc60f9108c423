import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listDislikes } from './data/dislikes';
import { openDatabase } from './db/open';
import {
  ALL_TRACKS,
  DEMO_STREAM,
  EMPTY_ROTATION_POINT,
  MANY_FILES,
  NO_FILES,
  ODD_NAMES,
  POINT_COUNT,
  QUOTED_POINT,
  ROTATION_LENGTH,
  SQL_LIKE_POINT,
  STREAMS,
  WEATHER_OK_POINT,
  WEATHER_OTHER_POINT,
} from './fixtures';
import { seedPoints } from './seed/points';
import { SEED_TIMEOUT, authorized, signIn, startTestService } from './testing/harness';
import type { TestService } from './testing/harness';

let service: TestService;
let ask: ReturnType<typeof authorized>;
beforeAll(async () => {
  service = await startTestService();
  ask = authorized(service, await signIn(service));
}, SEED_TIMEOUT);
afterAll(() => service?.dispose());

const POINTS = `query ($limit: Int = 40, $offset: Int, $query: String) {
  points(limit: $limit, offset: $offset, query: $query) { id address title linkName __typename }
}`;
const MEDIAFILES = `query ($streamId: Int!, $contentBlockId: Int!) {
  mediafiles(streamId: $streamId, contentBlockId: $contentBlockId, limit: 0) {
    id performerTitle title filename __typename
  }
}`;
const ROTATIONS = `query ($pointId: Int) {
  rotations(pointId: $pointId) { id playtime mediafile { id title size performerTitle filename } }
}`;
const POINT_PUBLIC = `query ($linkName: String) {
  pointPublic(linkName: $linkName) {
    id title streamTitle address
    weatherStatus { temp condition humidity status }
    contentBlocks { id title startDate endDate values { id color title } }
  }
}`;
const DISLIKE = `mutation ($id: Int, $mediafileId: Int) {
  streamDislikeMediafile(id: $id, mediafileId: $mediafileId) { ok errors { field messages } }
}`;

interface Point {
  id: number;
  address: string;
  title: string;
  linkName: string;
}
interface Rotation {
  id: number;
  playtime: string;
  mediafile: { id: number; title: string; size: number; performerTitle: string; filename: string };
}

async function points(variables: Record<string, unknown>): Promise<Point[]> {
  const reply = await ask(POINTS, variables);
  expect(reply.body.errors).toBeUndefined();
  return reply.body.data!.points as Point[];
}

async function rotation(pointId: number): Promise<Rotation[]> {
  const reply = await ask(ROTATIONS, { pointId });
  expect(reply.body.errors).toBeUndefined();
  return reply.body.data!.rotations as Rotation[];
}

const seconds = new Map(ALL_TRACKS.map((t) => [t.id, t.seconds]));

describe('points', () => {
  it('come in pages of 40 that together hold every point once', async () => {
    const pages: number[][] = [];
    for (const offset of [0, 40, 80, 120, 160]) {
      pages.push((await points({ offset })).map((p) => p.id));
    }
    expect(pages.map((p) => p.length)).toEqual([40, 40, 40, POINT_COUNT - 120, 0]);
    expect(pages.flat()).toEqual(Array.from({ length: POINT_COUNT }, (_, i) => i + 1));
  });

  it('each have an address, a title and a link name of their own', async () => {
    const all = await points({ limit: 0 });
    expect(all).toHaveLength(POINT_COUNT);
    expect(new Set(all.map((p) => p.linkName)).size).toBe(POINT_COUNT);
    for (const p of all) {
      expect(p.address).toMatch(/^г\. /);
      expect(p.title.length).toBeGreaterThan(0);
      expect(p.linkName).toMatch(/^[a-z0-9-]+$/);
    }
  });

  it.each([
    ['an apostrophe', "O'Brien", [QUOTED_POINT.id]],
    ['double quotes', '"Друзья"', [QUOTED_POINT.id]],
    ['an SQL statement', "'); DROP TABLE points; --", [SQL_LIKE_POINT.id]],
    ['an SQL condition', "' OR '1'='1", []],
    ['a percent sign', '%', [SQL_LIKE_POINT.id]],
    ['an underscore', '_', [SQL_LIKE_POINT.id]],
    ['a percent sign after digits', '100%', [SQL_LIKE_POINT.id]],
    ['a backslash', '\\', []],
  ])('find %s as plain text', async (_, query, ids) => {
    expect((await points({ query, limit: 0 })).map((p) => p.id)).toEqual(ids);
  });

  it('are all still there after searching for SQL', async () => {
    await points({ query: "x'; DELETE FROM points; --" });
    expect(await points({ limit: 0 })).toHaveLength(POINT_COUNT);
  });

  it.each([
    ['a street in lower case', 'тверская'],
    ['a title in upper case', 'КОФЕЙНЯ'],
    ['a city', 'Казань'],
    ['a house number', 'д. 12'],
    ['a letter with a diaeresis', 'берёзка'],
  ])('find %s in the address or the title, in any case', async (_, query) => {
    const needle = query.toLocaleLowerCase('ru-RU');
    const expected = seedPoints()
      .filter((p) => `${p.address}\n${p.title}`.toLocaleLowerCase('ru-RU').includes(needle))
      .map((p) => p.id);
    expect(expected.length).toBeGreaterThan(0);
    expect((await points({ query, limit: 0 })).map((p) => p.id)).toEqual(expected);
  });

  it('page a search like the whole list', async () => {
    const all = (await points({ query: 'г.', limit: 0 })).map((p) => p.id);
    const second = (await points({ query: 'г.', offset: 40 })).map((p) => p.id);
    expect(second).toEqual(all.slice(40, 80));
  });

  it.each([
    ['limit', { limit: -1 }],
    ['offset', { offset: -40 }],
  ])('refuse a negative %s', async (name, variables) => {
    const reply = await ask(POINTS, variables);
    expect(reply.body.errors?.[0]?.message).toBe(`${name} must not be negative`);
  });
});

describe('mediafiles', () => {
  type Files = { id: number; performerTitle: string; title: string; filename: string }[];
  async function files(streamId: unknown, contentBlockId: unknown): Promise<Files> {
    const reply = await ask(MEDIAFILES, { streamId, contentBlockId });
    expect(reply.body.errors).toBeUndefined();
    return reply.body.data!.mediafiles as Files;
  }

  it('lists every file of the block in id order, with plain file names', async () => {
    const list = await files(String(MANY_FILES.streamId), String(MANY_FILES.contentBlockId));
    expect(list).toHaveLength(MANY_FILES.fileCount);
    expect(list.map((f) => f.id)).toEqual([...list.map((f) => f.id)].sort((a, b) => a - b));
    for (const f of list) {
      expect(f.filename).toMatch(/^[0-9a-f]+\.mp3$/);
      expect(f.performerTitle.length).toBeGreaterThan(0);
      expect(f.title.length).toBeGreaterThan(0);
    }
  });

  it.each([
    ['texts', '1', '11', MANY_FILES.fileCount],
    ['numbers', 1, 11, MANY_FILES.fileCount],
    ['texts with blanks around', ' 1', '11 ', MANY_FILES.fileCount],
    ['texts with a sign or a leading zero', '+1', '011', MANY_FILES.fileCount],
    ['the zeros of empty fields', '0', '0', 0],
    ['a block of another stream', '1', String(ODD_NAMES.contentBlockId), 0],
    ['an unknown stream and block', '999', '999', 0],
    ['the block without files', String(NO_FILES.streamId), String(NO_FILES.contentBlockId), 0],
  ])('takes ids given as %s', async (_, streamId, contentBlockId, count) => {
    expect(await files(streamId, contentBlockId)).toHaveLength(count);
  });

  it.each([
    ['letters', 'abc', '11'],
    ['a fraction', '1.5', '11'],
    ['an empty text', '', '11'],
    ['a number beyond 32 bits', '1', '99999999999'],
    ['digits then letters', '1', '11a'],
  ])('refuses %s as a variable error', async (_, streamId, contentBlockId) => {
    const reply = await ask(MEDIAFILES, { streamId, contentBlockId });
    expect(reply.status).toBe(200);
    expect(reply.body.data ?? null).toBeNull();
    expect(reply.body.errors?.[0]?.message).toMatch(/^Variable "\$(streamId|contentBlockId)"/);
  });

  it('keeps "/" and other refused characters in performers and titles', async () => {
    const list = await files(ODD_NAMES.streamId, ODD_NAMES.contentBlockId);
    expect(list).toHaveLength(ODD_NAMES.fileCount);
    const texts = list.map((f) => `${f.performerTitle} - ${f.title}`).join('\n');
    for (const ch of ['/', '\\', ':', '*', '?', '"', '<', '>', '|', '..']) {
      expect(texts).toContain(ch);
    }
  });

  it.each([
    [0, MANY_FILES.fileCount],
    [5, 5],
    [100, MANY_FILES.fileCount],
  ])('answers limit %i with %i files', async (limit, count) => {
    const reply = await ask(
      `query { mediafiles(streamId: 1, contentBlockId: 11, limit: ${limit}) { id } }`,
    );
    expect(reply.body.data!.mediafiles).toHaveLength(count);
  });
});

describe('pointPublic', () => {
  it('gives the point with its stream, weather and content blocks', async () => {
    const reply = await ask(POINT_PUBLIC, { linkName: WEATHER_OK_POINT.linkName });
    expect(reply.body.errors).toBeUndefined();
    const point = reply.body.data!.pointPublic as Record<string, unknown>;
    expect(point).toMatchObject({
      id: WEATHER_OK_POINT.id,
      title: WEATHER_OK_POINT.title,
      address: WEATHER_OK_POINT.address,
      streamTitle: STREAMS[0]!.title,
      weatherStatus: { status: 'ok', temp: 18, condition: 'Облачно', humidity: 64 },
    });
    const blocks = point.contentBlocks as {
      id: number;
      startDate: string | null;
      endDate: string | null;
      values: unknown[];
    }[];
    expect(blocks.map((b) => b.id)).toEqual([MANY_FILES.contentBlockId, 12]);
    expect(blocks[0]!.startDate).toMatch(/^\d{4}-\d\d-\d\d$/);
    expect(blocks[0]!.endDate! > blocks[0]!.startDate!).toBe(true);
    expect(blocks[1]).toMatchObject({ startDate: null, endDate: null });
    expect(blocks[0]!.values).toEqual([
      { id: 1, color: '#FFA726', title: 'Бодрое' },
      { id: 2, color: '#15BF95', title: 'Поп' },
    ]);
  });

  it('gives another weather status without values', async () => {
    const reply = await ask(POINT_PUBLIC, { linkName: WEATHER_OTHER_POINT.linkName });
    expect((reply.body.data!.pointPublic as { weatherStatus: unknown }).weatherStatus).toEqual({
      status: 'no_data',
      temp: null,
      condition: null,
      humidity: null,
    });
  });

  it.each([['no-such-point'], [''], ["' OR 1=1 --"], [null]])(
    'is null for the link name %j',
    async (linkName) => {
      const reply = await ask(POINT_PUBLIC, { linkName });
      expect(reply.body).toEqual({ data: { pointPublic: null } });
    },
  );
});

describe('rotations', () => {
  it('lay play times around the present, one track after another', async () => {
    const before = Date.now();
    const entries = await rotation(WEATHER_OK_POINT.id);
    const after = Date.now();
    expect(entries).toHaveLength(ROTATION_LENGTH);
    const times = entries.map((e) => Date.parse(e.playtime));
    for (const e of entries)
      expect(e.playtime).toMatch(/T\d\d:\d\d:\d\d(\.\d+)?(Z|[+-]\d\d:\d\d)$/);
    // The first has started a little before the question, the second plays now or next.
    const first = entries[0]!.mediafile.id;
    const second = entries[1]!.mediafile.id;
    expect(times[0]).toBeLessThanOrEqual(before);
    expect(times[0]).toBeGreaterThan(before - (seconds.get(first)! + seconds.get(second)!) * 1000);
    expect(times[1]).toBeLessThanOrEqual(after);
    expect(times.at(-1)).toBeGreaterThan(after);
    for (let i = 1; i < entries.length; i++) {
      expect(times[i]! - times[i - 1]!).toBe(seconds.get(entries[i - 1]!.mediafile.id)! * 1000);
    }
  });

  it('keep the ids of entries that are still scheduled', async () => {
    const a = await rotation(WEATHER_OK_POINT.id);
    const b = await rotation(WEATHER_OK_POINT.id);
    const idsAt = (list: Rotation[]) => new Map(list.map((e) => [e.playtime, e.id]));
    const later = idsAt(b);
    const shared = a.filter((e) => later.has(e.playtime));
    expect(shared.length).toBeGreaterThan(ROTATION_LENGTH / 2);
    for (const e of shared) expect(later.get(e.playtime)).toBe(e.id);
    expect(new Set(a.map((e) => e.id)).size).toBe(a.length);
  });

  it('give neighbouring points their own order', async () => {
    const one = await rotation(WEATHER_OK_POINT.id);
    const two = await rotation(WEATHER_OTHER_POINT.id);
    expect(one.map((e) => e.mediafile.id)).not.toEqual(two.map((e) => e.mediafile.id));
    const ids = new Set(one.map((e) => e.id));
    expect(two.filter((e) => ids.has(e.id))).toEqual([]);
  });

  it('carry the real size of each file', async () => {
    for (const e of await rotation(QUOTED_POINT.id)) {
      expect(e.mediafile.size).toBe(statSync(join(service.mediaDir, e.mediafile.filename)).size);
    }
  });

  it('play the demo stream on most points', async () => {
    const entries = await rotation(QUOTED_POINT.id);
    const demo = STREAMS.find((s) => s.id === DEMO_STREAM.streamId)!;
    const ids = new Set(demo.blocks.flatMap((b) => b.tracks.map((t) => t.id)));
    expect(entries.every((e) => ids.has(e.mediafile.id))).toBe(true);
  });

  it.each([
    ['a point whose stream has no files', EMPTY_ROTATION_POINT.id],
    ['an unknown point', 9999],
    ['point 0 (none chosen)', 0],
  ])('are empty for %s', async (_, pointId) => {
    expect(await rotation(pointId)).toEqual([]);
  });
});

describe('streamDislikeMediafile', () => {
  function dislikes() {
    const db = openDatabase(join(service.dataDir, 'service.db'));
    try {
      return listDislikes(db);
    } finally {
      db.close();
    }
  }

  it.each([
    ['the id of a media file', () => Promise.resolve(101), 101],
    [
      'the id of a rotation entry of the point',
      async () => (await rotation(WEATHER_OK_POINT.id))[3]!.id,
      null,
    ],
  ])('records a dislike given %s', async (_, mediafileId, expectedFile) => {
    const entries = await rotation(WEATHER_OK_POINT.id);
    const id = await mediafileId();
    const fileId = expectedFile ?? entries.find((e) => e.id === id)!.mediafile.id;
    const before = dislikes().length;
    const started = Date.now();
    const reply = await ask(DISLIKE, { id: WEATHER_OK_POINT.id, mediafileId: id });
    expect(reply.body).toEqual({ data: { streamDislikeMediafile: { ok: true, errors: [] } } });
    const recorded = dislikes();
    expect(recorded).toHaveLength(before + 1);
    const last = recorded.at(-1)!;
    expect(last).toMatchObject({ pointId: WEATHER_OK_POINT.id, mediafileId: fileId, accountId: 1 });
    expect(Date.parse(last.createdAt)).toBeGreaterThanOrEqual(started - 1000);
  });

  it.each([
    ['an unknown point', { id: 9999, mediafileId: 101 }, 'id'],
    ['no point', { mediafileId: 101 }, 'id'],
    ['no media file', { id: WEATHER_OK_POINT.id }, 'mediafileId'],
    ['an unknown media file', { id: WEATHER_OK_POINT.id, mediafileId: 424242 }, 'mediafileId'],
    ['a file of another stream', { id: WEATHER_OK_POINT.id, mediafileId: 401 }, 'mediafileId'],
  ])('refuses %s with ok false and nothing recorded', async (_, variables, field) => {
    const before = dislikes().length;
    const reply = await ask(DISLIKE, variables);
    expect(reply.body.errors).toBeUndefined();
    const result = reply.body.data!.streamDislikeMediafile as {
      ok: boolean;
      errors: { field: string; messages: string[] }[];
    };
    expect(result.ok).toBe(false);
    expect(result.errors).toEqual([{ field, messages: [expect.any(String)] }]);
    expect(dislikes()).toHaveLength(before);
  });

  it('refuses a rotation entry of another point', async () => {
    const other = (await rotation(WEATHER_OTHER_POINT.id))[0]!.id;
    const reply = await ask(DISLIKE, { id: WEATHER_OK_POINT.id, mediafileId: other });
    expect(reply.body.data!.streamDislikeMediafile).toMatchObject({ ok: false });
  });
});
