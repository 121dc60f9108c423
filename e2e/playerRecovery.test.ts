// The player gets going when the rotation's first file cannot be fetched, or trickles in: the other
// files come in, the broadcast starts from them, and the failed one waits for its next try.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { WEATHER_OK_POINT } from '../service/fixtures';
import { postGraphql } from '../service/testing/harness';
import { controls, service } from './launch';
import { answer } from './playerPage';
import { clock, openPoint as openSession, playerSession } from './playerSession';
import type {} from '../src/app/testHooks';

const session = playerSession();

/** Resolves once the file is there; a transfer on loopback takes well under the limit. */
async function arrives(path: string, timeoutMs = 15_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!existsSync(path)) {
    if (Date.now() > until) throw new Error(`${path} did not arrive`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function firstFilename(): Promise<string> {
  const reply = await postGraphql(
    service(),
    {
      query: 'query ($pointId: Int) { rotations(pointId: $pointId) { mediafile { filename } } }',
      variables: { pointId: WEATHER_OK_POINT.id },
    },
    { authorization: `JWT ${session.token}` },
  );
  const rotations = reply.body.data!.rotations as { mediafile: { filename: string } }[];
  return rotations[0]!.mediafile.filename;
}

const openPoint = () => openSession(session);

/** "Да" on the start question, then waits until the audio has played a little. */
async function startBroadcast(page: Page) {
  await page.evaluate(() => window.__velmoStores!.SoundStore.togglePlay());
  await answer(page, 'Начать вещание на этом устройстве?', 'Да');
  await page.waitForFunction(() => window.__velmoSound!.engine.state.seconds > 0.3);
}

it('starts the broadcast from the other files while the first one fails, and tries it again later', async () => {
  expect((await clock('POST', { startMs: Date.now(), rate: 0 })).status).toBe(200);
  const first = await firstFilename();
  await controls().faults({ media: { only: first, status: 500 } });

  const { page, mediaDir } = await openPoint();

  // The play control comes on from the other files; the first one waits for its next try.
  await page.waitForFunction(
    () => {
      const { PointStore, SoundStore } = window.__velmoStores!;
      return !SoundStore.disabled && PointStore.fileRetryAt !== null;
    },
    null,
    { timeout: 30_000 },
  );
  const state = await page.evaluate(() => {
    const { PointStore } = window.__velmoStores!;
    return {
      first: PointStore.playlist![0]!.mediafile.filename,
      allFilesFailed: PointStore.allFilesFailed,
      retryIn: PointStore.fileRetryAt! - Date.now(),
    };
  });
  expect(state.first).toBe(first);
  expect(state.allFilesFailed).toBe(false);
  expect(state.retryIn).toBeGreaterThan(0);
  expect(state.retryIn).toBeLessThanOrEqual(10_000);
  expect(existsSync(join(mediaDir, first))).toBe(false);

  await startBroadcast(page);
  const playing = await page.evaluate(() => {
    const { PointStore, SoundStore } = window.__velmoStores!;
    const sound = window.__velmoSound!.engine.state;
    return {
      playing: SoundStore.playing,
      paused: !sound.playing,
      onAir: PointStore.pointStatus.onlineMediafile.filename,
      src: decodeURIComponent(sound.url ?? ''),
    };
  });
  expect(playing).toMatchObject({ playing: true, paused: false });
  expect(playing.onAir).not.toBe(first);
  expect(playing.src).toBe(`https://app.velmo-client.invalid/media/${playing.onAir}`);

  // The host serves it again: a retry brings it in, and nothing else is fetched twice.
  await controls().clearFaults();
  await controls().clearRequests();
  await page.evaluate(() => window.__velmoStores!.PointStore.retryNow());
  await arrives(join(mediaDir, first));
  expect(await page.evaluate(() => window.__velmoStores!.PointStore.fileRetryAt)).toBeNull();
  expect((await controls().requests('media')).map((r) => r.path)).toEqual([`/media/${first}`]);
});

it(
  'lets the other files start after the head start while the first one trickles, and plays from them',
  // The page's head start is 15 s of real time: the case waits it out.
  { timeout: 90_000 },
  async () => {
    expect((await clock('POST', { startMs: Date.now(), rate: 0 })).status).toBe(200);
    const first = await firstFilename();
    await controls().faults({ media: { only: first, bytesPerSecond: 64 } });
    await controls().clearRequests();

    const { page, mediaDir } = await openPoint();

    await page.waitForFunction(() => !window.__velmoStores!.SoundStore.disabled, null, {
      timeout: 60_000,
    });
    // Still on its way: the others did not wait for it.
    expect(existsSync(join(mediaDir, first))).toBe(false);
    const others = (await controls().requests('media')).map((r) => r.path);
    expect(others.filter((path) => path !== `/media/${first}`).length).toBeGreaterThan(0);

    await startBroadcast(page);
    const onAir = await page.evaluate(
      () => window.__velmoStores!.PointStore.pointStatus.onlineMediafile.filename,
    );
    expect(onAir).not.toBe(first);
  },
);
