// The window's sound path through the real shell and Chromium: files of the media folder played
// by the page's engine (driven through the test build's hook), the sound recorded at the end of
// the graph and measured here: joints, crossfades, levels, and the output it goes to.
import { copyFile, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { filePulseAudio } from './fileSound';
import { openPoint } from './playerSession';
import { signIn } from '../service/testing/harness';
import { launchShell, service, type Launched } from './launch';
import { fileGainDb, MAX_BOOST_DB, PEAK_CEILING_DBTP } from '../src/shared/loudnessGain';
import {
  buttedReference,
  longestSilenceMs,
  makeTrack,
  measureLoudness,
  writeWav,
  recordingOf,
  rmsLevels,
  soundSpan,
  toneLevels,
  type Recording,
  type TrackSpec,
} from './testing/soundFiles';
// The test build's hand-over of the sound path (window.__velmoSound), typed as the page has it.
import type {} from '../src/app/testHooks';

const MEDIA_ROUTE = 'https://app.velmo-client.invalid/media/';

let tracks = '';
const opened: Launched[] = [];

beforeAll(async () => {
  tracks = await mkdtemp(join(tmpdir(), 'tracks-'));
});

afterEach(async () => {
  await Promise.all(opened.splice(0).map((l) => l.close()));
});

const made = new Map<string, Promise<string>>();

/** The track of `spec`, made once per file of tests. */
function track(spec: TrackSpec): Promise<string> {
  const key = JSON.stringify(spec);
  let file = made.get(key);
  if (!file) {
    const path = join(tracks, `${made.size}.mp3`);
    file = makeTrack(path, spec).then(() => path);
    made.set(key, file);
  }
  return file;
}

/** A window whose media folder holds `files` (made from their specs, by name). */
async function windowWith(files: Record<string, TrackSpec>): Promise<Launched> {
  const launched = await launchShell();
  opened.push(launched);
  await Promise.all(
    Object.entries(files).map(async ([name, spec]) =>
      copyFile(await track(spec), join(launched.mediaDir, name)),
    ),
  );
  await launched.page.waitForFunction(() => Boolean(window.__velmoSound));
  return launched;
}

interface Played {
  name: string;
  gainDb?: number;
}

/**
 * Plays `files` one after another as the engine chains them (each next one named as the one
 * before starts), records the graph's output from before the first to after the last, and hands
 * the recording back.
 */
async function playAndRecord(
  page: Page,
  files: Played[],
  settings: { crossfade?: number; levelling?: boolean } = {},
): Promise<Recording> {
  const { sampleRate, base64 } = await page.evaluate(
    async ({ files, route, settings }) => {
      const hook = window.__velmoSound!;
      hook.settings.setCrossfade(settings.crossfade ?? 0);
      hook.settings.setLevelling(settings.levelling ?? true);
      // Full volume: what is measured is the files' own level and the engine's gain.
      hook.engine.setVolume(100);
      const items = files.map((file, i) => ({
        key: String(i),
        url: route + encodeURIComponent(file.name),
        gainDb: file.gainDb ?? 0,
      }));
      // The graph, and its tap, come with the first play.
      hook.engine.play(items[0]);
      hook.engine.stop();
      const tap = await hook.tap!;
      tap.start();
      await new Promise<void>((resolve, reject) => {
        const stop = hook.engine.listen({
          started: (item) => void hook.engine.setNext(items[Number(item.key) + 1] ?? null),
          ended: (item) => {
            if (Number(item.key) < items.length - 1) return;
            stop();
            resolve();
          },
          failed: (item) => {
            stop();
            reject(new Error(`${files[Number(item.key)].name} failed`));
          },
        });
        hook.engine.play(items[0]);
      });
      // "ended" comes a little after the graph played the end: a little more of the graph's time.
      const ended = tap.recorded;
      while (tap.recorded < ended + 0.2) await new Promise((resolve) => setTimeout(resolve, 20));
      return { sampleRate: tap.sampleRate, base64: tap.take() };
    },
    { files, route: MEDIA_ROUTE, settings },
  );
  return recordingOf(base64, sampleRate);
}

const seconds = (recording: Recording, frames: number) => frames / recording.sampleRate;

describe('joints', () => {
  it.each([
    ['44.1 kHz stereo', 44100, 2, 44100, 2],
    ['48 kHz stereo into 22.05 kHz mono', 48000, 2, 22050, 1],
  ] as const)(
    'butts two files of %s together with no silence between them',
    async (_, rateA, channelsA, rateB, channelsB) => {
      const { page } = await windowWith({
        'a.mp3': { seconds: 3, rate: rateA, channels: channelsA, material: 'music' },
        'b.mp3': { seconds: 3, rate: rateB, channels: channelsB, material: 'music' },
      });
      const recording = await playAndRecord(page, [{ name: 'a.mp3' }, { name: 'b.mp3' }]);
      expect(longestSilenceMs(recording)).toBeLessThanOrEqual(5);
      // Neither overlapping nor apart: the two signals, end to end, last exactly their lengths.
      const span = soundSpan(recording)!;
      expect(seconds(recording, span.last - span.first + 1)).toBeCloseTo(6, 2);
    },
    60_000,
  );

  it.each([
    ['crosses two files over the crossfade', 10, 3],
    ['butts a file shorter than twice the crossfade', 5, 0],
  ])(
    '%s',
    async (_, firstSeconds, overlap) => {
      const { page } = await windowWith({
        'low.mp3': { seconds: firstSeconds, rate: 44100, channels: 2, material: 440 },
        'high.mp3': { seconds: 10, rate: 44100, channels: 2, material: 1000 },
      });
      const recording = await playAndRecord(page, [{ name: 'low.mp3' }, { name: 'high.mp3' }], {
        crossfade: 3,
      });
      const span = soundSpan(recording)!;
      expect(seconds(recording, span.last - span.first + 1)).toBeCloseTo(
        firstSeconds + 10 - overlap,
        2,
      );
      // Both tones sound at once for the crossfade (each above 40 dB under its steady level).
      const windowMs = 50;
      const low = toneLevels(recording, 440, windowMs);
      const high = toneLevels(recording, 1000, windowMs);
      const steady = Math.max(...low);
      const both = low.filter((level, i) => level > steady - 40 && high[i] > steady - 40).length;
      expect((both * windowMs) / 1000).toBeCloseTo(overlap, 0);
      // The sum of the two never dips more than 3 dB under the level before the joint.
      const firstWindow = Math.ceil(span.first / ((recording.sampleRate * windowMs) / 1000)) + 1;
      const lastWindow = Math.floor(span.last / ((recording.sampleRate * windowMs) / 1000)) - 1;
      const levels = rmsLevels(recording, windowMs).slice(firstWindow, lastWindow);
      const before = levels[Math.round(1000 / windowMs)];
      expect(Math.min(...levels)).toBeGreaterThan(before - 3);
    },
    60_000,
  );
});

describe('files that cannot play', () => {
  it.each([
    ['is no MP3', 'page.mp3', '<html>not found</html>'],
    ['is not there', 'gone.mp3', null],
  ])(
    'reports a file that %s, and plays the next one',
    async (_, name, text) => {
      const { page, mediaDir } = await windowWith({
        'next.mp3': { seconds: 1, rate: 44100, channels: 2, material: 'music' },
      });
      if (text !== null) await writeFile(join(mediaDir, name), text);
      const events = await page.evaluate(
        ({ name, route }) =>
          new Promise<string[]>((resolve) => {
            const { engine } = window.__velmoSound!;
            const seen: string[] = [];
            const stop = engine.listen({
              started: (item) => void seen.push(`started ${item.key}`),
              failed: (item) => {
                seen.push(`failed ${item.key}`);
                engine.play({ key: 'next', url: `${route}next.mp3`, gainDb: 0 });
              },
              ended: (item) => {
                seen.push(`ended ${item.key}`);
                stop();
                resolve(seen);
              },
            });
            engine.play({ key: 'bad', url: route + name, gainDb: 0 });
          }),
        { name, route: MEDIA_ROUTE },
      );
      expect(events).toEqual(['failed bad', 'started next', 'ended next']);
    },
    60_000,
  );
});

describe('levelling', () => {
  // Mastered from -30 to -8 LUFS, mono and stereo, at three rates; the loudest clips at 0 dBFS.
  const rotation: Record<string, TrackSpec> = {
    'quiet-mono.mp3': { seconds: 4, rate: 22050, channels: 1, material: 'music', lufs: -30 },
    'soft.mp3': { seconds: 4, rate: 44100, channels: 2, material: 'music', lufs: -24 },
    'mid.mp3': { seconds: 4, rate: 48000, channels: 2, material: 'music', lufs: -18 },
    'loud-mono.mp3': { seconds: 4, rate: 44100, channels: 1, material: 'music', lufs: -12 },
    'clipping.mp3': { seconds: 4, rate: 44100, channels: 2, material: 'music', gainDb: 21 },
  };
  const names = Object.keys(rotation);

  /** Each file's loudness as the window played it, cut from one recording of them all. */
  async function playedLoudness(levelling: boolean) {
    const { page } = await windowWith(rotation);
    const figures = await Promise.all(
      names.map(async (name) => measureLoudness(await track(rotation[name]))),
    );
    const gains = figures.map((one) => fileGainDb(one) ?? 0);
    const recording = await playAndRecord(
      page,
      names.map((name, i) => ({ name, gainDb: gains[i] })),
      { levelling },
    );
    const span = soundSpan(recording)!;
    const { sampleRate } = recording;
    const edge = Math.round(sampleRate * 0.1);
    const played = await Promise.all(
      names.map(async (name, i) => {
        const start = span.first + i * 4 * sampleRate;
        const part = recording.samples.slice(
          2 * (start + edge),
          2 * (start + 4 * sampleRate - edge),
        );
        const file = join(tracks, `played-${levelling}-${name}.wav`);
        await writeWav(file, { sampleRate, samples: part });
        return measureLoudness(file);
      }),
    );
    return { figures, gains, played };
  }

  // The meter weighs a 22.05 kHz file a little otherwise than the same sound played at the
  // graph's rate: up to half a unit apart, whatever the engine does.
  const METER_TOLERANCE_LU = 0.6;
  const spread = (values: number[]) => Math.max(...values) - Math.min(...values);

  it('brings every file to where the gain rule puts it, peaks under the ceiling', async () => {
    const { figures, gains, played } = await playedLoudness(true);
    played.forEach((one, i) => {
      expect(Math.abs(one.integratedLufs - figures[i].integratedLufs - gains[i])).toBeLessThan(
        METER_TOLERANCE_LU,
      );
      expect(one.truePeakDbtp).toBeLessThanOrEqual(PEAK_CEILING_DBTP + 0.1);
    });
    // Those the boost cap lets reach the target sit within 1 LU of each other.
    const reached = played.filter((_, i) => gains[i] < MAX_BOOST_DB);
    expect(reached.length).toBeGreaterThanOrEqual(4);
    expect(spread(reached.map((one) => one.integratedLufs))).toBeLessThanOrEqual(1);
    expect(spread(figures.map((one) => one.integratedLufs))).toBeGreaterThan(20);
  }, 90_000);

  it('plays every file as it was mastered with levelling off', async () => {
    const { figures, played } = await playedLoudness(false);
    played.forEach((one, i) => {
      expect(Math.abs(one.integratedLufs - figures[i].integratedLufs)).toBeLessThan(
        METER_TOLERANCE_LU,
      );
    });
    expect(spread(played.map((one) => one.integratedLufs))).toBeGreaterThan(20);
  }, 90_000);
});

describe('through the stores', () => {
  it('joins the rotation’s entries with no more silence than the files hold themselves', async () => {
    const { page } = await openPoint({ token: await signIn(service()), opened });
    await page.waitForFunction(() => Boolean(window.__velmoSound));
    await page.waitForFunction(() => !window.__velmoStores!.SoundStore.disabled, null, {
      timeout: 30_000,
    });
    const { sampleRate, base64, first, second } = await page.evaluate(async () => {
      const stores = window.__velmoStores!;
      const hook = window.__velmoSound!;
      const until = performance.now() + 60_000;
      await stores.RootStore.Broadcast.start();
      // The graph, and its tap, come with the first file's start.
      while (!hook.tap && performance.now() < until) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      const tap = (await hook.tap)!;
      tap.start();
      const first = stores.PointStore.pointStatus.onlineMediafile.filename!;
      // Across the joint into the next entry, and a second of it.
      while (stores.PointStore.history.length === 0 && performance.now() < until) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const at = tap.recorded;
      while (tap.recorded < at + 1 && performance.now() < until) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const second = stores.PointStore.pointStatus.onlineMediafile.filename!;
      return { sampleRate: tap.sampleRate, base64: tap.take(), first, second };
    });
    const recording = recordingOf(base64, sampleRate);
    const reference = await buttedReference(
      [join(service().mediaDir, first), join(service().mediaDir, second)],
      sampleRate,
    );
    expect(longestSilenceMs(recording)).toBeLessThanOrEqual(longestSilenceMs(reference) + 5);
  }, 90_000);
});

describe('the output', () => {
  it('plays through the default while the chosen output is away, and returns to it', async () => {
    const pulse = filePulseAudio();
    const removeCard = await pulse.addOutput('shopcard', 'Shop-USB-card');
    let removed = false;
    try {
      const { page } = await windowWith({
        'long.mp3': { seconds: 40, rate: 44100, channels: 2, material: 'music' },
      });
      // Listed by its name, chosen, kept.
      await page.waitForFunction(
        () => {
          const outputs = window.__velmoSound!.outputs;
          void outputs.refresh();
          return outputs.devices.some((device) => device.label === 'Shop-USB-card');
        },
        undefined,
        { timeout: 15_000, polling: 200 },
      );
      await page.evaluate(() => {
        const { outputs, settings, engine } = window.__velmoSound!;
        settings.setOutput(outputs.devices.find((d) => d.label === 'Shop-USB-card')!);
        engine.play({ key: 'long', url: `${location.origin}/media/long.mp3`, gainDb: 0 });
      });
      const playingOn = () => pulse.playingOn();
      await expect.poll(playingOn, { timeout: 15_000 }).toEqual(['shopcard']);
      expect(await page.evaluate(() => localStorage.getItem('audioOutput'))).toContain(
        'Shop-USB-card',
      );

      await removeCard();
      removed = true;
      await expect.poll(playingOn, { timeout: 15_000 }).toEqual(['speakers']);
      await page.waitForFunction(() => window.__velmoSound!.outputs.missing, undefined, {
        timeout: 15_000,
      });
      // And it sounds there: the graph goes on playing.
      const meanwhile = await page.evaluate(async () => {
        const tap = (await window.__velmoSound!.tap)!;
        tap.start();
        // A second of the graph's own time, or nothing much after 15 s (a graph that stopped).
        const until = performance.now() + 15_000;
        while (tap.recorded < 1 && performance.now() < until) {
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        return { sampleRate: tap.sampleRate, base64: tap.take() };
      });
      expect(longestSilenceMs(recordingOf(meanwhile.base64, meanwhile.sampleRate))).toBeLessThan(5);

      await pulse.addOutput('shopcard', 'Shop-USB-card');
      removed = false;
      await expect.poll(playingOn, { timeout: 15_000 }).toEqual(['shopcard']);
      expect(await page.evaluate(() => window.__velmoSound!.outputs.missing)).toBe(false);
      // It played on throughout: the engine never lost the file.
      expect(await page.evaluate(() => window.__velmoSound!.engine.onAir?.key)).toBe('long');
    } finally {
      if (!removed) await removeCard().catch(() => {});
    }
  }, 90_000);
});
