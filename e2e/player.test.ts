// The player's core through the real shell and Chromium: the stores are driven through the page
// (the test build hands them over), the media cache fills the real per-user data folder from the
// stand-in's media host, and the window's sound engine plays the cached files.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WEATHER_OK_POINT } from '../service/fixtures';
import { signIn } from '../service/testing/harness';
import { controls, launchShell, service, type Launched } from './launch';
// The test build's hand-over of the stores (window.__velmoStores), typed as the page has it.
import type {} from '../src/app/testHooks';

let token = '';
const opened: Launched[] = [];

beforeAll(async () => {
  token = await signIn(service());
});

afterEach(async () => {
  await controls().clearFaults();
  await Promise.all(opened.splice(0).map((l) => l.close()));
});

async function openPlayer(): Promise<Launched> {
  const launched = await launchShell({
    token,
    localStorage: {
      selectedPointId: String(WEATHER_OK_POINT.id),
      linkName: WEATHER_OK_POINT.linkName,
    },
  });
  opened.push(launched);
  await launched.page.waitForFunction(() => Boolean(window.__velmoStores));
  return launched;
}

/** The rotation's file names once the first answer is in. */
async function rotationFiles(page: Page): Promise<string[]> {
  await page.waitForFunction(() => (window.__velmoStores!.PointStore.playlist?.length ?? 0) > 0);
  const names = await page.evaluate(() =>
    window.__velmoStores!.PointStore.playlist!.map((e) => e.mediafile.filename),
  );
  return [...new Set(names)].sort();
}

/** Waits until the folder holds exactly `names`. */
async function folderHolds(dir: string, names: string[], timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const now = readdirSync(dir).sort();
    if (JSON.stringify(now) === JSON.stringify(names)) return;
    if (Date.now() > until) throw new Error(`the media folder holds ${now.join(', ')}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** What the page's sound engine is doing. */
function audioState(page: Page) {
  return page.evaluate(() => {
    const state = window.__velmoSound!.engine.state;
    return {
      src: state.url === null ? null : decodeURIComponent(state.url),
      time: state.seconds,
      paused: !state.playing,
      playing: window.__velmoStores!.SoundStore.playing,
      history: window.__velmoStores!.PointStore.history.map((e) => e.id),
      onAir: window.__velmoStores!.PointStore.pointStatus.onlineMediafile.filename ?? '',
    };
  });
}

async function answerQuestion(page: Page, question: string): Promise<void> {
  await page.evaluate(() => window.__velmoStores!.SoundStore.togglePlay());
  const toast = page.getByTestId('notification');
  await toast.getByText(question).waitFor();
  await toast.getByRole('button', { name: 'Да' }).click();
}

describe('player core', () => {
  it('fills the media folder with the rotation’s files byte for byte, clearing an earlier partial file', async () => {
    const { page, mediaDir } = await openPlayer();
    const leftOver = join(mediaDir, 'left-by-an-earlier-run.mp3.tmp');
    writeFileSync(leftOver, 'partial');
    await page.evaluate(() => window.__velmoStores!.PointStore.setScheduler());
    const names = await rotationFiles(page);
    await folderHolds(mediaDir, names);
    expect(existsSync(leftOver)).toBe(false);
    for (const name of names) {
      expect(
        readFileSync(join(mediaDir, name)).equals(readFileSync(join(service().mediaDir, name))),
      ).toBe(true);
    }
    expect(await page.evaluate(() => window.__velmoStores!.SoundStore.disabled)).toBe(false);
  });

  it('plays a real MP3 on "Да", chains to the next entry at its end, and stops on the stop question', async () => {
    const { page, mediaDir } = await openPlayer();
    await page.evaluate(() => window.__velmoStores!.PointStore.setScheduler());
    await folderHolds(mediaDir, await rotationFiles(page));

    await answerQuestion(page, 'Начать вещание на этом устройстве?');
    await page.waitForFunction(() => window.__velmoSound!.engine.state.seconds > 0.3);
    const first = await audioState(page);
    expect(first).toMatchObject({ playing: true, paused: false, history: [] });
    expect(first.src).toBe(`https://app.velmo-client.invalid/media/${first.onAir}`);

    // The stand-in's tracks last a few seconds: wait for the end of the first.
    await page.waitForFunction(() => window.__velmoStores!.PointStore.history.length > 0, null, {
      timeout: 15_000,
    });
    await page.waitForFunction(() => window.__velmoSound!.engine.state.seconds > 0.3);
    const second = await audioState(page);
    const entries = await page.evaluate(() =>
      window.__velmoStores!.PointStore.playlist!.map((e) => ({
        id: e.id,
        filename: e.mediafile.filename,
      })),
    );
    const ended = entries.findIndex((e) => e.id === second.history[0]);
    expect(entries[ended]!.filename).toBe(first.onAir);
    expect(second.onAir).toBe(entries[ended + 1]!.filename);
    expect(second.src).toBe(`https://app.velmo-client.invalid/media/${second.onAir}`);
    expect(second.paused).toBe(false);

    await answerQuestion(page, 'Остановить вещание на этом устройстве?');
    await page.waitForFunction(() => !window.__velmoStores!.SoundStore.playing);
    const stopped = await audioState(page);
    expect(stopped).toMatchObject({ paused: true, time: 0, src: null });
    // Longer than any of the stand-in's tracks: no end and no next file follow a stop.
    await new Promise((resolve) => setTimeout(resolve, 6000));
    expect(await audioState(page)).toMatchObject({
      paused: true,
      src: null,
      history: stopped.history,
    });

    // The graph takes the volume as a fraction, and a point change leaves nothing playing.
    const released = await page.evaluate(() => {
      const { PointStore, SoundStore } = window.__velmoStores!;
      const { engine } = window.__velmoSound!;
      SoundStore.handleVolume([37.5]);
      const { volume } = engine.state;
      PointStore.clearPoint();
      return {
        volume,
        playing: engine.state.playing,
        src: engine.state.url,
      };
    });
    expect(released).toEqual({ volume: 0.375, playing: false, src: null });
  });

  it('skips a cached file that cannot be decoded and goes on with the next', async () => {
    const { page, mediaDir } = await openPlayer();
    await page.evaluate(() => window.__velmoStores!.PointStore.setScheduler());
    const names = await rotationFiles(page);
    await folderHolds(mediaDir, names);
    const chosen = await page.evaluate(
      () => window.__velmoStores!.PointStore._findRelevantTrack()!.filename,
    );
    // Zeros as long as the rotation says: only the decoder can tell that it is no audio.
    const broken = join(mediaDir, chosen);
    writeFileSync(broken, Buffer.alloc(readFileSync(broken).length));

    await answerQuestion(page, 'Начать вещание на этом устройстве?');
    await page.waitForFunction(() => window.__velmoSound!.engine.state.seconds > 0.3);
    const state = await audioState(page);
    expect(state.playing).toBe(true);
    expect(state.onAir).not.toBe(chosen);
    expect(state.history).toEqual([]);
  });
});
