// Tracks mastered at very different levels, for the player's levelling: a small band (chords,
// bass, a plucked line, kick, snare and hats) in sections that rise and fall, with a quiet intro
// and a near-silent break, so a loudness meter's gates have something to leave out. Mono or
// stereo at any sample rate, brought to a chosen loudness; a loud one is limited softly, and one
// may be driven into full scale and cut off there.

import type { Mastering } from '../fixtures';
import { random, SINE, TABLE_SIZE } from './synth';

export interface MasteredTrack extends Mastering {
  id: number;
  seconds: number;
}

const hz = (semitonesAboveA3: number) => 220 * 2 ** (semitonesAboveA3 / 12);
const MASK = TABLE_SIZE - 1;

/** One period of the sum of the harmonics, made once for each blend. */
const waves = new Map<string, Float32Array>();
function waveOf(harmonics: readonly number[]): Float32Array {
  const key = harmonics.join(' ');
  let wave = waves.get(key);
  if (!wave) {
    wave = new Float32Array(TABLE_SIZE);
    for (let i = 0; i < TABLE_SIZE; i++) {
      for (let h = 0; h < harmonics.length; h++) {
        wave[i] += harmonics[h] * SINE[(i * (h + 1)) & MASK];
      }
    }
    waves.set(key, wave);
  }
  return wave;
}

/** One stereo mix being made: left and right (a mono track takes their sum). */
interface Mix {
  left: Float32Array;
  right: Float32Array;
  rate: number;
}

/** Adds a decaying tone with a few harmonics, panned from -1 (left) to 1 (right). */
function tone(
  mix: Mix,
  start: number,
  length: number,
  freq: number,
  gain: number,
  decayPerSecond: number,
  harmonics: readonly number[],
  pan: number,
): void {
  const end = Math.min(mix.left.length, start + length);
  const fall = Math.exp(-decayPerSecond / mix.rate);
  const ramp = Math.max(1, Math.min(Math.round(0.005 * mix.rate), (end - start) >> 1));
  const leftGain = Math.sqrt((1 - pan) / 2);
  const rightGain = Math.sqrt((1 + pan) / 2);
  const step = (freq * TABLE_SIZE) / mix.rate;
  const wave = waveOf(harmonics);
  let env = gain;
  let phase = 0;
  for (let i = start; i < end; i++) {
    const fromStart = i - start;
    const toEnd = end - 1 - i;
    const edge = fromStart < ramp ? fromStart / ramp : toEnd < ramp ? toEnd / ramp : 1;
    const value = wave[phase | 0] * env * edge;
    mix.left[i] += value * leftGain;
    mix.right[i] += value * rightGain;
    env *= fall;
    phase += step;
    if (phase >= TABLE_SIZE) phase -= TABLE_SIZE;
  }
}

/** Adds a burst of noise, brightened by a first difference for hats, raw for a snare. */
function noise(
  mix: Mix,
  start: number,
  length: number,
  gain: number,
  decayPerSecond: number,
  bright: boolean,
  pan: number,
  rand: () => number,
): void {
  const end = Math.min(mix.left.length, start + length);
  const fall = Math.exp(-decayPerSecond / mix.rate);
  const leftGain = Math.sqrt((1 - pan) / 2);
  const rightGain = Math.sqrt((1 + pan) / 2);
  let env = gain;
  let last = 0;
  for (let i = start; i < end; i++) {
    const white = rand() * 2 - 1;
    const value = (bright ? white - last : white) * env;
    last = white;
    mix.left[i] += value * leftGain;
    mix.right[i] += value * rightGain;
    env *= fall;
  }
}

/** Adds a kick: a sine that falls from 120 to 50 Hz as it dies away. */
function kick(mix: Mix, start: number, gain: number): void {
  const end = Math.min(mix.left.length, start + Math.round(0.25 * mix.rate));
  const sweepFall = Math.exp(-30 / mix.rate);
  const fall = Math.exp(-14 / mix.rate);
  let sweep = 70;
  let env = gain;
  let phase = 0;
  for (let i = start; i < end; i++) {
    const value = SINE[phase | 0] * env;
    mix.left[i] += value;
    mix.right[i] += value;
    phase += ((50 + sweep) * TABLE_SIZE) / mix.rate;
    if (phase >= TABLE_SIZE) phase -= TABLE_SIZE;
    sweep *= sweepFall;
    env *= fall;
  }
}

/** How loud each stretch of the track is played: a quiet intro, a break, a louder chorus. */
function sectionLevel(fraction: number): number {
  if (fraction < 0.12) return 0.08; // intro, about 22 dB down
  if (fraction < 0.45) return 0.7;
  if (fraction < 0.52) return 0.004; // break, nearly silent
  if (fraction < 0.85) return 1;
  return 0.5;
}

function compose(track: MasteredTrack): Mix {
  const rate = track.sampleRate;
  const total = Math.round(track.seconds * rate);
  const mix: Mix = { left: new Float32Array(total), right: new Float32Array(total), rate };
  const rand = random(track.id * 2654435761);
  const key = Math.floor(rand() * 7) - 3;
  const beat = Math.round((60 / (96 + Math.floor(rand() * 32))) * rate);
  const bars = [0, 5, 7, 3].map((step) => key + step);
  const barLength = beat * 4;
  for (let bar = 0; bar * barLength < total; bar++) {
    const at = bar * barLength;
    const level = sectionLevel(at / total);
    const root = bars[bar % bars.length];
    const minor = (bar + track.id) % 3 === 0;
    for (const [i, interval] of [0, minor ? 3 : 4, 7].entries()) {
      tone(mix, at, barLength, hz(root + interval), 0.09 * level, 0.8, [1, 0.5, 0.3, 0.15], i - 1);
    }
    tone(mix, at, barLength, hz(root - 12), 0.22 * level, 1.5, [1, 0.4], 0);
    for (let b = 0; b < 4; b++) {
      const beatAt = at + b * beat;
      kick(mix, beatAt, (b % 2 === 0 ? 0.5 : 0.3) * level);
      if (b % 2 === 1) noise(mix, beatAt, beat >> 1, 0.25 * level, 18, false, 0, rand);
      for (const half of [0, beat >> 1]) {
        noise(mix, beatAt + half, beat >> 2, 0.08 * level, 40, true, -0.6, rand);
      }
      const note = root + 12 + [0, 2, 4, 7, 9, 12][Math.floor(rand() * 6)];
      tone(mix, beatAt, beat, hz(note), 0.12 * level, 5, [1, 0.2], 0.5);
    }
  }
  return mix;
}

/**
 * The summed mean square of the channels after `shape`, as a meter adds them up, over the
 * stretches its gates keep (all but the intro and the break); every 4th sample is enough.
 */
function gatedPower(channels: Float32Array[], shape: (x: number) => number): number {
  const total = channels[0].length;
  const kept = [
    [Math.floor(total * 0.12), Math.floor(total * 0.45)],
    [Math.floor(total * 0.52), total],
  ];
  let sum = 0;
  let count = 0;
  for (const [from, to] of kept) {
    for (const samples of channels)
      for (let i = from; i < to; i += 4) sum += shape(samples[i]) ** 2;
    count += Math.ceil((to - from) / 4);
  }
  return sum / count;
}

/** Where the limiter starts to bend the signal. */
const KNEE = 0.6;
/** A soft knee that holds every sample under full scale and leaves the quieter ones be. */
function limit(x: number): number {
  const size = Math.abs(x);
  if (size <= KNEE) return x;
  return Math.sign(x) * (KNEE + (1 - KNEE) * Math.tanh((size - KNEE) / (1 - KNEE)));
}

/** Interleaved 16-bit little-endian PCM of the track, mastered to its loudness. */
export function synthesizeMastered(track: MasteredTrack): Buffer {
  const mix = compose(track);
  const channels =
    track.channels === 2 ? [mix.left, mix.right] : [mix.left.map((v, i) => v + mix.right[i])];
  // A meter reads 0.691 dB under the mean square of what it keeps.
  const wanted = 10 ** ((track.lufs + 0.691) / 10);
  const shapeAt = (gain: number) => (v: number) => {
    const x = v * gain;
    return track.clipped ? Math.max(-1, Math.min(1, x)) : limit(x);
  };
  let gain = Math.sqrt(wanted / gatedPower(channels, (v) => v));
  // The limiter takes some of what the gain gives: a few rounds find the gain that lands.
  for (let round = 0; round < 6; round++) {
    gain *= Math.sqrt(wanted / gatedPower(channels, shapeAt(gain)));
  }
  const shape = shapeAt(gain);
  const frames = channels[0].length;
  const samples = new Int16Array(frames * track.channels);
  for (const [c, channel] of channels.entries()) {
    for (let i = 0; i < frames; i++) {
      const value = shape(channel[i]);
      samples[i * track.channels + c] = Math.round(
        (value > 1 ? 1 : value < -1 ? -1 : value) * 32767,
      );
    }
  }
  // The encoder is told the samples are little-endian.
  const pcm = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  if (new Uint8Array(new Uint16Array([1]).buffer)[0] !== 1) pcm.swap16();
  return pcm;
}
