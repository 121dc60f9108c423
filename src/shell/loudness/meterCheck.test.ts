// The shell's meter, through its real worker, against ffmpeg's ebur128 filter on the stand-in's
// levelling tracks: within 0.5 LU of its integrated loudness and 0.5 dB of its true peak. The
// tracks themselves are checked to be what the stand-in says they are.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLIPPED_TRACK_ID, LEVELLING_TRACKS } from '../../../service/fixtures';
import { bundledWorkerSource, createMeterThread, type MeterThread } from './meterThread';
import { ffmpegLoudness, makeLevellingFiles } from './testing/referenceMeter';

// Twenty files of 10-16 s made by lame, a few at a time, on a busy machine.
const MAKE_TIMEOUT_MS = 120_000;
const CASE_TIMEOUT_MS = 30_000;

let dir = '';
let paths: string[] = [];
let meter: MeterThread;
const worst = { lu: 0, db: 0 };

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'loudness-check-'));
  paths = await makeLevellingFiles(dir);
  meter = createMeterThread({ source: bundledWorkerSource()! });
}, MAKE_TIMEOUT_MS);

afterAll(async () => {
  await meter?.close();
  await rm(dir, { recursive: true, force: true });
  console.log(
    `meter check: worst ${worst.lu.toFixed(2)} LU integrated, ${worst.db.toFixed(2)} dB true peak`,
  );
});

describe('the meter against ffmpeg', () => {
  it.each(LEVELLING_TRACKS.map((track, i) => [track.title, i] as const))(
    '%s',
    async (_title, i) => {
      const track = LEVELLING_TRACKS[i];
      const mastering = track.mastering!;
      const [{ loudness }, reference] = await Promise.all([
        meter.measure(paths[i]),
        ffmpegLoudness(paths[i]),
      ]);
      if ('undecodable' in loudness) throw new Error(`${paths[i]} read as undecodable`);
      const lu = Math.abs(loudness.integratedLufs - reference.integratedLufs);
      const db = Math.abs(loudness.truePeakDbtp - reference.truePeakDbtp);
      worst.lu = Math.max(worst.lu, lu);
      worst.db = Math.max(worst.db, db);
      expect(lu).toBeLessThanOrEqual(0.5);
      expect(db).toBeLessThanOrEqual(0.5);

      // The track is as the stand-in describes it (a mono one read as mono by its own measure).
      expect(reference.sampleRate).toBe(mastering.sampleRate);
      expect(reference.channels).toBe(mastering.channels);
      const asMastered = reference.integratedLufs - (mastering.channels === 1 ? 3.01 : 0);
      expect(Math.abs(asMastered - mastering.lufs)).toBeLessThan(1.5);
      if (track.id === CLIPPED_TRACK_ID) expect(reference.samplePeakDbfs).toBeGreaterThan(-0.1);
    },
    CASE_TIMEOUT_MS,
  );
});
