// Test tracks made here (ffmpeg's generators, encoded by lame as the stand-in's are), and the
// measures a test takes of what the window played: ffmpeg's EBU R128 meter, silences, levels.
import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Runs ffmpeg; resolves with what it wrote on stderr (where its filters report). */
async function ffmpeg(args: string[]): Promise<string> {
  const { stderr } = await run('ffmpeg', ['-hide_banner', '-nostats', '-y', ...args], {
    maxBuffer: 64 * 1024 * 1024,
  });
  return stderr;
}

export interface TrackSpec {
  seconds: number;
  rate: 22050 | 44100 | 48000;
  channels: 1 | 2;
  /**
   * "music": pink noise under a pulsing chord (the meter's gate has quiet and loud parts to tell
   * apart); a number: a steady sine of that frequency.
   */
  material: 'music' | number;
  /** Gain applied before encoding, in dB; samples past full scale clip there. */
  gainDb?: number;
  /** Or the integrated loudness to master it at (as ffmpeg's meter reads it). */
  lufs?: number;
}

function source({ seconds, rate, channels, material }: TrackSpec): string {
  const layout = channels === 1 ? 'mono' : 'stereo';
  if (typeof material === 'number') {
    return `sine=f=${material}:r=${rate}:d=${seconds},volume=0.25,aformat=channel_layouts=${layout}`;
  }
  return [
    `anoisesrc=c=pink:r=${rate}:a=0.25:d=${seconds}:s=7,tremolo=f=0.7:d=0.5[n]`,
    `sine=f=220:r=${rate}:d=${seconds},volume=0.2[a]`,
    `sine=f=277:r=${rate}:d=${seconds},volume=0.15,tremolo=f=3:d=0.8[b]`,
    `[n][a][b]amix=inputs=3:normalize=0,aformat=channel_layouts=${layout}`,
  ].join(';');
}

/** Makes an MP3 of `spec` at `file` through lame, as the stand-in's tracks are made. */
export async function makeTrack(file: string, spec: TrackSpec): Promise<void> {
  const wav = `${file}.wav`;
  const write = (gain: number) =>
    ffmpeg(['-filter_complex', `${source(spec)},volume=${gain}dB`, '-c:a', 'pcm_s16le', wav]);
  let gain = spec.gainDb ?? 0;
  if (spec.lufs !== undefined) {
    await write(0);
    gain = spec.lufs - (await measureLoudness(wav)).integratedLufs;
  }
  await write(gain);
  await run('lame', ['--quiet', '-b', '128', wav, file]);
}

export interface Loudness {
  integratedLufs: number;
  truePeakDbtp: number;
}

/** ffmpeg's EBU R128 meter over a whole file; a mono file as it sounds on two speakers. */
export async function measureLoudness(file: string): Promise<Loudness> {
  const report = await ffmpeg([
    '-i',
    file,
    '-af',
    'ebur128=peak=true:dualmono=true',
    '-f',
    'null',
    '-',
  ]);
  const summary = report.slice(report.lastIndexOf('Summary:'));
  const integrated = /I:\s+(-?[\d.]+|-inf) LUFS/.exec(summary)?.[1];
  const peak = /Peak:\s+(-?[\d.]+|-inf) dBFS/.exec(summary)?.[1];
  if (integrated === undefined || peak === undefined) throw new Error(`no summary:\n${report}`);
  const value = (text: string) => (text === '-inf' ? -Infinity : Number(text));
  return { integratedLufs: value(integrated), truePeakDbtp: value(peak) };
}

/** A recording of the window's sound: interleaved stereo floats. */
export interface Recording {
  sampleRate: number;
  samples: Float32Array;
}

export function recordingOf(base64: string, sampleRate: number): Recording {
  const bytes = Buffer.from(base64, 'base64');
  const samples = new Float32Array(bytes.buffer, bytes.byteOffset, bytes.length / 4).slice();
  return { sampleRate, samples };
}

/** Writes a recording as a 32-bit float WAV file. */
export async function writeWav(file: string, { sampleRate, samples }: Recording): Promise<void> {
  const header = Buffer.alloc(44);
  const data = samples.length * 4;
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(3, 20); // IEEE float
  header.writeUInt16LE(2, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 8, 28);
  header.writeUInt16LE(8, 32);
  header.writeUInt16LE(32, 34);
  header.write('data', 36);
  header.writeUInt32LE(data, 40);
  await writeFile(
    file,
    Buffer.concat([header, Buffer.from(samples.buffer, samples.byteOffset, data)]),
  );
}

/** Below this, a sample counts as silent (-60 dBFS). */
const SILENT = 0.001;

/** Where the sound is: the first and last frame above silence (null: silence throughout). */
export function soundSpan({ samples }: Recording): { first: number; last: number } | null {
  const frames = samples.length / 2;
  const loud = (i: number) =>
    Math.max(Math.abs(samples[2 * i]), Math.abs(samples[2 * i + 1])) >= SILENT;
  let first = 0;
  while (first < frames && !loud(first)) first++;
  if (first === frames) return null;
  let last = frames - 1;
  while (!loud(last)) last--;
  return { first, last };
}

/** The longest run of silent frames between the recording's first and last sound, in ms. */
export function longestSilenceMs(recording: Recording): number {
  const span = soundSpan(recording);
  if (!span) return Infinity;
  const { samples, sampleRate } = recording;
  let longest = 0;
  let run = 0;
  for (let i = span.first; i <= span.last; i++) {
    const silent = Math.max(Math.abs(samples[2 * i]), Math.abs(samples[2 * i + 1])) < SILENT;
    run = silent ? run + 1 : 0;
    longest = Math.max(longest, run);
  }
  return (longest / sampleRate) * 1000;
}

/**
 * The level of one frequency, window by window (Goertzel's filter over the left channel), in
 * dB against full scale: what of a tone sounds when.
 */
export function toneLevels(recording: Recording, frequency: number, windowMs: number): number[] {
  const { samples, sampleRate } = recording;
  const size = Math.round((sampleRate * windowMs) / 1000);
  const coefficient = 2 * Math.cos((2 * Math.PI * frequency) / sampleRate);
  const levels: number[] = [];
  for (let start = 0; start + size <= samples.length / 2; start += size) {
    let s1 = 0;
    let s2 = 0;
    for (let i = 0; i < size; i++) {
      const s = samples[2 * (start + i)] + coefficient * s1 - s2;
      s2 = s1;
      s1 = s;
    }
    const power = s1 * s1 + s2 * s2 - coefficient * s1 * s2;
    const amplitude = (2 * Math.sqrt(Math.max(power, 0))) / size;
    levels.push(20 * Math.log10(amplitude + 1e-12));
  }
  return levels;
}

/** The RMS level of the left channel, window by window, in dB against full scale. */
export function rmsLevels({ samples, sampleRate }: Recording, windowMs: number): number[] {
  const size = Math.round((sampleRate * windowMs) / 1000);
  const levels: number[] = [];
  for (let start = 0; start + size <= samples.length / 2; start += size) {
    let sum = 0;
    for (let i = 0; i < size; i++) sum += samples[2 * (start + i)] ** 2;
    levels.push(10 * Math.log10(sum / size + 1e-24));
  }
  return levels;
}

/** Files decoded by ffmpeg and butted together at `sampleRate`: the joint as a reference makes it. */
export async function buttedReference(files: string[], sampleRate: number): Promise<Recording> {
  const inputs = files.flatMap((file) => ['-i', file]);
  const { stdout } = await run(
    'ffmpeg',
    [
      '-hide_banner',
      '-loglevel',
      'error',
      ...inputs,
      '-filter_complex',
      `concat=n=${files.length}:v=0:a=1`,
      '-ac',
      '2',
      '-ar',
      String(sampleRate),
      '-f',
      'f32le',
      '-',
    ],
    { encoding: 'buffer', maxBuffer: 512 * 1024 * 1024 },
  );
  const samples = new Float32Array(stdout.buffer, stdout.byteOffset, stdout.length / 4).slice();
  return { sampleRate, samples };
}
