// Test-only: the stand-in's levelling tracks made into a folder, and what Debian's ffmpeg (its
// ebur128 filter, the reference nobody here wrote) reads of a file.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { LEVELLING_TRACKS, mediaFileName, type FixtureTrack } from '../../../../service/fixtures';
import { makeMediaFile } from '../../../../service/seed/mediaFiles';

const run = promisify(execFile);

export interface ReferenceFigures {
  integratedLufs: number;
  /** -Infinity for digital silence, as ffmpeg says "-inf". */
  truePeakDbtp: number;
  /** The largest decoded sample, in dBFS. */
  samplePeakDbfs: number;
  sampleRate: number;
  channels: number;
}

/** Makes each track's MP3 in `dir` (a few at a time), as the stand-in's seed does; their paths. */
export async function makeLevellingFiles(
  dir: string,
  tracks: readonly FixtureTrack[] = LEVELLING_TRACKS,
): Promise<string[]> {
  const paths = tracks.map((t) => join(dir, mediaFileName(t.id)));
  const line = tracks.map((t, i) => ({ t, path: paths[i] }));
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      for (let next = line.shift(); next; next = line.shift()) {
        await makeMediaFile(next.t, next.path);
      }
    }),
  );
  return paths;
}

const number = (text: string) => (text === '-inf' ? -Infinity : Number(text));

/**
 * ffmpeg's reading: `ffmpeg -nostats -i f.mp3 -af ebur128=peak=true -f null -`, with the sample
 * peak beside the true one and a mono file read as dual mono (as the shell reads it, for it plays
 * on both speakers); its summary gives one decimal.
 */
export async function ffmpegLoudness(path: string): Promise<ReferenceFigures> {
  const probe = await run('ffprobe', [
    '-v',
    'error',
    '-select_streams',
    'a:0',
    '-show_entries',
    'stream=sample_rate,channels',
    '-of',
    'default=noprint_wrappers=1',
    path,
  ]);
  const sampleRate = Number(/sample_rate=(\d+)/.exec(probe.stdout)?.[1]);
  const channels = Number(/channels=(\d+)/.exec(probe.stdout)?.[1]);
  const filter = `ebur128=peak=true+sample:framelog=verbose${channels === 1 ? ':dualmono=true' : ''}`;
  const { stderr } = await run(
    'ffmpeg',
    ['-nostats', '-hide_banner', '-i', path, '-af', filter, '-f', 'null', '-'],
    { maxBuffer: 16 * 1024 * 1024 },
  );
  const summary = stderr.slice(stderr.lastIndexOf('Summary:'));
  const integrated = /I:\s+(-?[\d.]+|-inf) LUFS/.exec(summary)?.[1];
  const truePeak = /True peak:\s+Peak:\s+(-?[\d.]+|-inf) dBFS/.exec(summary)?.[1];
  const samplePeak = /Sample peak:\s+Peak:\s+(-?[\d.]+|-inf) dBFS/.exec(summary)?.[1];
  if (integrated === undefined || truePeak === undefined || samplePeak === undefined) {
    throw new Error(`ffmpeg gave no loudness summary for ${path}:\n${stderr.slice(-2000)}`);
  }
  return {
    integratedLufs: number(integrated),
    truePeakDbtp: number(truePeak),
    samplePeakDbfs: number(samplePeak),
    sampleRate,
    channels,
  };
}
