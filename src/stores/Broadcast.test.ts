// The broadcast's states over the shell's real bridge and files and a real GraphQL endpoint whose
// answers the test holds back: a resume walked from its wait to the air, the waits that a
// sign-out, another point or a stop cancel for good, and the feed a listener hears.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { until } from '../test/realTime';
import { SLOW_CASES } from '../test/slowCases';
import type { RotationMediafile } from '../api/documents';
import { standInForFile } from '../api/testing/standInForFile';
import type { RootStore } from '../app/RootStore';
import { askBeforeOtherPoint } from './askFirst';
import { RESUME_WAIT_MS, type AirEvent } from './Broadcast';
import { signOut } from './signOut';
import { START_QUESTION } from './SoundStore';
import {
  createRig,
  disposeRigs,
  entryAt,
  nextStart,
  putInCache,
  startByQuestion,
  type Rig,
} from './testing/playerRig';
import { startRotationEndpoint, type RotationEndpoint } from './testing/loopback';
import { standInFiles } from './testing/standInFiles';

const session = standInForFile();
let A: RotationMediafile;
let B: RotationMediafile;
const closers: { close(): Promise<void> }[] = [];
const stops: (() => Promise<void>)[] = [];

beforeAll(async () => {
  [A, B] = await standInFiles(session.service, session.token);
}, 60_000);

afterEach(async () => {
  vi.useRealTimers();
  while (stops.length > 0) await stops.pop()!();
  await disposeRigs();
  while (closers.length > 0) await closers.pop()!.close();
});

const pointPublic = (id: number, address: string) => ({
  __typename: 'PointPublic' as const,
  id,
  title: `Точка ${id}`,
  streamTitle: 'Поток',
  address,
  weatherStatus: null,
  contentBlocks: [],
});
const POINT = { id: 1, linkName: 'kofeynya-zerno-1' };
const OTHER = { id: 2, linkName: 'pekarnya-kolos-2' };

/** A rig over a rotation of A and B around the present, both files on disk, refreshed once. */
async function rigOnDisk(): Promise<{ r: Rig; endpoint: RotationEndpoint }> {
  const now = Date.now();
  const rotation = [entryAt(1000001, A, -20, now), entryAt(1000002, B, 200, now)];
  const endpoint = await startRotationEndpoint({
    rotations: rotation,
    pointPublic: pointPublic(1, 'ул. Зерновая, 1'),
  });
  closers.push(endpoint);
  const r = await createRig(session.service, session.token, {
    graphqlUrl: endpoint.url,
    point: POINT,
  });
  await putInCache(session.service, r, A.filename, B.filename);
  await r.store.fetchPlaylist();
  return { r, endpoint };
}

/**
 * A folder that a broadcasting client left (point 1 remembered as broadcasting, its rotation
 * kept, its files on disk), and the endpoint the next start asks.
 */
async function leftBroadcasting(): Promise<{ r: Rig; endpoint: RotationEndpoint }> {
  const { r, endpoint } = await rigOnDisk();
  await startByQuestion(r);
  await vi.waitFor(async () => {
    expect(await r.shell.native.broadcast.get()).toMatchObject({ broadcasting: true });
    expect(await r.shell.native.broadcast.keptRotation()).not.toBeNull();
  });
  return { r, endpoint };
}

/** A next start that resumes the remembered broadcast, as start-up does; its feed is recorded. */
async function resumed(r: Rig, endpoint: RotationEndpoint) {
  const next = await nextStart(r, endpoint.url, session.token);
  stops.push(next.stop);
  const heard: AirEvent[] = [];
  next.root.Broadcast.listen((event) => heard.push(event));
  next.root.Broadcast.resume(next.root.BroadcastMemory.resumable!);
  return {
    ...next,
    heard,
    states: () => heard.flatMap((e) => (e.type === 'state' ? [e.state.kind] : [])),
  };
}

const remembered = (root: RootStore) => root.env.native.broadcast.get();

describe('a resumed broadcast', SLOW_CASES, () => {
  it('waits in its own state, plays the kept rotation once the wait is over, and tells its feed', async () => {
    const { r, endpoint } = await leftBroadcasting();
    endpoint.hold();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const next = await resumed(r, endpoint);
    const { Broadcast, PointStore, SoundStore } = next.root;
    expect(Broadcast.state).toEqual({ kind: 'resuming', pointId: 1 });
    expect(Broadcast.broadcasting).toBe(true);
    expect(PointStore.openPointId).toBe(1);
    await until(() => expect(endpoint.requests()).toBe(1));
    // The service holds its answer: nothing plays before the wait is over.
    await vi.advanceTimersByTimeAsync(RESUME_WAIT_MS - 1);
    expect(next.audio.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => expect(Broadcast.state).toEqual({ kind: 'on', pointId: 1 }));
    // The entry nearest to the present, without a question.
    expect(next.audio.calls[0]).toMatchObject({ op: 'create', url: r.pathOf(A.filename) });
    expect(next.root.NotificationStore.text).not.toBe(START_QUESTION);
    expect(next.states()).toEqual(['resuming', 'starting', 'on']);
    expect(next.heard.find((e) => e.type === 'on-air')).toMatchObject({
      entry: { id: 1000001 },
      pointId: 1,
    });
    // The service's answer comes later and takes over; the broadcast plays on.
    endpoint.release();
    await until(() => expect(PointStore.pointInfo.address).toBe('ул. Зерновая, 1'));
    expect([Broadcast.state.kind, SoundStore.playing]).toEqual(['on', true]);
  });

  it.each<[string, (root: RootStore) => void]>([
    [
      'a sign-out, another account and another point',
      (root) => {
        signOut(root);
        void root.CommonSettingsStore.loginWithToken('another.account.token');
        root.PointsStore.handlePoint(OTHER.id, OTHER.linkName);
        root.BroadcastMemory.pointChosen(OTHER.id, OTHER.linkName);
        root.PointStore.openChosen();
      },
    ],
    [
      'another point chosen on the list',
      (root) =>
        askBeforeOtherPoint(root, () => {
          root.PointsStore.handlePoint(OTHER.id, OTHER.linkName);
          root.BroadcastMemory.pointChosen(OTHER.id, OTHER.linkName);
          root.PointStore.openChosen();
        }),
    ],
    ['a stop', (root) => root.Broadcast.stop('stopped')],
  ])('never plays later once %s cancelled its wait', async (_what, interrupt) => {
    const { r, endpoint } = await leftBroadcasting();
    endpoint.hold();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const next = await resumed(r, endpoint);
    const { Broadcast, PointStore, NotificationStore } = next.root;
    await until(() => expect(endpoint.requests()).toBe(1));
    interrupt(next.root);
    // The list asks before another point: the user says "Да".
    if (NotificationStore.show && NotificationStore.customButtons) {
      const yes = (NotificationStore.customButtons as { props: { onClick(): void } }[])[0]!;
      yes.props.onClick();
    }
    expect(Broadcast.state.kind).toBe('off');
    // Every answer comes, the files are on disk, and the kept rotation's wait is long over.
    endpoint.release();
    await vi.advanceTimersByTimeAsync(10 * RESUME_WAIT_MS);
    await until(() => expect(PointStore.playlist).toBeDefined());
    await PointStore._whenTransfersDone();
    await vi.advanceTimersByTimeAsync(10 * RESUME_WAIT_MS);
    expect(next.audio.calls).toEqual([]);
    expect([Broadcast.state.kind, next.root.SoundStore.playing]).toEqual(['off', false]);
    expect(next.states().at(-1)).toBe('off');
    await next.root.BroadcastMemory.whenWritten();
    expect((await remembered(next.root))?.broadcasting ?? false).toBe(false);
  });
});

describe('the broadcast feed', SLOW_CASES, () => {
  it('tells each entry on air and how it ended, and each change of state, with its reason', async () => {
    const { r } = await rigOnDisk();
    const heard: AirEvent[] = [];
    const stop = r.root.Broadcast.listen((event) => heard.push(event));
    await startByQuestion(r);
    await r.store.handleNextTrack();
    r.root.Broadcast.stop('window-closed');
    stop();
    await startByQuestion(r);
    const said = heard.map((e) =>
      e.type === 'state'
        ? `${e.state.kind}${e.reason ? ` (${e.reason})` : ''}`
        : `${e.type} ${e.entry.id}${e.type === 'ended' ? ` ${e.how}` : ''}`,
    );
    expect(said).toEqual([
      'starting',
      'on',
      'on-air 1000001',
      'ended 1000001 played',
      'on-air 1000002',
      'ended 1000002 window-closed',
      'off (window-closed)',
    ]);
  });
});
