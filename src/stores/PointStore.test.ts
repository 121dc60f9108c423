import { autorun, isObservable } from 'mobx';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { realPause, until } from '../test/realTime';
import type { RotationEntry, RotationMediafile } from '../api/documents';
import type { Loudness } from '../bridge/contract';
import { fixtures, startStandIn, type StandIn } from '../api/testing/standIn';
import { NotificationStore } from './NotificationStore';
import { FIRST_FILE_HEAD_START_MS, PointStore, REFRESH_INTERVAL_MS } from './PointStore';
import { pointRunway, runwayText } from './runway';
import { NOTHING_TO_PLAY } from './SoundStore';
import {
  createRig,
  disposeRigs,
  entryAt,
  faults,
  fileNamed,
  press,
  serviceClock,
  type Rig,
  type RigOptions,
} from './testing/playerRig';
import {
  files,
  startRotationEndpoint,
  startSlowHost,
  type RotationEndpoint,
} from './testing/loopback';
import { SLOW_CASES } from '../test/slowCases';
import { standInFiles } from './testing/standInFiles';

let standIn: StandIn;
let token: string;
/** Different real files of the stand-in, as a rotation names them. */
let A: RotationMediafile;
let B: RotationMediafile;
let C: RotationMediafile;
let D: RotationMediafile;
let E: RotationMediafile;
const endpoints: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  standIn = await startStandIn();
  token = await standIn.signIn();
  // Every answer of the stand-in is the same stretch of the schedule.
  await serviceClock(standIn).hold(Date.now());
  [A, B, C, D, E] = await standInFiles(standIn, token);
}, 60_000);

afterAll(() => standIn.close());

afterEach(async () => {
  vi.useRealTimers();
  await faults(standIn).clear();
  await disposeRigs();
  while (endpoints.length > 0) await endpoints.pop()!.close();
});

const rig = (opts?: RigOptions) => createRig(standIn, token, opts);

/** A rig whose rotation answers are the test's own, over a real HTTP endpoint. */
async function rigWithRotation(
  rotations: RotationEntry[],
  opts: RigOptions = {},
): Promise<{ r: Rig; endpoint: RotationEndpoint }> {
  const endpoint = await startRotationEndpoint({
    rotations,
    pointPublic: {
      __typename: 'PointPublic',
      id: 1,
      title: 'Точка',
      streamTitle: 'Поток',
      address: 'Адрес',
      weatherStatus: null,
      contentBlocks: [],
    },
  });
  endpoints.push(endpoint);
  return { r: await rig({ graphqlUrl: endpoint.url, ...opts }), endpoint };
}

/** The stand-in's rotation, which stands still while the tests run. */
async function standInRotation(): Promise<{ mediafile: { filename: string } }[]> {
  const reply = await fetch(standIn.graphqlUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `JWT ${token}` },
    body: JSON.stringify({
      query: 'query ($pointId: Int) { rotations(pointId: $pointId) { mediafile { filename } } }',
      variables: { pointId: fixtures.WEATHER_OK_POINT.id },
    }),
  });
  return ((await reply.json()) as { data: { rotations: { mediafile: { filename: string } }[] } })
    .data.rotations;
}

/** A rig that has sent its first refresh to a media host holding back the first entry's file. */
async function rigWithHeldFirstFile() {
  const first = (await standInRotation())[0]!.mediafile.filename;
  const host = await startSlowHost(standIn.mediaDir, first);
  endpoints.push(host);
  const r = await rig({ mediaUrl: host.mediaUrl });
  await r.store.fetchPlaylist();
  return { r, first, host };
}

const standInFile = (name: string) => files.read(files.join(standIn.mediaDir, name));
const cached = (r: Rig, name: string) => files.read(files.join(r.shell.mediaDir, name));
const putInCache = (r: Rig, ...names: string[]) =>
  Promise.all(
    names.map((n) => files.copy(files.join(standIn.mediaDir, n), files.join(r.shell.mediaDir, n))),
  );

describe('PointStore refresh and media cache', SLOW_CASES, () => {
  it(
    'fills the store from the rotation and the media folder with its files, byte for byte',
    // Thirty files from the stand-in, on a machine that may be busy.
    { timeout: 60_000 },
    async () => {
      const r = await rig();
      await r.store.fetchPlaylist();
      const point = fixtures.WEATHER_OK_POINT;
      expect(r.store.pointInfo).toMatchObject({ id: point.id, title: point.title });
      const playlist = r.store.playlist ?? [];
      expect(playlist).toHaveLength(30);
      expect(r.store.pointStatus.weatherStatus).toMatchObject({ status: 'ok', temp: 18 });
      // Nothing plays yet, so nothing is shown as on air.
      expect(r.store.pointStatus.onlineMediafile).toEqual({ performerTitle: '', title: '' });

      await r.store._whenTransfersDone();
      const names = [...new Set(playlist.map((e) => e.mediafile.filename))].sort();
      // The rotation repeats some files: each is fetched once.
      expect(names.length).toBeLessThan(playlist.length);
      expect(await files.list(r.shell.mediaDir)).toEqual(names);
      for (const name of names) expect(await cached(r, name)).toEqual(await standInFile(name));
      expect(r.fetched().sort()).toEqual(names);
      expect(r.sound.disabled).toBe(false);

      const first = playlist[0]!.mediafile.filename;
      expect(r.textLines()).toEqual(
        expect.arrayContaining(['local tracks: 0', 'missing tracks: 30', `first file: ${first}`]),
      );
      // The whole answer goes to the log as it came.
      expect(r.lines.some(([data]) => (data as { rotations?: unknown }).rotations)).toBe(true);
    },
  );

  it('fetches the first entry’s file alone, and the others once it is on disk', async () => {
    const r = await rig();
    // When each fetch was asked for and when the shell answered it.
    const events: string[] = [];
    const fetchFile = r.shell.native.media.fetchFile;
    r.shell.native.media.fetchFile = async (...args) => {
      events.push(`asked ${args[1]}`);
      const answer = await fetchFile(...args);
      events.push(`answered ${args[1]}`);
      return answer;
    };
    await r.store.fetchPlaylist();
    await r.store._whenTransfersDone();
    const first = r.store.playlist![0]!.mediafile.filename;
    expect(events.slice(0, 2)).toEqual([`asked ${first}`, `answered ${first}`]);
    expect(events.filter((e) => e.startsWith('asked')).length).toBeGreaterThan(1);
  });

  it('starts the others when the first entry’s file fails, plays from them, and fetches it again when told to', async () => {
    const r = await rig();
    await r.store.fetchPlaylist();
    await r.store._whenTransfersDone();
    const names = await files.list(r.shell.mediaDir);
    const first = r.store.playlist![0]!.mediafile.filename;

    const again = await rig();
    await faults(standIn).media({ only: first, breakAfterBytes: 1000, times: 1 });
    await again.store.fetchPlaylist();
    await again.store._whenTransfersDone();
    expect(await files.list(again.shell.mediaDir)).toEqual(names.filter((n) => n !== first));
    // The other files can play.
    expect(again.sound.disabled).toBe(false);
    expect(again.store.fileRetryAt).not.toBeNull();
    expect(again.store.allFilesFailed).toBe(false);

    again.store.retryNow();
    await again.store._whenTransfersDone();
    expect(await cached(again, first)).toEqual(await standInFile(first));
    expect(again.store.fileRetryAt).toBeNull();
  });

  it('reports a first file already on disk during the listing, before any transfer', async () => {
    const r = await rig();
    await r.store.fetchPlaylist();
    await r.store._whenTransfersDone();
    const first = r.store.playlist![0]!.mediafile.filename;

    const again = await rig();
    await putInCache(again, first);
    await again.store.fetchPlaylist();
    expect(again.sound.disabled).toBe(false);
    const lines = again.textLines();
    expect(lines.indexOf(`first file: ${first}`)).toBeLessThan(lines.indexOf('local tracks: 1'));
    const others = again.store.playlist!.filter((e) => e.mediafile.filename !== first);
    expect(lines).toContain(`missing tracks: ${others.length}`);
    // Nothing waits for a first file that is there: the others are on their way.
    await vi.waitFor(() => expect(again.fetched().length).toBeGreaterThan(0));
    await again.store._whenTransfersDone();
    expect(again.fetched()).not.toContain(first);
  });

  it('deletes partial files left by an earlier run, also with ".tmp" inside the name, and keeps the rest', async () => {
    const r = await rig();
    const names = ['old.mp3.tmp', 'a.tmp.b', 'kept-from-another-rotation.mp3'];
    for (const name of names) await files.write(files.join(r.shell.mediaDir, name), 'x');
    await r.store.fetchPlaylist();
    expect(r.store.localTracks).toEqual(names.slice().sort());
    expect(r.textLines()).toContain('local tracks: 3');
    await r.store._whenTransfersDone();
    const left = await files.list(r.shell.mediaDir);
    expect(left).toContain('kept-from-another-rotation.mp3');
    expect(left.filter((n) => n.includes('.tmp'))).toEqual([]);
  });

  it('leaves a running transfer’s partial file alone and never fetches a file in flight twice', async () => {
    const { r, first, host } = await rigWithHeldFirstFile();
    const partial = files.join(r.shell.mediaDir, `${first}.tmp`);
    await vi.waitFor(async () => expect(await files.size(partial)).toBeGreaterThan(0));
    await r.store.fetchPlaylist();
    expect(r.store.localTracks).toEqual([`${first}.tmp`]);
    expect(await files.size(partial)).toBeGreaterThan(0);
    // Still only the first file asked for, once: the others wait for it.
    expect(host.requests()).toEqual([first]);

    host.release();
    await r.store._whenTransfersDone();
    expect(await cached(r, first)).toEqual(await standInFile(first));
    expect(host.requests().filter((n) => n === first)).toHaveLength(1);
    expect((await files.list(r.shell.mediaDir)).filter((n) => n.includes('.tmp'))).toEqual([]);
  });

  it('removes the partial file of a transfer the shell gave up on, starts the others, and fetches it again', async () => {
    const { r, first, host } = await rigWithHeldFirstFile();
    const partial = files.join(r.shell.mediaDir, `${first}.tmp`);
    await vi.waitFor(async () => expect(await files.size(partial)).toBeGreaterThan(0));
    // As the shell's idle limit does: the transfer ends with a rejection, half written.
    const transferId = r.shell.calls.find((c) => c.op === 'media.fetchFile')!.args[3] as string;
    await r.shell.native.media.cancel(transferId);
    await r.store._whenTransfersDone();
    const left = await files.list(r.shell.mediaDir);
    expect(left).not.toContain(`${first}.tmp`);
    expect(left).not.toContain(first);
    expect(left.length).toBeGreaterThan(0);

    host.release();
    r.store.retryNow();
    await r.store._whenTransfersDone();
    expect(await cached(r, first)).toEqual(await standInFile(first));
  });

  it('removes a partial file it finds in the way of a transfer, and fetches that file again', async () => {
    const r = await rig();
    const { fetchFile } = r.shell.native.media;
    let leftOver = '';
    r.shell.native.media.fetchFile = async (url, name, ...rest) => {
      // Left after the listing by a run that was still ending, once.
      if (!leftOver) {
        leftOver = `${name}.tmp`;
        await files.write(files.join(r.shell.mediaDir, leftOver), 'x');
      }
      return fetchFile(url, name, ...rest);
    };
    await r.store.fetchPlaylist();
    await r.store._whenTransfersDone();
    const first = r.store.playlist![0]!.mediafile.filename;
    expect(leftOver).toBe(`${first}.tmp`);
    const left = await files.list(r.shell.mediaDir);
    expect(left).not.toContain(leftOver);
    expect(left).not.toContain(first);
    expect(r.store.fileRetryAt).not.toBeNull();

    r.store.retryNow();
    await r.store._whenTransfersDone();
    expect(await cached(r, first)).toEqual(await standInFile(first));
    expect(r.store.fileRetryAt).toBeNull();
  });

  describe('keeps only complete media', () => {
    it.each<[string, Record<string, unknown> | null, (size: number) => number | null, boolean]>([
      ['an error page (500) in place of the file', { status: 500 }, (size) => size, false],
      ['an error page (404) without a size', { status: 404 }, () => null, false],
      ['a body cut short, without a size', { breakAfterBytes: 1000 }, () => null, false],
      ['a body one byte shorter than the size', null, (size) => size + 1, false],
      ['a body of exactly the size', null, (size) => size, true],
      ['a body longer than the size', null, (size) => size - 1, false],
      ['a body without a size', null, () => null, true],
    ])('%s', async (_case, fault, sizeOf, kept) => {
      const file = { ...A, size: sizeOf(A.size!) };
      const { r } = await rigWithRotation([entryAt(1, file, 0)]);
      if (fault) await faults(standIn).media({ only: A.filename, ...fault });
      await r.store.fetchPlaylist();
      await r.store._whenTransfersDone();
      expect(await files.list(r.shell.mediaDir)).toEqual(kept ? [A.filename] : []);
      expect(r.sound.disabled).toBe(!kept);
      expect(r.store.allFilesFailed).toBe(!kept);
      expect(r.store.fileRetryAt === null).toBe(kept);
      if (kept || !fault) return;
      // A failed transfer is tried again once its pause is over, or at once when told to.
      await faults(standIn).clear();
      r.store.retryNow();
      await r.store._whenTransfersDone();
      expect(await cached(r, A.filename)).toEqual(await standInFile(A.filename));
      expect([r.store.allFilesFailed, r.store.fileRetryAt, r.sound.disabled]).toEqual([
        false,
        null,
        false,
      ]);
    });
  });

  it.each(['', 'a/b.mp3', 'x\\y.mp3', '..', '.', 'con', 'q?.mp3', 'a.tmp.mp3', 'é'.repeat(127)])(
    'never fetches, writes or plays the name %j',
    async (name) => {
      const { r } = await rigWithRotation([entryAt(1, fileNamed(name, 10), 0), entryAt(2, B, 600)]);
      await r.store.fetchPlaylist();
      await r.store._whenTransfersDone();
      expect(r.fetched()).toEqual([B.filename]);
      expect(await files.list(r.shell.mediaDir)).toEqual([B.filename]);
      expect(await r.store.prepareForPlaying()).toBe(true);
      expect(r.audio.calls[0]).toEqual({ op: 'create', url: r.pathOf(B.filename), volume: 50 });
    },
  );
});

describe('PointStore runway', SLOW_CASES, () => {
  it('is right the moment the point opens and each file lands, never "0 мин" with files on disk', async () => {
    const now = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now });
    // Four ten-minute slots from now; A is on disk, B and C come from the host, D never does.
    await faults(standIn).media({ only: D.filename, status: 404 });
    const rotation = [A, B, C, D].map((file, i) => entryAt(i + 1, file, i * 600, now));
    const { r } = await rigWithRotation(rotation);
    await putInCache(r, A.filename);
    const said: string[] = [];
    const stop = autorun(() => {
      const text = runwayText(pointRunway(r.store, now));
      if (said.at(-1) !== text) said.push(text);
    });
    await r.store.fetchPlaylist();
    await r.store._whenTransfersDone();
    stop();
    // Nothing until the folder is listed; then each file counts as it lands.
    expect(said).toEqual([
      '',
      'музыки в кэше на 10 мин',
      'музыки в кэше на 20 мин',
      'музыки в кэше на 30 мин',
    ]);
  });
});

describe('PointStore answers', SLOW_CASES, () => {
  it('drops an answer that arrives after another point was opened', async () => {
    const r = await rig();
    await faults(standIn).graphql({ only: 'rotations', delayMs: 700, times: 1 });
    const older = r.store.fetchPlaylist();
    const point = fixtures.WEATHER_OTHER_POINT;
    r.store.open({ id: point.id, linkName: point.linkName });
    await vi.waitFor(() => expect(r.store.pointInfo.id).toBe(point.id));
    await older;
    expect(r.store.pointInfo.id).toBe(point.id);
    expect(r.store.pointStatus.weatherStatus.status).toBe('no_data');
  });

  it('refreshes the open point, whatever the list has chosen since', async () => {
    const r = await rig();
    await r.store.fetchPlaylist();
    const other = fixtures.WEATHER_OTHER_POINT;
    // The list writes its choice before the point screen opens it.
    r.root.PointsStore.handlePoint(other.id, other.linkName);
    await faults(standIn).clearRequests();
    await r.store.fetchPlaylist();
    const [request] = await faults(standIn).graphqlRequests();
    expect(request?.body?.variables).toEqual({
      pointId: fixtures.WEATHER_OK_POINT.id,
      linkName: fixtures.WEATHER_OK_POINT.linkName,
    });
    expect([r.store.openPointId, r.store.pointInfo.id]).toEqual([1, 1]);
    // Opened again under another link name, it goes on as it was and asks by that name next.
    const { playlist } = r.store;
    expect(r.store.open({ id: 1, linkName: 'no-such-point' })).toBe(true);
    expect(r.store.playlist).toBe(playlist);
    await faults(standIn).clearRequests();
    await r.store.fetchPlaylist();
    const [again] = await faults(standIn).graphqlRequests();
    expect(again?.body?.variables).toEqual({ pointId: 1, linkName: 'no-such-point' });
    // The point screen opens the choice: that is the one refreshed from then on.
    expect(r.store.openChosen()).toBe(true);
    await vi.waitFor(() => expect(r.store.pointInfo.id).toBe(other.id));
    expect(r.store.openPointId).toBe(other.id);
  });

  it('drops an answer that arrives after clearPoint', async () => {
    const r = await rig();
    await r.store.fetchPlaylist();
    await faults(standIn).graphql({ only: 'rotations', delayMs: 500, times: 1 });
    const late = r.store.fetchPlaylist();
    r.store.clearPoint();
    await late;
    expect(r.store.pointInfo).toEqual({});
    expect(r.store.playlist).toBeUndefined();
    expect(r.store.pointStatus.onlineMediafile).toEqual({ performerTitle: '', title: '' });
  });

  it('takes an answer without pointPublic as an empty record', async () => {
    const r = await rig({ point: { id: 1, linkName: 'no-such-point' } });
    await r.store.fetchPlaylist();
    expect(r.store.pointInfo).toEqual({});
    expect(r.store.pointStatus.weatherStatus).toEqual({});
    expect(r.store.playlist).toHaveLength(30);
  });

  it('sends pointId 0 when no point is stored, and keeps the on-air record on an empty rotation', async () => {
    const r = await rig({ point: null });
    await faults(standIn).clearRequests();
    await r.store.fetchPlaylist();
    const [request] = await faults(standIn).graphqlRequests();
    expect(request?.body?.variables).toMatchObject({ pointId: 0 });
    expect(r.store.playlist).toEqual([]);
    expect(r.store.pointStatus.onlineMediafile).toEqual({ performerTitle: '', title: '' });
    expect(r.textLines().some((l) => l.startsWith('first file: '))).toBe(false);
  });

  it('changes nothing on clearPoint with nothing open', async () => {
    const r = await rig();
    r.sound.handleReady();
    r.store.clearPoint();
    expect(r.sound.disabled).toBe(false);
  });

  it('holds one refresh timer however often setScheduler is called, and clearPoint stops it', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { r, endpoint } = await rigWithRotation([]);
    r.store.setScheduler();
    await vi.waitFor(() => expect(endpoint.requests()).toBe(1), { interval: 20, timeout: 5000 });
    r.store.setScheduler();
    await vi.waitFor(() => expect(endpoint.requests()).toBe(2), { interval: 20, timeout: 5000 });
    vi.advanceTimersByTime(REFRESH_INTERVAL_MS);
    await vi.waitFor(() => expect(endpoint.requests()).toBe(3), { interval: 20, timeout: 5000 });
    r.store.clearPoint();
    vi.advanceTimersByTime(3 * REFRESH_INTERVAL_MS);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(endpoint.requests()).toBe(3);
  });
});

/** A rig over a rotation whose files (by record) are in the folder before the first refresh. */
async function playing(rotations: RotationEntry[], onDisk: RotationMediafile[]) {
  const rig = await rigWithRotation(rotations);
  await putInCache(rig.r, ...onDisk.map((f) => f.filename));
  await rig.r.store.fetchPlaylist();
  await rig.r.store._whenTransfersDone();
  return rig;
}
/** "Да" on the start question, as the user starts the broadcast. */
async function start(r: Rig) {
  r.sound.togglePlay();
  press(r, 'Да');
  await until(() => expect(r.sound.playing).toBe(true));
}
const played = (r: Rig) =>
  r.audio.calls.flatMap((c) => (c.op === 'create' || c.op === 'load' ? [c.url] : []));
const historyIds = (r: Rig) => r.store.history.map((e) => e.id);

describe('PointStore playback', SLOW_CASES, () => {
  // Offsets from the present in seconds; the entries not on disk have files the host lacks.
  it.each([
    ['the earlier of two as near', [-50, 50], [0, 1], 0],
    ['the earlier of two as near, the other way round', [50, -50], [0, 1], 0],
    ['the nearest', [100, -10, 30], [0, 1, 2], 1],
    ['the nearest on disk when the nearest is not', [100, -10, 30], [0, 2], 2],
    ['the earlier of two as near on disk', [0, 40, -40], [1, 2], 1],
  ])('starts with %s to the present', async (_case, offsets, onDisk, chosen) => {
    const now = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now });
    const present = [A, B, C];
    const fileOf = (i: number) =>
      onDisk.includes(i) ? present[i]! : fileNamed(`absent-${i}.mp3`, 100, 90 + i);
    const rotation = offsets.map((o, i) => entryAt(i + 1, fileOf(i), o, now));
    const { r } = await rigWithRotation(rotation);
    await putInCache(r, ...onDisk.map((i) => present[i]!.filename));
    await r.store.fetchPlaylist();
    await r.store._whenTransfersDone();
    await start(r);
    expect(played(r)).toEqual([r.pathOf(present[chosen]!.filename)]);
    expect(r.store.pointStatus.onlineMediafile).toEqual(rotation[chosen]!.mediafile);
  });

  it('plays A B A C in that order and records each finished entry', async () => {
    const rotation = [entryAt(1, A, 0), entryAt(2, B, 60), entryAt(3, A, 120), entryAt(4, C, 180)];
    const { r } = await playing(rotation, [A, B, C]);
    await start(r);
    for (let i = 0; i < 3; i++) await r.store.handleNextTrack();
    expect(played(r)).toEqual([A, B, A, C].map((f) => r.pathOf(f.filename)));
    expect(historyIds(r)).toEqual([1, 2, 3]);
    expect(r.store.pointStatus.onlineMediafile.filename).toBe(C.filename);
  });

  it('wraps to the first entry after the last', async () => {
    const rotation = [entryAt(1, A, -600), entryAt(2, B, 0), entryAt(3, C, 600)];
    const { r } = await playing(rotation, [A, B, C]);
    await start(r);
    await r.store.handleNextTrack(); // B ends, C plays
    await r.store.handleNextTrack(); // C ends at the end of the list
    expect(played(r)).toEqual([B, C, A].map((f) => r.pathOf(f.filename)));
    expect(historyIds(r)).toEqual([2, 3]);
  });

  it('keeps the latest thousand plays in its history', async () => {
    const rotation = [entryAt(1, A, 0), entryAt(2, B, 60), entryAt(3, C, 120)];
    const { r } = await playing(rotation, [A, B, C]);
    await start(r);
    for (let i = 0; i < 1001; i++) await r.store.handleNextTrack();
    // The plays went 1, 2, 3, 1, ... (1,001 of them, the last a 2): the first one has gone.
    const ids = historyIds(r);
    expect(ids).toHaveLength(1000);
    expect(ids.slice(0, 3)).toEqual([2, 3, 1]);
    expect(ids.at(-1)).toBe(2);
  });

  it('holds the entries each answer gave, not observable copies of them, across refreshes', async () => {
    const rotation = [entryAt(1, A, 0), entryAt(2, B, 60), entryAt(3, C, 120)];
    const { r } = await playing(rotation, [A, B, C]);
    await start(r);
    const answers: (readonly RotationEntry[])[] = [r.store.playlist!];
    for (let i = 0; i < 4; i++) {
      await r.store.handleNextTrack();
      await r.store.fetchPlaylist();
      answers.push(r.store.playlist!);
    }
    // A copy of every entry of every refresh, kept by the history, is what grew for months.
    expect(answers.flat().filter((e) => isObservable(e))).toEqual([]);
    expect(r.store.history.filter((e) => isObservable(e))).toEqual([]);
    // Each play is the very entry of an answer.
    expect(r.store.history).toHaveLength(4);
    for (const entry of r.store.history) expect(answers.flat()).toContain(entry);
  });

  it('wraps to the first entry past unplayable and missing entries at the end', async () => {
    // C's file is one the player refuses; D's never comes from the host.
    await faults(standIn).media({ only: D.filename, status: 404 });
    const rotation = [
      entryAt(1, A, -600),
      entryAt(2, B, 0),
      entryAt(3, C, 300),
      entryAt(4, D, 600),
    ];
    const { r } = await playing(rotation, [A, B, C]);
    r.audio.failFiles(C.filename);
    await start(r);
    await r.store.handleNextTrack(); // B ends: C fails, D is missing, A follows
    await vi.waitFor(() => expect(played(r)).toHaveLength(3));
    expect(played(r)).toEqual([B, C, A].map((f) => r.pathOf(f.filename)));
    expect(r.sound.playing).toBe(true);
    expect(historyIds(r)).toEqual([2]);
  });

  it.each([
    ['another file follows while one can play', 'AB', 'AB'],
    ['the same file plays again when it is the only one', 'A', 'AA'],
  ])('never plays an ended file again at once: %s', async (_case, onDisk, expected) => {
    const byLetter = (letters: string) => [...letters].map((l) => ({ A, B })[l as 'A' | 'B']);
    // The next entry has the same file as the one that ends.
    const rotation = [entryAt(1, A, 0), entryAt(2, A, 30), entryAt(3, B, 60)];
    if (!onDisk.includes('B')) await faults(standIn).media({ only: B.filename, status: 404 });
    const { r } = await playing(rotation, byLetter(onDisk));
    await start(r);
    await r.store.handleNextTrack();
    expect(played(r)).toEqual(byLetter(expected).map((f) => r.pathOf(f.filename)));
    expect(historyIds(r)).toEqual([1]);
  });

  it('goes past broken and missing entries in rotation order, starving none, and plays a late file in its next turn', async () => {
    // B's file is one the player refuses; C's is not on disk yet and the host fails it.
    const rotation = [
      entryAt(1, A, 0),
      entryAt(2, B, 30),
      entryAt(3, D, 60),
      entryAt(4, A, 90),
      entryAt(5, C, 120),
      entryAt(6, E, 150),
    ];
    await faults(standIn).media({ only: C.filename, status: 404 });
    const { r } = await playing(rotation, [A, B, D, E]);
    r.audio.failFiles(B.filename);
    await start(r);
    await r.store.handleNextTrack(); // A ends; B fails at once and D follows
    await vi.waitFor(() => expect(played(r)).toHaveLength(3));
    // B was removed and fetched again once; in its next turn it fails again and is passed by.
    await r.store._whenTransfersDone();
    for (let i = 0; i < 4; i++) await r.store.handleNextTrack();
    await vi.waitFor(() => expect(played(r)).toHaveLength(8));
    expect(played(r)).toEqual([A, B, D, A, E, A, B, D].map((f) => r.pathOf(f.filename)));
    expect(historyIds(r)).toEqual([1, 3, 4, 6, 1]);

    await putInCache(r, C.filename);
    await r.store.handleNextTrack(); // D ends, A
    await r.store.handleNextTrack(); // A ends: C is there now
    expect(played(r).slice(-2)).toEqual([A, C].map((f) => r.pathOf(f.filename)));
  });

  it.each([
    // Its time moved, so only the id finds it: D follows, not C at the nearest time.
    ['by its id when the refresh keeps it', [6, 7, 1, 8], [-30, 10, 20, 40], 'BCAD', 'D'],
    [
      'by the nearest play time at or after its own when the refresh dropped it',
      [7, 8, 9],
      [-30, 30, 60],
      'BCA',
      'C',
    ],
    [
      'at the earlier in the rotation of two entries that share that play time',
      [7, 8, 9],
      [-30, 30, 30],
      'BDC',
      'D',
    ],
  ] as const)(
    'keeps the entry that plays on a refresh, and finds its place in the new rotation %s',
    async (_case, ids, offsets, letters, expected) => {
      const now = Date.now();
      vi.useFakeTimers({ toFake: ['Date'], now });
      const fileOf = (l: string) => ({ A, B, C, D })[l as 'A' | 'B' | 'C' | 'D'];
      const first = [entryAt(1, A, 0, now), entryAt(2, B, 60, now)];
      const next = ids.map((id, i) => entryAt(id, fileOf(letters[i]!), offsets[i]!, now));
      const { r, endpoint } = await playing(first, [A, B, C, D]);
      await start(r);
      const shown: (string | undefined)[] = [];
      const stop = autorun(() => shown.push(r.store.pointStatus.onlineMediafile.filename));
      endpoint.set({ rotations: next, pointPublic: null });
      await r.store.fetchPlaylist();
      expect(r.store.playlist).toEqual(next);
      // The bar still names the file that plays.
      expect(shown).toEqual([A.filename]);
      await r.store.handleNextTrack();
      stop();
      const file = fileOf(expected);
      expect(played(r).at(-1)).toBe(r.pathOf(file.filename));
      // The history holds the entry that played, from the rotation it came from.
      expect(r.store.history).toEqual([first[0]]);
      expect(shown).toEqual([A.filename, file.filename]);
    },
  );

  it('fetches a file the player cannot play again once, going on meanwhile, then passes it by', async () => {
    const rotation = [entryAt(1, A, 0), entryAt(2, B, 60), entryAt(3, C, 120)];
    const { r } = await playing(rotation, [A, B, C]);
    const requestsOfB = async () =>
      (await faults(standIn).mediaRequests()).filter((p) => p === `/media/${B.filename}`).length;
    await faults(standIn).clearRequests();
    r.audio.failFiles(B.filename);
    await start(r);
    await r.store.handleNextTrack(); // A ends; B fails, is removed and fetched again; C plays
    await vi.waitFor(() => expect(played(r).at(-1)).toBe(r.pathOf(C.filename)));
    await r.store._whenTransfersDone();
    expect(await requestsOfB()).toBe(1);
    expect(await cached(r, B.filename)).toEqual(await standInFile(B.filename));

    await r.store.handleNextTrack(); // C ends: A
    await r.store.handleNextTrack(); // A ends: B fails a second time, and C plays
    await vi.waitFor(() => expect(played(r)).toHaveLength(6));
    expect(played(r)).toEqual([A, B, C, A, B, C].map((f) => r.pathOf(f.filename)));
    expect(historyIds(r)).toEqual([1, 3, 1]);
    await r.store._whenTransfersDone();
    expect(await requestsOfB()).toBe(1);
    // Marked now: its turn is passed by without a try.
    await r.store.handleNextTrack(); // C ends: A
    await r.store.handleNextTrack(); // A ends: C
    expect(played(r).slice(6)).toEqual([A, C].map((f) => r.pathOf(f.filename)));
  });

  it('plays nothing more when the broadcast is stopped while the next file is looked for', async () => {
    const { r } = await playing([entryAt(1, A, 0), entryAt(2, B, 60)], [A, B]);
    await start(r);
    const next = r.store.handleNextTrack();
    r.sound.togglePlay();
    press(r, 'Да');
    await next;
    expect(r.sound.playing).toBe(false);
    expect(r.audio.calls.at(-1)).toEqual({ op: 'stop' });
    expect(historyIds(r)).toEqual([1]);
  });

  it.each([
    ['no rotation yet', false],
    ['no file of the rotation on disk', true],
  ])('does not switch the broadcast on with %s', async (_case, withRotation) => {
    const absent = fileNamed('not-on-the-host.mp3', 100);
    const { r } = await rigWithRotation([entryAt(1, absent, 0)]);
    if (withRotation) await r.store.fetchPlaylist();
    r.sound.togglePlay();
    press(r, 'Да');
    await vi.waitFor(() => expect(r.root.NotificationStore.text).toBe(NOTHING_TO_PLAY));
    expect(r.sound.playing).toBe(false);
    expect(r.audio.calls).toEqual([]);
  });
});

describe('PointStore recovery', SLOW_CASES, () => {
  /** Fake timers and clock for the store; the real I/O goes on underneath. */
  const fakeClock = () => {
    const now = Date.now();
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
      now,
    });
    return now;
  };
  const mediaCount = async (name: string) =>
    (await faults(standIn).mediaRequests()).filter((p) => p === `/media/${name}`).length;

  it(
    'fetches failed files again after 10, 20, 40 s, doubling up to 300 s, once per file per step',
    { timeout: 30_000 },
    async () => {
      const start = fakeClock();
      const rotation = [entryAt(1, A, 0, start), entryAt(2, B, 60, start)];
      await faults(standIn).media({ status: 500 });
      await faults(standIn).clearRequests();
      const { r } = await rigWithRotation(rotation);
      await r.store.fetchPlaylist();
      await r.store._whenTransfersDone();
      expect([await mediaCount(A.filename), await mediaCount(B.filename)]).toEqual([1, 1]);
      expect(r.store.allFilesFailed).toBe(true);
      expect(r.sound.disabled).toBe(true);

      let elapsed = 0;
      for (const [step, pause] of [10, 20, 40, 80, 160, 300, 300].entries()) {
        expect(r.store.fileRetryAt).toBe(start + elapsed + pause * 1000);
        await vi.advanceTimersByTimeAsync(pause * 1000 - 1);
        expect(await mediaCount(A.filename)).toBe(step + 1);
        await vi.advanceTimersByTimeAsync(1);
        elapsed += pause * 1000;
        // Both tries out and failed before the clock moves on: a failure that came in while
        // the clock ran towards the next step would be dated there.
        await until(async () =>
          expect([await mediaCount(A.filename), await mediaCount(B.filename)]).toEqual([
            step + 2,
            step + 2,
          ]),
        );
        await r.store._whenTransfersDone();
        expect(r.store.fileRetryAt).toBe(start + elapsed + Math.min(300, pause * 2) * 1000);
        // A refresh meanwhile leaves the waiting files to their own turn.
        if (step === 2) {
          await r.store.fetchPlaylist();
          await r.store._whenTransfersDone();
          expect(await mediaCount(A.filename)).toBe(step + 2);
        }
      }
      expect(r.store.allFilesFailed).toBe(true);

      await faults(standIn).clear();
      await vi.advanceTimersByTimeAsync(300_000);
      await until(() => expect(r.store.fileRetryAt).toBeNull());
      await r.store._whenTransfersDone();
      expect(await files.list(r.shell.mediaDir)).toEqual([A.filename, B.filename].sort());
      expect([r.store.allFilesFailed, r.sound.disabled]).toEqual([false, false]);
    },
  );

  it.each([
    ['status 500', { status: 500 }],
    ['an HTML page', { html: true }],
    ['GraphQL errors', { errors: true }],
  ])(
    'keeps the rotation through a refresh that fails with %s, tries again after growing pauses and at once when told, and clearPoint ends it',
    { timeout: 20_000 },
    async (_case, fault) => {
      fakeClock();
      const r = await rig();
      await r.store.fetchPlaylist();
      await r.store._whenTransfersDone();
      const { playlist, pointInfo } = r.store;
      await faults(standIn).graphql({ only: 'rotations', ...fault });
      await faults(standIn).clearRequests();
      const sent = async () => (await faults(standIn).graphqlRequests()).length;
      // Each answer, so the test goes on once the store has taken it in.
      const query = r.root.env.apiClient.query.bind(r.root.env.apiClient);
      const answers: Promise<unknown>[] = [];
      vi.spyOn(r.root.env.apiClient, 'query').mockImplementation((options) => {
        const answer = query(options);
        answers.push(answer);
        return answer;
      });
      const answered = async (count: number) => {
        await until(() => expect(answers).toHaveLength(count));
        await answers.at(-1)!.catch(() => {});
        await realPause(0);
      };

      await r.store.fetchPlaylist();
      expect([r.store.playlist, r.store.pointInfo, r.store.loadFailed]).toEqual([
        playlist,
        pointInfo,
        true,
      ]);
      expect(r.store.playlist).toBe(playlist);
      for (const [step, pause] of [10, 20, 40].entries()) {
        await vi.advanceTimersByTimeAsync(pause * 1000 - 1);
        expect(await sent()).toBe(step + 1);
        await vi.advanceTimersByTimeAsync(1);
        await answered(step + 2);
        expect(await sent()).toBe(step + 2);
      }
      r.store.retryNow();
      await answered(5);
      expect(await sent()).toBe(5);
      expect([r.store.playlist, r.store.loadFailed]).toEqual([playlist, true]);

      await faults(standIn).clear();
      r.store.retryNow();
      await until(() => expect(r.store.loadFailed).toBe(false));
      expect(await sent()).toBe(6);
      // Back on the plain five-minute refresh: no retry is left waiting.
      await vi.advanceTimersByTimeAsync(200_000);
      expect(await sent()).toBe(6);

      await faults(standIn).graphql({ only: 'rotations', status: 500 });
      await r.store.fetchPlaylist();
      expect(r.store.loadFailed).toBe(true);
      r.store.clearPoint();
      expect(r.store.loadFailed).toBe(false);
      await vi.advanceTimersByTimeAsync(3_600_000);
      expect(await sent()).toBe(7);
    },
  );

  it('starts the other files after 15 s while the first one is still on its way', async () => {
    fakeClock();
    const { r, first, host } = await rigWithHeldFirstFile();
    await until(() => expect(host.requests()).toEqual([first]));
    await vi.advanceTimersByTimeAsync(FIRST_FILE_HEAD_START_MS - 1);
    expect(host.requests()).toEqual([first]);
    await vi.advanceTimersByTimeAsync(1);
    const others = [...new Set(r.store.playlist!.map((e) => e.mediafile.filename))].filter(
      (n) => n !== first,
    );
    await until(async () =>
      expect(await files.list(r.shell.mediaDir)).toEqual([...others, `${first}.tmp`].sort()),
    );
    // The broadcast can start from them.
    expect(r.sound.disabled).toBe(false);
    host.release();
    await r.store._whenTransfersDone();
    expect(await cached(r, first)).toEqual(await standInFile(first));
  });

  it('fetches no file that came complete while its pass waited, and again one shorter than its size', async () => {
    const { r, first, host } = await rigWithHeldFirstFile();
    const [complete, short] = [...new Set(r.store.playlist!.map((e) => e.mediafile.filename))]
      .filter((n) => n !== first)
      .slice(0, 2) as [string, string];
    await putInCache(r, complete);
    const whole = await standInFile(short);
    await files.write(files.join(r.shell.mediaDir, short), whole.subarray(0, whole.length - 1));
    host.release();
    await r.store._whenTransfersDone();
    expect(host.requests()).not.toContain(complete);
    expect(host.requests().filter((n) => n === short)).toHaveLength(1);
    expect(await cached(r, short)).toEqual(whole);
  });

  it('does not fetch again a file that completes while the folder is being listed', async () => {
    const { r, first, host } = await rigWithHeldFirstFile();
    const schedule = r.shell.native.media.schedule;
    // The listing reads the folder before the first file lands, and answers after.
    r.shell.native.media.schedule = async (...args) => {
      const answer = await schedule(...args);
      host.release();
      await until(async () =>
        expect(await files.size(files.join(r.shell.mediaDir, first))).not.toBeNull(),
      );
      return answer;
    };
    await r.store.fetchPlaylist();
    expect(r.store.localTracks).not.toContain(first);
    await r.store._whenTransfersDone();
    expect(host.requests().filter((n) => n === first)).toHaveLength(1);
    expect(await cached(r, first)).toEqual(await standInFile(first));
  });

  it.each(['start', 'next file'])(
    'plays nothing of the old point when another is chosen while the file of a %s is looked for',
    async (when) => {
      const real = PointStore.prototype.prepareForPlaying;
      const starts: Promise<boolean>[] = [];
      const spy = vi.spyOn(PointStore.prototype, 'prepareForPlaying').mockImplementation(function (
        this: PointStore,
        commit,
      ) {
        const started = real.call(this, commit);
        starts.push(started);
        return started;
      });
      const { r } = await playing([entryAt(1, A, 0), entryAt(2, B, 60)], [A, B]);
      if (when === 'next file') {
        await start(r);
        // The start has told the player what comes next: a lookup of its own still out would
        // answer the next file's lookup, which the hold below would then never stop.
        await until(() => expect(r.audio.player?.next).toMatch(new RegExp(`/${B.filename}$`)));
      }
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      const size = r.shell.native.media.size;
      let asked = 0;
      r.shell.native.media.size = async (name: string) => {
        asked++;
        await held;
        return size(name);
      };
      const before = r.audio.calls.length;
      let lookup: Promise<unknown>;
      if (when === 'start') {
        r.sound.togglePlay();
        press(r, 'Да');
        lookup = starts[0]!;
      } else {
        lookup = r.store.handleNextTrack();
      }
      await until(() => expect(asked).toBeGreaterThan(0));
      r.store.clearPoint();
      release();
      await lookup;
      await Promise.resolve();
      spy.mockRestore();
      expect(r.audio.calls.slice(before)).toEqual(
        when === 'start' ? [] : [{ op: 'stop' }, { op: 'destroy' }],
      );
      expect([r.sound.playing, r.store.history, r.store.pointStatus.onlineMediafile]).toEqual([
        false,
        [],
        { performerTitle: '', title: '' },
      ]);
    },
  );

  it('keeps unplayable marks through a refresh and a new start, and forgets them when another point is chosen', async () => {
    const { r } = await playing([entryAt(1, A, 0), entryAt(2, B, 60)], [A, B]);
    const stop = () => {
      r.sound.togglePlay();
      press(r, 'Да');
    };
    r.audio.failFiles(A.filename);
    await start(r);
    // A fails, is fetched again, and B plays meanwhile.
    await until(() => expect(played(r)).toHaveLength(2));
    await r.store._whenTransfersDone();
    stop();
    await start(r);
    // The second failure marks it.
    await until(() => expect(played(r)).toHaveLength(4));
    await r.store.fetchPlaylist();
    stop();
    await start(r);
    expect(played(r)).toEqual([A, B, A, B, B].map((f) => r.pathOf(f.filename)));

    r.store.clearPoint();
    await r.store.fetchPlaylist();
    await r.store._whenTransfersDone();
    await start(r);
    await until(() => expect(played(r)).toHaveLength(7));
    // A is tried again for the new point, and fails again.
    expect(played(r).slice(5)).toEqual([A, B].map((f) => r.pathOf(f.filename)));
  });

  it('passes by a file that shrank since it was listed, and fetches it again for its next turn', async () => {
    const { r } = await playing([entryAt(1, A, 0), entryAt(2, B, 60)], [A, B]);
    await faults(standIn).clearRequests();
    await start(r);
    const whole = await standInFile(B.filename);
    await files.write(files.join(r.shell.mediaDir, B.filename), whole.subarray(0, 1000));
    await r.store.handleNextTrack(); // A ends: B is short, so A plays again
    expect(played(r)).toEqual([A, A].map((f) => r.pathOf(f.filename)));
    // Counted as missing at once, and on its way back.
    expect(r.store.cachedNames()?.has(B.filename)).toBe(false);
    await r.store._whenTransfersDone();
    expect(await cached(r, B.filename)).toEqual(whole);
    expect(await faults(standIn).mediaRequests()).toEqual([`/media/${B.filename}`]);
    await r.store.handleNextTrack(); // A ends: B is whole again
    expect(played(r).at(-1)).toBe(r.pathOf(B.filename));
  });

  it('removes a short file once when two look at it at the same time, and keeps the one fetched back', async () => {
    const { r } = await playing([entryAt(1, A, 0), entryAt(2, B, 60)], [A, B]);
    const whole = await standInFile(B.filename);
    await files.write(files.join(r.shell.mediaDir, B.filename), whole.subarray(0, 1000));
    const deletes = () =>
      r.shell.calls.filter((c) => c.op === 'media.delete' && c.args[0] === B.filename).length;
    const before = deletes();
    const looks = await Promise.all([
      r.store.files.isComplete(B.filename, B.size),
      r.store.files.isComplete(B.filename, B.size),
    ]);
    expect(looks).toEqual([false, false]);
    await r.store._whenTransfersDone();
    expect(deletes() - before).toBe(1);
    expect(await cached(r, B.filename)).toEqual(whole);
  });

  it('fetches a file that fails to play again once for each point it is opened for', async () => {
    const { r } = await playing([entryAt(1, A, 0), entryAt(2, B, 60)], [A, B]);
    const requestsOfA = async () =>
      (await faults(standIn).mediaRequests()).filter((p) => p === `/media/${A.filename}`).length;
    await faults(standIn).clearRequests();
    r.audio.failFiles(A.filename);
    await start(r);
    // A fails, is fetched again, and B plays meanwhile.
    await until(() => expect(played(r)).toHaveLength(2));
    await r.store._whenTransfersDone();
    expect(await requestsOfA()).toBe(1);

    r.store.clearPoint();
    r.store.open({ id: 2, linkName: 'pekarnya-kolos-2' });
    await until(() => expect(r.store.playlist).toBeDefined());
    await r.store._whenTransfersDone();
    await start(r);
    await until(() => expect(played(r)).toHaveLength(4));
    await r.store._whenTransfersDone();
    // The new point gives A its own second chance.
    expect(await requestsOfA()).toBe(2);
  });

  it('says so once and starts nothing when every file on disk is unplayable', async () => {
    const errors = vi.spyOn(NotificationStore.prototype, 'showNotification');
    const { r } = await playing([entryAt(1, A, 0)], [A]);
    r.audio.failFiles(A.filename);
    r.sound.togglePlay();
    press(r, 'Да');
    await until(() =>
      expect(r.root.NotificationStore).toMatchObject({ type: 'error', text: NOTHING_TO_PLAY }),
    );
    expect(r.sound.playing).toBe(false);
    // Nothing else could play, so the file fetched again was waited for, and failed again.
    expect(played(r)).toEqual([r.pathOf(A.filename), r.pathOf(A.filename)]);
    const shown = errors.mock.calls.map(([request]) => request).filter((q) => q?.type === 'error');
    expect(shown).toEqual([{ type: 'error', text: NOTHING_TO_PLAY }]);
    errors.mockRestore();
    const before = r.audio.calls.length;
    r.root.NotificationStore.closeNotification();
    r.sound.togglePlay();
    press(r, 'Да');
    await until(() => expect(r.root.NotificationStore.text).toBe(NOTHING_TO_PLAY));
    expect(r.sound.playing).toBe(false);
    expect(r.audio.calls.length).toBe(before);
  });

  it('stops the sound, the refresh and every retry on sign-out', async () => {
    fakeClock();
    await faults(standIn).media({ only: C.filename, status: 500 });
    const { r, endpoint } = await rigWithRotation([entryAt(1, A, 0), entryAt(2, C, 60)]);
    await putInCache(r, A.filename);
    r.store.setScheduler();
    await until(() => expect(r.store.fileRetryAt).not.toBeNull());
    await start(r);
    await faults(standIn).clearRequests();

    r.root.Broadcast.stop('sign-out');
    r.store.clearPoint();
    expect(r.audio.calls.slice(-2)).toEqual([{ op: 'stop' }, { op: 'destroy' }]);
    expect([r.sound.playing, r.store.fileRetryAt, r.store.schedulerId]).toEqual([
      false,
      null,
      undefined,
    ]);
    const asked = endpoint.requests();
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(endpoint.requests()).toBe(asked);
    expect(await faults(standIn).mediaRequests()).toEqual([]);
  });
});

describe('PointStore playback with the next file prepared', SLOW_CASES, () => {
  const player = (r: Rig) => r.audio.player!;

  it('tells the player what comes next and goes on to it without a new start, the finished entry in the history', async () => {
    const rotation = [entryAt(1, A, 0), entryAt(2, B, 60), entryAt(3, C, 120)];
    const { r } = await playing(rotation, [A, B, C]);
    await start(r);
    await until(() => expect(player(r).next).toBe(r.pathOf(B.filename)));
    r.audio.goOn();
    expect(historyIds(r)).toEqual([1]);
    expect(r.store.pointStatus.onlineMediafile.filename).toBe(B.filename);
    // The player went on by itself: no file was loaded anew.
    expect(played(r)).toEqual([r.pathOf(A.filename)]);
    await until(() => expect(player(r).next).toBe(r.pathOf(C.filename)));
    expect(r.root.Broadcast.onAir?.entry.id).toBe(2);
  });

  it('changes what comes next when a refresh changes the rotation', async () => {
    const { r, endpoint } = await playing([entryAt(1, A, 0), entryAt(2, B, 60)], [A, B, C]);
    await start(r);
    await until(() => expect(player(r).next).toBe(r.pathOf(B.filename)));
    endpoint.set({ rotations: [entryAt(1, A, 0), entryAt(3, C, 60)] });
    await r.store.fetchPlaylist();
    await until(() => expect(player(r).next).toBe(r.pathOf(C.filename)));
    expect(played(r)).toEqual([r.pathOf(A.filename)]);
  });

  it.each([
    // A: -20 LUFS, peak -5 dBTP: +4 dB; C: -10 LUFS: -6 dB; B not measured: their median, -1 dB.
    ['from the shell’s figures, an unmeasured file at the median of the measured', 4, -1],
    ['at unity when the shell cannot tell them', 0, 0],
  ])('sets each file’s level %s', async (_case, levelA, levelB) => {
    const { r } = await playing(
      [entryAt(1, A, 0), entryAt(2, B, 60), entryAt(3, C, 120)],
      [A, B, C],
    );
    const figures: Record<string, Loudness> = {
      [A.filename]: { integratedLufs: -20, truePeakDbtp: -5 },
      [C.filename]: { integratedLufs: -10, truePeakDbtp: -2 },
    };
    const asked: string[][] = [];
    vi.spyOn(r.shell.native.media, 'loudness').mockImplementation(async (names) => {
      asked.push(names);
      if (levelA === 0) throw new Error('not measured here');
      return names.map((name) => figures[name] ?? null);
    });
    await start(r);
    await until(() => expect(player(r).gains.get(r.pathOf(B.filename))).toBe(levelB));
    expect(player(r).gains.get(r.pathOf(A.filename))).toBe(levelA);
    // Asked for the rotation's files, whenever a file is started or prepared.
    expect(new Set(asked.flat())).toEqual(new Set([A, B, C].map((f) => f.filename)));
  });
});
