import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RotationEntry, RotationMediafile } from '../api/documents';
import { fixtures, startStandIn, type StandIn } from '../api/testing/standIn';
import { NotificationStore } from './NotificationStore';
import { REFRESH_INTERVAL_MS } from './PointStore';
import { NOTHING_TO_PLAY } from './SoundStore';
import {
  createRig,
  disposeRigs,
  entryAt,
  faults,
  fileNamed,
  press,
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

let standIn: StandIn;
let token: string;
/** Three different real files of the stand-in, as a rotation names them. */
let A: RotationMediafile;
let B: RotationMediafile;
let C: RotationMediafile;
const endpoints: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  standIn = await startStandIn();
  token = await standIn.signIn();
  const rig = await createRig(standIn, token);
  await rig.store.fetchPlaylist();
  const distinct = new Map<string, RotationMediafile>();
  for (const entry of rig.store.playlist ?? []) {
    distinct.set(entry.mediafile.filename, { ...entry.mediafile });
  }
  [A, B, C] = [...distinct.values()];
  rig.store.clearPoint();
  await disposeRigs();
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

/**
 * A rig that has sent its first refresh to a media host holding back the first entry's file
 * until released. The stand-in's rotation moves on every few seconds, so the round is tried again
 * when the rig's answer came a track after the one the host was told to hold.
 */
async function rigWithHeldFirstFile() {
  for (let attempt = 1; ; attempt++) {
    const probe = await rig();
    await probe.store.fetchPlaylist();
    const first = probe.store.playlist![0]!.mediafile.filename;
    const host = await startSlowHost(standIn.mediaDir, first);
    endpoints.push(host);
    const r = await rig({ mediaUrl: host.mediaUrl });
    await r.store.fetchPlaylist();
    if (r.store.playlist![0]!.mediafile.filename === first || attempt === 5) {
      return { r, first, host };
    }
    host.release();
  }
}

const standInFile = (name: string) => files.read(files.join(standIn.mediaDir, name));
const cached = (r: Rig, name: string) => files.read(files.join(r.shell.mediaDir, name));
const putInCache = (r: Rig, ...names: string[]) =>
  Promise.all(
    names.map((n) => files.copy(files.join(standIn.mediaDir, n), files.join(r.shell.mediaDir, n))),
  );

describe('PointStore refresh and media cache', SLOW_CASES, () => {
  it('fills the store from the rotation and the media folder with its files, byte for byte', async () => {
    const r = await rig();
    await r.store.fetchPlaylist();
    const point = fixtures.WEATHER_OK_POINT;
    expect(r.store.pointInfo).toMatchObject({ id: point.id, title: point.title });
    const playlist = r.store.playlist ?? [];
    expect(playlist).toHaveLength(30);
    expect(r.store.pointStatus.weatherStatus).toMatchObject({ status: 'ok', temp: 18 });
    expect(r.store.pointStatus.onlineMediafile).toEqual(playlist[0]!.mediafile);

    await r.store._whenTransfersDone();
    const names = [...new Set(playlist.map((e) => e.mediafile.filename))].sort();
    // The rotation repeats some files: each is fetched once.
    expect(names.length).toBeLessThan(playlist.length);
    expect(await files.list(r.shell.mediaDir)).toEqual(names);
    for (const name of names) expect(await cached(r, name)).toEqual(await standInFile(name));
    expect(r.fetched().sort()).toEqual(names.map((n) => `${n}.tmp`));
    expect(r.sound.disabled).toBe(false);

    const first = playlist[0]!.mediafile.filename;
    expect(r.textLines()).toEqual(
      expect.arrayContaining(['local tracks: 0', 'missing tracks: 30', `first file: ${first}`]),
    );
    // The whole answer goes to the log as it came.
    expect(r.lines.some(([data]) => (data as { rotations?: unknown }).rotations)).toBe(true);
  });

  it('fetches the first entry’s file alone, and the others once it is on disk', async () => {
    const r = await rig();
    await r.store.fetchPlaylist();
    await r.store._whenTransfersDone();
    const first = r.store.playlist![0]!.mediafile.filename;
    const calls = r.shell.calls.map((c) => `${c.op} ${c.args.slice(0, 2).join(' ')}`);
    const renamed = calls.indexOf(`media.rename ${first}.tmp ${first}`);
    const fetches = calls.flatMap((c, i) => (c.startsWith('media.fetchToFile') ? [i] : []));
    expect(renamed).toBeGreaterThan(0);
    expect(calls[fetches[0]!]).toContain(`${first}.tmp`);
    expect(fetches.slice(1).every((i) => i > renamed)).toBe(true);
    expect(fetches.length).toBeGreaterThan(1);
  });

  it('starts the others when the first entry’s file fails, and fetches it again at the next refresh', async () => {
    const r = await rig();
    await r.store.fetchPlaylist();
    await r.store._whenTransfersDone();
    const names = await files.list(r.shell.mediaDir);

    // The stand-in's rotation moves on every few seconds, so the fault is armed for the first
    // entry of the moment, and the round is tried again when the answer came a track later.
    let again: Awaited<ReturnType<typeof rig>>;
    let first: string;
    for (let attempt = 1; ; attempt++) {
      await r.store.fetchPlaylist();
      first = r.store.playlist![0]!.mediafile.filename;
      again = await rig();
      await faults(standIn).media({ only: first, breakAfterBytes: 1000, times: 1 });
      await again.store.fetchPlaylist();
      await again.store._whenTransfersDone();
      await faults(standIn).clear();
      if (again.store.playlist![0]!.mediafile.filename === first || attempt === 5) break;
    }
    expect(again.store.playlist![0]!.mediafile.filename).toBe(first);
    expect(again.sound.disabled).toBe(true);
    expect(await files.list(again.shell.mediaDir)).toEqual(names.filter((n) => n !== first));

    await again.store.fetchPlaylist();
    await again.store._whenTransfersDone();
    expect(await cached(again, first)).toEqual(await standInFile(first));
    expect(again.sound.disabled).toBe(false);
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
    // Nothing waits for a first file that is there: the others are on their way at once.
    expect(again.fetched().length).toBeGreaterThan(0);
    expect(again.fetched()).not.toContain(`${first}.tmp`);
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

  it('removes the partial file of a transfer the shell gave up on, starts the others, and fetches it at the next refresh', async () => {
    const { r, first, host } = await rigWithHeldFirstFile();
    const partial = files.join(r.shell.mediaDir, `${first}.tmp`);
    await vi.waitFor(async () => expect(await files.size(partial)).toBeGreaterThan(0));
    // As the shell's idle limit does: the transfer ends with a rejection, half written.
    const transferId = r.shell.calls.find((c) => c.op === 'media.fetchToFile')!.args[2] as string;
    await r.shell.native.media.cancel(transferId);
    await r.store._whenTransfersDone();
    const left = await files.list(r.shell.mediaDir);
    expect(left).not.toContain(`${first}.tmp`);
    expect(left).not.toContain(first);
    expect(left.length).toBeGreaterThan(0);

    host.release();
    await r.store.fetchPlaylist();
    await r.store._whenTransfersDone();
    expect(await cached(r, first)).toEqual(await standInFile(first));
  });

  describe('keeps only complete media', () => {
    it.each<[string, Record<string, unknown> | null, (size: number) => number | null, boolean]>([
      ['an error page (500) longer than the size', { status: 500 }, () => 5, false],
      ['an error page (404) without a size', { status: 404 }, () => null, false],
      ['a body cut short, without a size', { breakAfterBytes: 1000 }, () => null, false],
      ['a body one byte shorter than the size', null, (size) => size + 1, false],
      ['a body of exactly the size', null, (size) => size, true],
      ['a body longer than the size', null, (size) => size - 1, true],
      ['a body without a size', null, () => null, true],
    ])('%s', async (_case, fault, sizeOf, kept) => {
      const file = { ...A, size: sizeOf(A.size!) };
      const { r } = await rigWithRotation([entryAt(1, file, 0)]);
      if (fault) await faults(standIn).media({ only: A.filename, ...fault });
      await r.store.fetchPlaylist();
      await r.store._whenTransfersDone();
      expect(await files.list(r.shell.mediaDir)).toEqual(kept ? [A.filename] : []);
      expect(r.sound.disabled).toBe(!kept);
      if (kept || !fault) return;
      // A failed transfer is tried again at the next refresh.
      await faults(standIn).clear();
      await r.store.fetchPlaylist();
      await r.store._whenTransfersDone();
      expect(await cached(r, A.filename)).toEqual(await standInFile(A.filename));
    });
  });

  it.each(['', 'a/b.mp3', 'x\\y.mp3', '..', '.', 'con', 'q?.mp3', 'a.tmp.mp3', 'é'.repeat(127)])(
    'never fetches, writes or plays the name %j',
    async (name) => {
      const { r } = await rigWithRotation([entryAt(1, fileNamed(name, 10), 0), entryAt(2, B, 600)]);
      await r.store.fetchPlaylist();
      await r.store._whenTransfersDone();
      expect(r.fetched()).toEqual([`${B.filename}.tmp`]);
      expect(await files.list(r.shell.mediaDir)).toEqual([B.filename]);
      expect(await r.store.prepareForPlaying()).toBe(true);
      expect(r.audio.calls[0]).toEqual({ op: 'create', url: r.pathOf(B.filename), volume: 50 });
    },
  );
});

describe('PointStore answers', () => {
  it('drops an answer that arrives after a newer refresh was sent', async () => {
    const r = await rig();
    await faults(standIn).graphql({ only: 'rotations', delayMs: 700, times: 1 });
    const older = r.store.fetchPlaylist();
    const point = fixtures.WEATHER_OTHER_POINT;
    window.localStorage.setItem('selectedPointId', String(point.id));
    window.localStorage.setItem('linkName', point.linkName);
    const newer = r.store.fetchPlaylist();
    await Promise.all([older, newer]);
    expect(r.store.pointInfo.id).toBe(point.id);
    expect(r.store.pointStatus.weatherStatus.status).toBe('no_data');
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

describe('PointStore playback', () => {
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
    await vi.waitFor(() => expect(r.sound.playing).toBe(true));
  }
  const played = (r: Rig) =>
    r.audio.calls.flatMap((c) => (c.op === 'create' || c.op === 'load' ? [c.url] : []));
  const historyIds = (r: Rig) => r.store.history.map((e) => e.id);

  it.each([
    ['the earlier of two as near', [-50, 50], 0],
    ['the earlier of two as near, the other way round', [50, -50], 0],
    ['the nearest', [100, -10, 30], 1],
  ])('chooses %s to the present', async (_case, offsets, chosen) => {
    const now = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now });
    const files3 = [A, B, C];
    const { r } = await rigWithRotation(offsets.map((o, i) => entryAt(i + 1, files3[i]!, o, now)));
    await r.store.fetchPlaylist();
    expect(r.store._findRelevantTrack()?.filename).toBe(files3[chosen]!.filename);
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

  it('plays the nearest file on disk after the end of the list, another than the one that ended', async () => {
    const rotation = [entryAt(1, A, -600), entryAt(2, B, 0), entryAt(3, C, 600)];
    const { r } = await playing(rotation, [A, B, C]);
    await start(r);
    await r.store.handleNextTrack(); // B ends, C plays
    await r.store.handleNextTrack(); // C ends at the end of the list
    expect(played(r)).toEqual([B, C, B].map((f) => r.pathOf(f.filename)));
    expect(historyIds(r)).toEqual([2, 3]);
    expect(r.store.pointStatus.onlineMediafile.filename).toBe(B.filename);
  });

  it('plays the nearest file on disk when the chosen or the next one is not there', async () => {
    const absent = fileNamed('not-on-the-host.mp3', 100, 99);
    const rotation = [entryAt(1, absent, 0), entryAt(2, B, 30), entryAt(3, absent, 60)];
    const { r } = await playing(rotation, [B]);
    await start(r);
    await r.store.handleNextTrack();
    expect(played(r)).toEqual([B, B].map((f) => r.pathOf(f.filename)));
    expect(historyIds(r)).toEqual([2]);
  });

  it('goes on from the new first entry after a refresh', async () => {
    const { r, endpoint } = await playing([entryAt(1, A, 0), entryAt(2, B, 60)], [A, B, C]);
    await start(r);
    endpoint.set({ rotations: [entryAt(11, C, 0), entryAt(12, A, 60)], pointPublic: null });
    await r.store.fetchPlaylist();
    expect(r.store.pointStatus.onlineMediafile.filename).toBe(C.filename);
    await r.store.handleNextTrack();
    expect(played(r).at(-1)).toBe(r.pathOf(A.filename));
    expect(historyIds(r)).toEqual([11]);
  });

  it('skips a file the player cannot play, and stops with one error once none can play', async () => {
    const rotation = [entryAt(1, A, 0), entryAt(2, B, 60), entryAt(3, C, 120)];
    // Bound at construction, so watched on the class before the store is made.
    const errors = vi.spyOn(NotificationStore.prototype, 'showNotification');
    const { r } = await playing(rotation, [A, B, C]);
    r.audio.failFiles(B.filename);
    await start(r);
    await r.store.handleNextTrack(); // A ends; B fails and is skipped for C
    await vi.waitFor(() => expect(played(r).at(-1)).toBe(r.pathOf(C.filename)));
    expect(historyIds(r)).toEqual([1]);

    r.audio.failFiles(A.filename, C.filename);
    r.audio.fail();
    await vi.waitFor(() => expect(r.sound.playing).toBe(false));
    const shown = errors.mock.calls.map(([request]) => request).filter((q) => q?.type === 'error');
    expect(shown).toEqual([{ type: 'error', text: NOTHING_TO_PLAY }]);
    expect(played(r)).toEqual([A, B, C, A].map((f) => r.pathOf(f.filename)));
    errors.mockRestore();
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
