// Small pieces of music for the seeded media files: soft chords with a plucked line over them,
// different for every track id, as 16-bit mono PCM. Real audio, so the player has something to
// decode and the files have realistic sizes.

export const SAMPLE_RATE = 44_100;

/** One period of a sine, looked up instead of computed: a power of two, so a mask wraps it. */
export const TABLE_SIZE = 4096;
export const SINE = Float32Array.from({ length: TABLE_SIZE }, (_, i) =>
  Math.sin((2 * Math.PI * i) / TABLE_SIZE),
);

// Chord roots in semitones above A3, and the shape of each chord (major or minor triad).
const PROGRESSIONS = [
  [0, 5, 7, 3],
  [0, 8, 3, 10],
  [0, 7, 9, 5],
  [0, 3, 8, 7],
];
const MELODY_STEPS = [0, 2, 4, 7, 9, 12];
const PHRASE_CHORDS = 8;

function frequency(semitonesAboveA3: number): number {
  return 220 * 2 ** (semitonesAboveA3 / 12);
}

/** Deterministic pseudo-random numbers in [0, 1) from a seed. */
export function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
}

interface Voice {
  start: number;
  length: number;
  step: number;
  gain: number;
  decay: number;
}

const ATTACK = Math.round(0.01 * SAMPLE_RATE);

/** Adds one decaying note to the mix, with short ramps at both ends so it never clicks. */
function addVoice(mix: Float32Array, v: Voice): void {
  const end = Math.min(mix.length, v.start + v.length);
  const fall = Math.exp(-v.decay / SAMPLE_RATE);
  const ramp = Math.max(1, Math.min(ATTACK, Math.floor((end - v.start) / 2)));
  let env = v.gain;
  let phase = 0;
  for (let i = v.start; i < end; i++) {
    const fromStart = i - v.start;
    const toEnd = end - 1 - i;
    const edge = fromStart < ramp ? fromStart / ramp : toEnd < ramp ? toEnd / ramp : 1;
    mix[i] = mix[i]! + env * edge * SINE[phase | 0]!;
    env *= fall;
    phase += v.step;
    if (phase >= TABLE_SIZE) phase -= TABLE_SIZE;
  }
}

function toSamples(mix: Float32Array): Int16Array {
  const samples = new Int16Array(mix.length);
  for (let i = 0; i < mix.length; i++) {
    const value = mix[i]!;
    samples[i] = Math.round((value > 1 ? 1 : value < -1 ? -1 : value) * 32_000);
  }
  return samples;
}

/** Fades both ends in place, so a track never starts or stops with a click. */
function fadeEnds(samples: Int16Array): void {
  const total = samples.length;
  const fade = Math.min(Math.round(0.03 * SAMPLE_RATE), Math.floor(total / 2));
  for (let i = 0; i < fade; i++) {
    samples[i] = Math.round((samples[i]! * i) / fade);
    samples[total - 1 - i] = Math.round((samples[total - 1 - i]! * i) / fade);
  }
}

/** PCM samples (signed 16-bit little-endian) of a track `seconds` long, shaped by `trackId`. */
export function synthesizeTrack(trackId: number, seconds: number): Buffer {
  const total = Math.round(seconds * SAMPLE_RATE);
  const rand = random(trackId * 2654435761);
  const key = Math.floor(rand() * 7) - 3;
  const progression = PROGRESSIONS[trackId % PROGRESSIONS.length]!;
  const chordSeconds = 1.6 + rand() * 0.8;
  const chordLength = Math.round(chordSeconds * SAMPLE_RATE);
  // A phrase of a few chords is made once and repeated: long demo tracks stay quick to make.
  const phrase = Math.min(total, PHRASE_CHORDS * chordLength);
  const mix = new Float32Array(phrase);
  const voices: Voice[] = [];

  for (let c = 0; c * chordLength < phrase; c++) {
    const root = key + progression[c % progression.length]!;
    const minor = (c + trackId) % 3 === 0;
    for (const interval of [0, minor ? 3 : 4, 7]) {
      voices.push({
        start: c * chordLength,
        length: chordLength,
        step: (frequency(root + interval) * TABLE_SIZE) / SAMPLE_RATE,
        gain: 0.16,
        decay: 1.2,
      });
    }
    const beats = 4;
    for (let b = 0; b < beats; b++) {
      const note = root + 12 + MELODY_STEPS[Math.floor(rand() * MELODY_STEPS.length)]!;
      voices.push({
        start: c * chordLength + Math.round((b * chordLength) / beats),
        length: Math.round(chordLength / beats),
        step: (frequency(note) * TABLE_SIZE) / SAMPLE_RATE,
        gain: 0.12,
        decay: 6,
      });
    }
  }

  for (const v of voices) addVoice(mix, v);
  const phraseSamples = toSamples(mix);
  const samples = new Int16Array(total);
  for (let at = 0; at < total; at += phrase) {
    samples.set(phraseSamples.subarray(0, Math.min(phrase, total - at)), at);
  }
  fadeEnds(samples);
  // The encoder is told the samples are little-endian.
  const pcm = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  if (new Uint8Array(new Uint16Array([1]).buffer)[0] !== 1) pcm.swap16();
  return pcm;
}
