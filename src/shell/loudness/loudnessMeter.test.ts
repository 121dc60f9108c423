// The meter against signals whose loudness the standard's own test cases give (sines of 1 kHz at
// known levels, with the gates in play), and true peaks that lie between samples by design.
import { describe, expect, it } from 'vitest';
import { createLoudnessMeter, SILENCE_DBTP, SILENCE_LUFS } from './loudnessMeter';

/** A stretch of a sine: seconds, level in dBFS (a full-scale sine is 0), frequency and phase. */
interface Stretch {
  seconds: number;
  dbfs: number;
  hz?: number;
  phase?: number;
}

/** The stretches one after another, the same in every channel. */
function sines(rate: number, stretches: Stretch[]): Float32Array {
  const total = stretches.reduce((sum, s) => sum + Math.round(s.seconds * rate), 0);
  const samples = new Float32Array(total);
  let at = 0;
  for (const { seconds, dbfs, hz = 1000, phase = 0 } of stretches) {
    const amplitude = 10 ** (dbfs / 20);
    const count = Math.round(seconds * rate);
    for (let i = 0; i < count; i++) {
      samples[at + i] = amplitude * Math.sin((2 * Math.PI * hz * i) / rate + phase);
    }
    at += count;
  }
  return samples;
}

/** Feeds the meter in pieces of `piece` frames, as the decoder hands them out. */
function measure(rate: number, channels: Float32Array[], piece = 1152) {
  const meter = createLoudnessMeter(rate, channels.length);
  const frames = channels[0].length;
  for (let at = 0; at < frames; at += piece) {
    const count = Math.min(piece, frames - at);
    meter.add(
      channels.map((c) => c.subarray(at, at + count)),
      count,
    );
  }
  return meter.figures();
}

const stereo = (samples: Float32Array) => [samples, samples];

/** A minute of samples metered in JavaScript: seconds on a busy machine. */
const METERED = { timeout: 30_000 } as const;

describe('integrated loudness', METERED, () => {
  it.each<[string, Stretch[], number]>([
    ['a 1 kHz sine at -23 dBFS', [{ seconds: 20, dbfs: -23 }], -23],
    ['a 1 kHz sine at -33 dBFS', [{ seconds: 20, dbfs: -33 }], -33],
    [
      'quiet stretches around it, under the relative gate',
      [
        { seconds: 5, dbfs: -36 },
        { seconds: 30, dbfs: -23 },
        { seconds: 5, dbfs: -36 },
      ],
      -23,
    ],
    [
      'stretches under the absolute gate as well',
      [
        { seconds: 5, dbfs: -72 },
        { seconds: 5, dbfs: -36 },
        { seconds: 30, dbfs: -23 },
        { seconds: 5, dbfs: -36 },
        { seconds: 5, dbfs: -72 },
      ],
      -23,
    ],
    [
      'stretches above the relative gate, which count',
      [
        { seconds: 20, dbfs: -26 },
        { seconds: 20.1, dbfs: -20 },
        { seconds: 20, dbfs: -26 },
      ],
      -23,
    ],
  ])('%s, in stereo at 48 kHz', (_what, stretches, lufs) => {
    const { integratedLufs } = measure(48_000, stereo(sines(48_000, stretches)));
    expect(integratedLufs).toBeCloseTo(lufs, 1);
  });

  it.each([22_050, 32_000, 44_100, 48_000, 96_000])(
    'reads the same sine alike at %i Hz',
    (rate) => {
      const { integratedLufs } = measure(rate, stereo(sines(rate, [{ seconds: 10, dbfs: -23 }])));
      expect(integratedLufs).toBeCloseTo(-23, 1);
    },
  );

  it('adds the channels up: one channel alone reads 3 dB under two', () => {
    const samples = sines(44_100, [{ seconds: 10, dbfs: -20 }]);
    expect(measure(44_100, [samples]).integratedLufs).toBeCloseTo(-23.01, 1);
  });

  it('weights low and high frequencies as the K curve does', () => {
    // Its shelf gives 1 kHz 0.7 dB (what the -0.691 takes back) and 10 kHz nearly its full
    // 4 dB; its high pass (38 Hz, Q 0.5) takes 1.2 dB off 100 Hz.
    const at = (hz: number) =>
      measure(48_000, stereo(sines(48_000, [{ seconds: 5, dbfs: -23, hz }]))).integratedLufs;
    expect(at(100) - at(1000)).toBeCloseTo(-1.9, 0);
    expect(at(10_000) - at(1000)).toBeCloseTo(3.3, 0);
  });

  it('reads the same whatever the size of the pieces it is fed', () => {
    const samples = sines(44_100, [
      { seconds: 3, dbfs: -40 },
      { seconds: 7, dbfs: -18, hz: 440 },
      { seconds: 2, dbfs: -30, hz: 3000 },
    ]);
    const whole = measure(44_100, stereo(samples), samples.length);
    for (const piece of [1, 577, 4410, 100_000]) {
      const figures = measure(44_100, stereo(samples), piece);
      expect(figures.integratedLufs).toBeCloseTo(whole.integratedLufs, 9);
      expect(figures.truePeakDbtp).toBeCloseTo(whole.truePeakDbtp, 9);
    }
  });

  it.each<[string, Float32Array]>([
    ['digital silence', new Float32Array(48_000 * 3)],
    ['a signal under the absolute gate', sines(48_000, [{ seconds: 3, dbfs: -75 }])],
    ['sound shorter than one 400 ms block', sines(48_000, [{ seconds: 0.3, dbfs: -10 }])],
  ])('gives %s the floor of -70 LUFS', (_what, samples) => {
    expect(measure(48_000, stereo(samples)).integratedLufs).toBe(SILENCE_LUFS);
  });
});

describe('true peak', METERED, () => {
  it.each<[string, number, Stretch, number]>([
    // A quarter of the rate, 45° off: every sample lands at 0.707, the peaks fall between.
    [
      'a sine at a quarter of the rate, sampled off its peaks',
      48_000,
      { seconds: 1, dbfs: 0, hz: 12_000, phase: Math.PI / 4 },
      0,
    ],
    ['the same at 44.1 kHz', 44_100, { seconds: 1, dbfs: -6, hz: 11_025, phase: Math.PI / 4 }, -6],
    ['the same at 22.05 kHz', 22_050, { seconds: 1, dbfs: -6, hz: 5512.5, phase: Math.PI / 4 }, -6],
    ['a low sine, where samples and peaks agree', 48_000, { seconds: 1, dbfs: -12, hz: 997 }, -12],
  ])('finds the peak of %s', (_what, rate, stretch, dbtp) => {
    const samples = sines(rate, [stretch]);
    const samplePeakDb = 20 * Math.log10(samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0));
    const { truePeakDbtp } = measure(rate, stereo(samples));
    expect(truePeakDbtp).toBeGreaterThan(dbtp - 0.3);
    expect(truePeakDbtp).toBeLessThan(dbtp + 0.3);
    expect(truePeakDbtp).toBeGreaterThanOrEqual(samplePeakDb - 1e-6);
  });

  it('takes the loudest channel, and finds a peak in the last samples', () => {
    const quiet = sines(48_000, [{ seconds: 1, dbfs: -30 }]);
    const loud = new Float32Array(quiet.length);
    loud[loud.length - 1] = 0.5;
    expect(measure(48_000, [quiet, loud]).truePeakDbtp).toBeGreaterThanOrEqual(
      20 * Math.log10(0.5) - 1e-6,
    );
  });

  it('gives digital silence the floor of -200 dBTP', () => {
    expect(measure(44_100, stereo(new Float32Array(44_100))).truePeakDbtp).toBe(SILENCE_DBTP);
  });
});
