// Ten hours of fake time on the real bridge and files: twelve three-minute entries, the service
// gone after the first refresh. The broadcast must never stop, must go round the rotation in
// order, and the runway and the outage line must say what is true at every hour.
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import type { RotationMediafile } from '../api/documents';
import { startStandIn, type StandIn } from '../api/testing/standIn';
import { outageText } from '../layout/OutageLine';
import { REFRESH_INTERVAL_MS } from './PointStore';
import { pointRunway, runwayText, SCHEDULE_RAN_OUT } from './runway';
import { createRig, disposeRigs, entryAt, press } from './testing/playerRig';
import { files, startRotationEndpoint } from './testing/loopback';
import { standInFiles } from './testing/standInFiles';

let standIn: StandIn;
let token: string;
let distinct: RotationMediafile[];

beforeAll(async () => {
  standIn = await startStandIn();
  token = await standIn.signIn();
  distinct = await standInFiles(standIn, token);
}, 60_000);

afterAll(() => standIn.close());
afterEach(async () => {
  vi.useRealTimers();
  await disposeRigs();
});

const TRACK_MS = 3 * 60_000;
const HOUR_MS = 60 * 60_000;

// Node's own, left real by the fake timers: it lets I/O run while the clock stands still.
const { setImmediate: nextTurn } = globalThis as unknown as {
  setImmediate: (callback: () => void) => void;
};

/**
 * Lets I/O and promises run (the fake clock stands still) until `done` holds: bounded by real
 * time, which a loaded machine stretches, not by a count of turns.
 */
async function settle(done: () => boolean, what: string): Promise<void> {
  const end = performance.now() + 30_000;
  while (!done()) {
    if (performance.now() > end) throw new Error(`never came: ${what}`);
    await new Promise<void>((resolve) => nextTurn(resolve));
  }
}

it('plays ten hours round the kept schedule, saying the runway and the outage truly', async () => {
  const t0 = Date.now();
  vi.useFakeTimers({
    toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
    now: t0,
  });
  // Twelve entries, each file distinct where the stand-in has enough, three minutes apart.
  const rotation = Array.from({ length: 12 }, (_, i) =>
    entryAt(1000001 + i, distinct[i % distinct.length]!, (i * TRACK_MS) / 1000, t0),
  );
  const endpoint = await startRotationEndpoint({
    rotations: rotation,
    pointPublic: {
      __typename: 'PointPublic',
      id: 1,
      title: 'Т',
      streamTitle: 'П',
      address: 'А',
      weatherStatus: null,
      contentBlocks: [],
    },
  });
  const r = await createRig(standIn, token, { graphqlUrl: endpoint.url });
  for (const file of new Set(rotation.map((e) => e.mediafile.filename))) {
    await files.copy(files.join(standIn.mediaDir, file), files.join(r.shell.mediaDir, file));
  }
  const { store, sound, audio, root } = r;
  // Each refresh the clock sets off is answered before the clock moves on: one answered late
  // would be dated at a later step.
  let refreshesOut = 0;
  const query = root.env.apiClient.query.bind(root.env.apiClient);
  vi.spyOn(root.env.apiClient, 'query').mockImplementation((options) => {
    refreshesOut++;
    const answer = query(options);
    answer.then(
      () => refreshesOut--,
      () => refreshesOut--,
    );
    return answer;
  });
  store.setScheduler();
  await settle(() => !sound.disabled, 'the first file on disk');
  sound.togglePlay();
  press(r, 'Да');
  await settle(() => sound.playing, 'the start');
  // The service goes away after its first answer.
  await endpoint.close();

  const onAirId = () => root.Broadcast.onAir?.entry.id;
  const loads = () => audio.calls.filter((c) => c.op === 'create' || c.op === 'load').length;
  const played: (number | undefined)[] = [onAirId()];
  const said: { hour: number; runway: string; outage: string; playing: boolean }[] = [];
  const look = (hour: number) =>
    said.push({
      hour,
      runway: runwayText(pointRunway(store, Date.now())),
      outage: outageText(root.ServiceOutage.since),
      playing: sound.playing,
    });
  look(0);

  for (let track = 1; track <= (10 * HOUR_MS) / TRACK_MS; track++) {
    vi.advanceTimersByTime(TRACK_MS);
    const before = loads();
    audio.end();
    await settle(() => loads() > before && refreshesOut === 0, `the track after ${track - 1}`);
    played.push(onAirId());
    if ((track * TRACK_MS) % HOUR_MS === 0) look((track * TRACK_MS) / HOUR_MS);
  }

  // Round and round in rotation order, never a gap.
  expect(played).toEqual(played.map((_, k) => rotation[k % 12]!.id));
  expect(played).toHaveLength(201);
  // The failures were tried again and again (every five minutes at least) and all failed.
  expect(store.loadFailed).toBe(true);

  const since = root.ServiceOutage.since!;
  // The first refresh after the service went, five minutes in, noticed it.
  expect(since).toBeGreaterThanOrEqual(t0 + REFRESH_INTERVAL_MS);
  expect(since).toBeLessThanOrEqual(t0 + REFRESH_INTERVAL_MS + TRACK_MS);
  const outage = outageText(since);
  expect(said).toEqual([
    // At the start: the eleven entries before the last (its length unknown) lie ahead on disk.
    { hour: 0, runway: 'музыки в кэше на 33 мин', outage: '', playing: true },
    ...Array.from({ length: 10 }, (_, i) => ({
      hour: i + 1,
      runway: SCHEDULE_RAN_OUT,
      outage,
      playing: true,
    })),
  ]);
  expect(root.NotificationStore.type).not.toBe('error');
}, 120_000);
