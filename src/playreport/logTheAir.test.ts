// What the log is told as the broadcast runs: the real stores over a real GraphQL endpoint and the
// shell's real bridge with its log in a temporary folder; only the audio device is a fake.
import { runInAction } from 'mobx';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RotationMediafile } from '../api/documents';
import { startStandIn, type StandIn } from '../api/testing/standIn';
import { createTestRoot } from '../app/testing/testRoot';
import { signOut } from '../stores/signOut';
import {
  createRig,
  disposeRigs,
  entryAt,
  nextStart,
  press,
  putInCache,
  startByQuestion,
  type Rig,
} from '../stores/testing/playerRig';
import { startRotationEndpoint, type RotationEndpoint } from '../stores/testing/loopback';
import { standInFiles } from '../stores/testing/standInFiles';
import { dayOf } from '../shared/localDay';
import { CHAIN_WAIT_MS, logTheAir } from './logTheAir';
import { PlayReporter } from './PlayReporter';

let standIn: StandIn;
let token: string;
let A: RotationMediafile;
let B: RotationMediafile;
const closers: { close(): Promise<void> }[] = [];
const stops: (() => unknown)[] = [];

beforeAll(async () => {
  standIn = await startStandIn();
  token = await standIn.signIn();
  [A, B] = await standInFiles(standIn, token);
}, 60_000);
afterAll(() => standIn.close());
afterEach(async () => {
  while (stops.length > 0) await stops.pop()!();
  await disposeRigs();
  while (closers.length > 0) await closers.pop()!.close();
});

const POINT = { id: 1, linkName: 'kofeynya-zerno-1' };

/** A rig over a rotation of A and B around the present, both files on disk, refreshed once. */
async function broadcastRig(): Promise<{
  r: Rig;
  endpoint: RotationEndpoint;
  reporter: PlayReporter;
}> {
  const now = Date.now();
  const endpoint = await startRotationEndpoint({
    rotations: [entryAt(1000001, A, -20, now), entryAt(1000002, B, 200, now)],
    pointPublic: {
      __typename: 'PointPublic',
      id: 1,
      title: 'Кофейня «Зерно»',
      streamTitle: 'Поток',
      address: 'ул. Зерновая, 1',
      weatherStatus: null,
      contentBlocks: [],
    },
  });
  closers.push(endpoint);
  const r = await createRig(standIn, token, { graphqlUrl: endpoint.url, point: POINT });
  await putInCache(standIn, r, A.filename, B.filename);
  const reporter = new PlayReporter(() => r.shell.native.log);
  stops.push(logTheAir(r.root, reporter));
  await r.store.fetchPlaylist();
  return { r, endpoint, reporter };
}

/** What the log holds of today, as the Журнал asks for it. */
async function logged(r: Rig) {
  const today = dayOf(Date.now());
  const { plays, changes } = await r.shell.native.log.range(today, today);
  return {
    plays: plays.map((p) => [p.fileName, p.how]),
    changes: changes.map((c) => [c.change, c.music ?? c.output ?? c.pointId]),
    raw: plays,
  };
}

/** The `count`-th file after the first goes on air, once the chain has found it on disk. */
async function nextOnAir(r: Rig, count: number) {
  await vi.waitFor(() =>
    expect(r.audio.calls.filter((call) => call.op === 'load')).toHaveLength(count),
  );
}

describe('the log, told by the broadcast', () => {
  it('hears a start, files that follow each other, and a stop: the files meet with no moment between', async () => {
    const { r, reporter } = await broadcastRig();
    await startByQuestion(r);
    r.audio.end();
    await nextOnAir(r, 1);
    r.audio.end();
    await nextOnAir(r, 2);
    r.sound.togglePlay();
    press(r, 'Да');
    await vi.waitFor(() => expect(r.sound.playing).toBe(false));
    await reporter.settled();
    const log = await logged(r);
    expect(log.plays).toEqual([
      [A.filename, 'ended'],
      [B.filename, 'ended'],
      [A.filename, 'stopped'],
    ]);
    expect(log.changes).toEqual([
      ['started', 1],
      ['output', ''],
      ['stopped', 1],
    ]);
    expect(log.raw[0].pointName).toBe('Кофейня «Зерно»');
    for (let n = 1; n < log.raw.length; n++)
      expect(log.raw[n].startedAt).toBe(log.raw[n - 1].endedAt);
  });

  it('hears a file that failed, a sign-out, and an outage the cache played through', async () => {
    const { r, reporter } = await broadcastRig();
    await startByQuestion(r);
    r.root.ServiceOutage.noteRefresh(false);
    r.audio.fail();
    await nextOnAir(r, 1);
    r.root.ServiceOutage.noteRefresh(true);
    signOut(r.root);
    await reporter.settled();
    const log = await logged(r);
    expect(log.plays).toEqual([
      [A.filename, 'file-failed'],
      [B.filename, 'signed-out'],
    ]);
    expect(log.changes).toEqual([
      ['started', 1],
      ['output', ''],
      ['outage-began', 'cache'],
      ['outage-ended', 'cache'],
      ['stopped', 1],
    ]);
  });

  it('hears a remembered broadcast go on by itself at the next start', async () => {
    const { r, endpoint, reporter } = await broadcastRig();
    await startByQuestion(r);
    await vi.waitFor(async () =>
      expect(await r.shell.native.broadcast.keptRotation()).not.toBeNull(),
    );
    await reporter.settled();
    const next = await nextStart(r, endpoint.url, token);
    stops.push(next.stop);
    const nextReporter = new PlayReporter(() => r.shell.native.log);
    stops.push(logTheAir(next.root, nextReporter));
    next.root.Broadcast.resume(next.root.BroadcastMemory.resumable!);
    await vi.waitFor(() => expect(next.root.Broadcast.on).toBe(true));
    await nextReporter.settled();
    expect((await logged(r)).changes.map(([change]) => change)).toEqual([
      'started',
      'output',
      'resumed',
      'output',
    ]);
  });
});

describe('the output', () => {
  it('is told again when the sound goes to another while the broadcast is on', async () => {
    const { root, native } = createTestRoot();
    const reporter = new PlayReporter(() => root.env.native.log);
    stops.push(logTheAir(root, reporter));
    const outputs = root.AudioOutputs;
    runInAction(() => (outputs.devices = [{ id: 'usb-1', label: 'Колонки у кассы' }]));
    // Off the air, a change of output is nobody's business.
    runInAction(() => (outputs.sinkId = 'usb-1'));
    runInAction(() => (root.Broadcast.state = { kind: 'on', pointId: 1 }));
    runInAction(() => (outputs.sinkId = ''));
    runInAction(() => (outputs.sinkId = 'usb-1'));
    await reporter.settled();
    expect(native.logged()).toEqual([
      { op: 'changed', report: { change: 'output', output: '' } },
      { op: 'changed', report: { change: 'output', output: 'Колонки у кассы' } },
    ]);
  });
});

describe('the end of a file', () => {
  it('waits for the next one only so long, then reaches the log alone', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    stops.push(() => vi.useRealTimers());
    const { root, native } = createTestRoot();
    const reporter = new PlayReporter(() => root.env.native.log);
    stops.push(logTheAir(root, reporter));
    runInAction(() => (root.Broadcast.state = { kind: 'on', pointId: 1 }));
    root.Broadcast.putOnAir(entryAt(1000001, A, 0));
    root.Broadcast.endOnAir('played');
    await reporter.settled();
    expect(native.logged().map((call) => call.op)).toEqual(['playStarted']);
    await vi.advanceTimersByTimeAsync(CHAIN_WAIT_MS);
    await reporter.settled();
    expect(native.logged().at(-1)).toEqual({ op: 'playEnded', id: 1, how: 'ended' });
  });
});
