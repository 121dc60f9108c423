// The remembered broadcast over the shell's real bridge and files: what the questions, the volume
// and a point change write, and what a new start (another root over the same per-user data
// folder) does with it, with the service there, gone or refusing the sign-in.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SLOW_CASES } from '../test/slowCases';
import type { RotationEntry, RotationMediafile } from '../api/documents';
import { startCannedEndpoint, startStandIn, type StandIn } from '../api/testing/standIn';
import type { BroadcastRecord } from '../bridge/contract';
import { RESUME_WAIT_MS, VOLUME_WRITE_MS } from './BroadcastMemory';
import { signOut } from './signOut';
import { START_QUESTION } from './SoundStore';
import {
  createRig,
  disposeRigs,
  entryAt,
  faults,
  nextStart,
  press,
  putInCache,
  startByQuestion,
  type Rig,
} from './testing/playerRig';
import { startRotationEndpoint } from './testing/loopback';
import { standInFiles } from './testing/standInFiles';

let standIn: StandIn;
let token: string;
let A: RotationMediafile;
let B: RotationMediafile;
const closers: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  standIn = await startStandIn();
  token = await standIn.signIn();
  [A, B] = await standInFiles(standIn, token);
}, 60_000);

afterAll(() => standIn.close());

afterEach(async () => {
  vi.useRealTimers();
  await faults(standIn).clear();
  await disposeRigs();
  while (closers.length > 0) await closers.pop()!.close();
});

const POINT = { id: 1, linkName: 'kofeynya-zerno-1' };
const pointPublic = {
  __typename: 'PointPublic' as const,
  id: 1,
  title: 'Кофейня',
  streamTitle: 'Утренний поток',
  address: 'ул. Зерновая, 1',
  weatherStatus: null,
  contentBlocks: [],
};

/** A rig over a rotation of A and B around the present, both files on disk. */
async function broadcastingRig() {
  const now = Date.now();
  const rotation = [
    entryAt(1000001, A, -400, now),
    entryAt(1000002, B, -20, now),
    entryAt(1000003, A, 200, now),
  ];
  const endpoint = await startRotationEndpoint({ rotations: rotation, pointPublic });
  closers.push(endpoint);
  const r = await createRig(standIn, token, { graphqlUrl: endpoint.url, point: POINT });
  await putInCache(standIn, r, A.filename, B.filename);
  await r.store.fetchPlaylist();
  return { r, rotation, endpoint };
}

const remembered = (r: Rig) => r.shell.native.broadcast.get() as Promise<BroadcastRecord | null>;
const writes = (r: Rig) =>
  r.shell.calls.filter((c) => c.op === 'broadcast.set').map((c) => c.args[0]);

/** A new start over the same per-user data folder, as start-up and the point screen make it. */
async function restart(r: Rig, graphqlUrl: string) {
  const next = await nextStart(r, graphqlUrl, token);
  const remembered = next.root.BroadcastMemory.resumable;
  if (remembered) {
    next.root.Broadcast.resume(remembered);
  } else if (next.record) {
    // Nothing resumes: the user opens the point again.
    next.root.PointsStore.handlePoint(next.record.pointId, next.record.linkName);
  }
  // What the point screen does when it opens.
  next.root.PointStore.openChosen();
  return next;
}

describe('what is remembered', SLOW_CASES, () => {
  it('"Да" on the start question remembers the broadcast, the stop question forgets it, volume stays', async () => {
    const { r } = await broadcastingRig();
    expect(await remembered(r)).toBeNull();
    await startByQuestion(r);
    await vi.waitFor(async () =>
      expect(await remembered(r)).toEqual({
        pointId: 1,
        linkName: POINT.linkName,
        broadcasting: true,
        volume: 50,
      }),
    );
    r.sound.togglePlay();
    press(r, 'Да');
    await vi.waitFor(async () => expect((await remembered(r))?.broadcasting).toBe(false));
    expect(await remembered(r)).toMatchObject({ pointId: 1, volume: 50 });
  });

  it('writes volume changes at most once a second, the last one always', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const { r } = await broadcastingRig();
    const before = writes(r).length;
    // Twenty moves of the slider within 900 ms.
    for (let step = 1; step <= 20; step++) {
      r.sound.handleVolume([step * 2.5]);
      vi.advanceTimersByTime(45);
    }
    expect(writes(r).length - before).toBe(1);
    vi.advanceTimersByTime(VOLUME_WRITE_MS);
    const after = writes(r).slice(before) as BroadcastRecord[];
    expect(after.map((w) => w.volume)).toEqual([2.5, 50]);
    vi.advanceTimersByTime(10 * VOLUME_WRITE_MS);
    expect(writes(r).length - before).toBe(2);
    vi.useRealTimers();
    await vi.waitFor(async () => expect((await remembered(r))?.volume).toBe(50));
  });

  it('a point chosen replaces the remembered one, not broadcasting; the same point writes nothing', async () => {
    const { r } = await broadcastingRig();
    await startByQuestion(r);
    await vi.waitFor(async () => expect((await remembered(r))?.broadcasting).toBe(true));
    r.root.BroadcastMemory.pointChosen(1, POINT.linkName);
    const count = writes(r).length;
    r.root.BroadcastMemory.pointChosen(2, 'other-point');
    expect(writes(r).length).toBe(count + 1);
    await vi.waitFor(async () =>
      expect(await remembered(r)).toEqual({
        pointId: 2,
        linkName: 'other-point',
        broadcasting: false,
        volume: 50,
      }),
    );
  });

  it('a sign-out leaves nothing of the point: no record, no kept rotation', async () => {
    const { r } = await broadcastingRig();
    await startByQuestion(r);
    await vi.waitFor(async () =>
      expect(await r.shell.native.broadcast.keptRotation()).not.toBeNull(),
    );
    signOut(r.root);
    await r.root.BroadcastMemory.whenWritten();
    expect(await remembered(r)).toBeNull();
    expect(await r.shell.native.broadcast.keptRotation()).toBeNull();
    // The volume still plays on for whoever signs in next in this window.
    expect(r.sound.volume).toBe(50);
  });

  it('keeps the point record it knows when the service says nothing of the point', async () => {
    const { r, rotation, endpoint } = await broadcastingRig();
    await startByQuestion(r);
    endpoint.set({ rotations: rotation, pointPublic: null });
    await r.store.fetchPlaylist();
    expect(r.store.pointInfo).toMatchObject({ address: pointPublic.address });
    // A new start, with the service silent about the point from its first answer on.
    const next = await nextStart(r, endpoint.url, token);
    try {
      next.root.Broadcast.resume(next.root.BroadcastMemory.resumable!);
      await vi.waitFor(() => expect(next.root.PointStore.playlist).toBeDefined());
      expect(next.root.PointStore.pointInfo).toMatchObject({ address: pointPublic.address });
    } finally {
      await next.stop();
    }
  });

  it('keeps the rotation it starts from and that of each good refresh while broadcasting', async () => {
    const { r, rotation, endpoint } = await broadcastingRig();
    const keptRotations = async () => {
      const kept = await r.shell.native.broadcast.keptRotation();
      return (
        kept && {
          pointId: kept.pointId,
          ids: (kept.answer as { rotations: RotationEntry[] }).rotations.map((e) => e.id),
        }
      );
    };
    // Not broadcasting yet: nothing is kept.
    expect(await keptRotations()).toBeNull();
    await startByQuestion(r);
    await vi.waitFor(async () =>
      expect(await keptRotations()).toEqual({ pointId: 1, ids: rotation.map((e) => e.id) }),
    );
    endpoint.set({ rotations: rotation.slice(1), pointPublic });
    await r.store.fetchPlaylist();
    await vi.waitFor(async () =>
      expect(await keptRotations()).toEqual({
        pointId: 1,
        ids: rotation.slice(1).map((e) => e.id),
      }),
    );
  });
});

describe('a new start with a remembered broadcast', SLOW_CASES, () => {
  async function rememberedBroadcast(volume: number) {
    const { r, rotation } = await broadcastingRig();
    // Set before the start, which writes it with the broadcast at once.
    r.sound.handleVolume([volume]);
    await startByQuestion(r);
    await r.store.fetchPlaylist();
    await vi.waitFor(async () => {
      expect(await remembered(r)).toMatchObject({ broadcasting: true, volume });
      expect(await r.shell.native.broadcast.keptRotation()).not.toBeNull();
    });
    return { r, rotation };
  }

  it.each([
    ['the service answering', 'live'],
    ['the service gone', 'gone'],
    ['the sign-in refused', 'refused'],
    ['the service silent', 'silent'],
  ] as const)(
    'plays the nearest entry on disk without a question, with %s',
    async (_what, service) => {
      const { r, rotation } = await rememberedBroadcast(37.5);
      let url = 'http://127.0.0.1:9/api/v1/graphql/';
      if (service === 'live') {
        const endpoint = await startRotationEndpoint({ rotations: rotation, pointPublic });
        closers.push(endpoint);
        url = endpoint.url;
      } else if (service === 'silent') {
        // An answer that takes longer than the wait: the kept rotation plays meanwhile.
        await faults(standIn).graphql({ delayMs: 5000, times: 1 });
        url = standIn.graphqlUrl;
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      } else if (service === 'refused') {
        const endpoint = await startCannedEndpoint({
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            data: { rotations: null, pointPublic: null },
            errors: [{ message: 'Signature has expired' }],
          }),
        });
        closers.push(endpoint);
        url = endpoint.url;
      }
      const next = await restart(r, url);
      if (service === 'silent') {
        expect(next.root.PointStore.playlist).toBeUndefined();
        await vi.advanceTimersByTimeAsync(RESUME_WAIT_MS);
        vi.useRealTimers();
      }
      try {
        expect(next.record).toMatchObject({ pointId: 1, broadcasting: true });
        expect(next.root.SoundStore.volume).toBe(37.5);
        await vi.waitFor(() => expect(next.root.SoundStore.playing).toBe(true), { timeout: 4000 });
        // The entry nearest to the present (20 s ago), at the kept volume, and no question asked.
        expect(next.audio.calls[0]).toEqual({
          op: 'create',
          url: r.pathOf(B.filename),
          volume: 37.5,
        });
        expect(next.root.NotificationStore.text).not.toBe(START_QUESTION);
        expect(next.root.PointStore.pointInfo).toMatchObject({ address: pointPublic.address });
        // A refused sign-in came from a service that is there: no outage.
        expect(next.root.ServiceOutage.since === undefined).toBe(service !== 'gone');
        expect(window.localStorage.getItem('selectedPointId')).toBe('1');
      } finally {
        await next.stop();
      }
    },
  );

  it('does not resume a broadcast that was stopped', async () => {
    const { r } = await rememberedBroadcast(60);
    r.sound.togglePlay();
    press(r, 'Да');
    await vi.waitFor(async () => expect((await remembered(r))?.broadcasting).toBe(false));
    const next = await restart(r, 'http://127.0.0.1:9/api/v1/graphql/');
    try {
      expect(next.root.SoundStore.volume).toBe(60);
      // The kept rotation went with the broadcast: there is nothing to play from.
      expect(await r.shell.native.broadcast.keptRotation()).toBeNull();
      // The first refresh has failed and found nothing kept: nothing plays.
      await vi.waitFor(() => expect(next.root.PointStore.loadFailed).toBe(true));
      expect(next.root.PointStore.playlist).toBeUndefined();
      expect(next.audio.calls).toEqual([]);
      expect(next.root.SoundStore.playing).toBe(false);
    } finally {
      await next.stop();
    }
  });
});
