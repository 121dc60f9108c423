// The window's sound path through the real shell and Chromium: files of the media folder played
// by the page's engine (driven through the test build's hook), the sound recorded at the end of
// the graph and measured here: joints, crossfades, levels, and the output it goes to.
import { copyFile, mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { filePulseAudio } from './fileSound';
import { launchShell, type Launched } from './launch';
import {
  longestSilenceMs,
  makeTrack,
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

/** A window whose media folder holds `files` (made from their specs, by name). */
async function windowWith(files: Record<string, TrackSpec>): Promise<Page> {
  const launched = await launchShell();
  opened.push(launched);
  await Promise.all(
    Object.entries(files).map(async ([name, spec]) => {
      const made = join(tracks, `${name}`);
      await makeTrack(made, spec);
      await copyFile(made, join(launched.mediaDir, name));
    }),
  );
  await launched.page.waitForFunction(() => Boolean(window.__velmoSound));
  return launched.page;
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
      // The last block's end, which "ended" reports a little after the graph played it.
      await new Promise((resolve) => setTimeout(resolve, 200));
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
      const page = await windowWith({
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
      const page = await windowWith({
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

describe('the output', () => {
  it('plays through the default while the chosen output is away, and returns to it', async () => {
    const pulse = filePulseAudio();
    const removeCard = await pulse.addOutput('shopcard', 'Shop-USB-card');
    let removed = false;
    try {
      const page = await windowWith({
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
        await new Promise((resolve) => setTimeout(resolve, 1000));
        return { sampleRate: tap.sampleRate, base64: tap.take() };
      });
      const recorded = recordingOf(meanwhile.base64, meanwhile.sampleRate);
      expect(seconds(recorded, recorded.samples.length / 2)).toBeGreaterThan(0.5);
      expect(longestSilenceMs(recorded)).toBeLessThan(5);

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
