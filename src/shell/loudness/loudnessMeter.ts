// Integrated loudness as ITU-R BS.1770-4 defines it, fed a piece of decoded audio at a time so that
// no file is ever held whole: K-weighting (a high shelf, then a high pass), mean squares over
// 400 ms blocks that overlap by 75 %, an absolute gate at -70 LUFS and a relative one 10 LU under
// the loudness of the blocks above it. Every channel here is a front one (weight 1).
import { createTruePeak, type TruePeak } from './truePeak';

/** The loudness of a signal whose blocks all fall under the absolute gate. */
export const SILENCE_LUFS = -70;
/** The true peak of digital silence, where the figure must stay a number. */
export const SILENCE_DBTP = -200;

const ABSOLUTE_GATE_LUFS = -70;
const RELATIVE_GATE_LU = -10;
/** A block is four steps of 100 ms. */
const STEPS_PER_BLOCK = 4;

const loudnessOf = (power: number) => -0.691 + 10 * Math.log10(power);
const powerOf = (lufs: number) => 10 ** ((lufs + 0.691) / 10);

/** A biquad's coefficients, normalised so that a0 is 1. */
interface Biquad {
  b0: number;
  b1: number;
  b2: number;
  a1: number;
  a2: number;
}

/**
 * The two stages of the K filter for any sample rate, from the analog prototype the standard's
 * 48 kHz coefficients come from, through the bilinear transform.
 */
export function kWeighting(sampleRate: number): [Biquad, Biquad] {
  // Stage 1: the high shelf that models the head.
  const shelfHz = 1681.974450955533;
  const shelfGainDb = 3.999843853973347;
  const shelfQ = 0.7071752369554196;
  let k = Math.tan((Math.PI * shelfHz) / sampleRate);
  const vh = 10 ** (shelfGainDb / 20);
  const vb = vh ** 0.4996667741545416;
  let a0 = 1 + k / shelfQ + k * k;
  const shelf: Biquad = {
    b0: (vh + (vb * k) / shelfQ + k * k) / a0,
    b1: (2 * (k * k - vh)) / a0,
    b2: (vh - (vb * k) / shelfQ + k * k) / a0,
    a1: (2 * (k * k - 1)) / a0,
    a2: (1 - k / shelfQ + k * k) / a0,
  };
  // Stage 2: the high pass (the revised low-frequency B curve).
  const passHz = 38.13547087602444;
  const passQ = 0.5003270373238773;
  k = Math.tan((Math.PI * passHz) / sampleRate);
  a0 = 1 + k / passQ + k * k;
  const pass: Biquad = {
    b0: 1,
    b1: -2,
    b2: 1,
    a1: (2 * (k * k - 1)) / a0,
    a2: (1 - k / passQ + k * k) / a0,
  };
  return [shelf, pass];
}

export interface LoudnessFigures {
  integratedLufs: number;
  truePeakDbtp: number;
}

export interface LoudnessMeter {
  /** Takes `frames` frames of every channel (one array per channel, as the decoder gives them). */
  add(channels: readonly Float32Array[], frames: number): void;
  /** Frames taken so far. */
  readonly frames: number;
  /** The figures of everything taken; silence gives the floors above. */
  figures(): LoudnessFigures;
}

export function createLoudnessMeter(sampleRate: number, channelCount: number): LoudnessMeter {
  const [shelf, pass] = kWeighting(sampleRate);
  const stepFrames = Math.round(sampleRate / 10);
  // Filter state per channel: the two stages' last inputs and outputs (direct form I).
  const state = Array.from({ length: channelCount }, () => new Float64Array(8));
  const peaks: TruePeak[] = Array.from({ length: channelCount }, () => createTruePeak(sampleRate));
  /** Sum over channels of the squares of the K-weighted samples, for each of the last steps. */
  const steps = new Float64Array(STEPS_PER_BLOCK);
  let stepCount = 0;
  let stepFill = 0;
  let stepSum = 0;
  /** Mean square of every 400 ms block over the absolute gate, in order. */
  let blocks = new Float64Array(1024);
  let blockCount = 0;
  let frames = 0;
  const absoluteGatePower = powerOf(ABSOLUTE_GATE_LUFS);

  /** K-weights `count` samples of one channel from `start`, returning the sum of their squares. */
  function weigh(samples: Float32Array, start: number, count: number, s: Float64Array): number {
    let [x1, x2, y1, y2, z1, z2, w1, w2] = s;
    const { b0, b1, b2, a1, a2 } = shelf;
    const c1 = pass.a1;
    const c2 = pass.a2;
    let sum = 0;
    for (let i = start, end = start + count; i < end; i++) {
      const x = samples[i];
      const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
      x2 = x1;
      x1 = x;
      y2 = y1;
      y1 = y;
      // The high pass's numerator is 1, -2, 1.
      const w = y - 2 * z1 + z2 - c1 * w1 - c2 * w2;
      z2 = z1;
      z1 = y;
      w2 = w1;
      w1 = w;
      sum += w * w;
    }
    s[0] = x1;
    s[1] = x2;
    s[2] = y1;
    s[3] = y2;
    s[4] = z1;
    s[5] = z2;
    s[6] = w1;
    s[7] = w2;
    return sum;
  }

  function endStep(): void {
    steps[stepCount % STEPS_PER_BLOCK] = stepSum;
    stepCount += 1;
    stepSum = 0;
    stepFill = 0;
    if (stepCount < STEPS_PER_BLOCK) return;
    let sum = 0;
    for (let i = 0; i < STEPS_PER_BLOCK; i++) sum += steps[i];
    const power = sum / (STEPS_PER_BLOCK * stepFrames);
    if (power <= absoluteGatePower) return;
    if (blockCount === blocks.length) {
      const grown = new Float64Array(blocks.length * 2);
      grown.set(blocks);
      blocks = grown;
    }
    blocks[blockCount++] = power;
  }

  return {
    add(channels, count) {
      for (let c = 0; c < channelCount; c++) peaks[c].add(channels[c], count);
      let at = 0;
      while (at < count) {
        const take = Math.min(count - at, stepFrames - stepFill);
        for (let c = 0; c < channelCount; c++) stepSum += weigh(channels[c], at, take, state[c]);
        at += take;
        stepFill += take;
        if (stepFill === stepFrames) endStep();
      }
      frames += count;
    },
    get frames() {
      return frames;
    },
    figures() {
      let peak = 0;
      for (const one of peaks) peak = Math.max(peak, one.peak());
      const truePeakDbtp = peak > 0 ? Math.max(SILENCE_DBTP, 20 * Math.log10(peak)) : SILENCE_DBTP;
      if (blockCount === 0) return { integratedLufs: SILENCE_LUFS, truePeakDbtp };
      let sum = 0;
      for (let i = 0; i < blockCount; i++) sum += blocks[i];
      const relativeGatePower = powerOf(loudnessOf(sum / blockCount) + RELATIVE_GATE_LU);
      let gated = 0;
      let kept = 0;
      for (let i = 0; i < blockCount; i++) {
        if (blocks[i] > relativeGatePower) {
          gated += blocks[i];
          kept += 1;
        }
      }
      return { integratedLufs: loudnessOf(gated / kept), truePeakDbtp };
    },
  };
}
