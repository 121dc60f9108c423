// The true peak of one channel (ITU-R BS.1770-4, annex 2): the largest magnitude of the signal
// oversampled to at least 176.4 kHz, where the peaks between samples show. The oversampling is a
// windowed-sinc interpolation of `TAPS` samples for each point between two samples; points that
// cannot pass the peak found so far are skipped, so loud stretches cost what they must and the
// rest little.

/** Samples that each interpolated point is made from (as the standard's 4x filter of 48 taps). */
const TAPS = 12;
const HALF = TAPS / 2;
/** Frames looked at together when deciding whether a stretch can pass the peak. */
const STRETCH = 64;

export interface TruePeak {
  add(samples: Float32Array, count: number): void;
  /** The largest magnitude, linear (1 is full scale); ends the channel, so nothing more is taken. */
  peak(): number;
}

/** Points between two samples: 4 at 44.1 and 48 kHz, more for lower rates. */
export function oversamplingOf(sampleRate: number): number {
  return Math.max(4, Math.round(192_000 / sampleRate));
}

const sinc = (t: number) => (t === 0 ? 1 : Math.sin(Math.PI * t) / (Math.PI * t));

/** Zeroth-order modified Bessel function, for the Kaiser window. */
function besselI0(x: number): number {
  let sum = 1;
  let term = 1;
  for (let k = 1; k < 50; k++) {
    term *= (x / (2 * k)) ** 2;
    sum += term;
    if (term < sum * 1e-12) break;
  }
  return sum;
}

/**
 * The weights of each fractional point p/factor (p from 1): weight j applies to the sample
 * j - HALF + 1 places from the one before the point. Each set sums to 1, so a constant stays
 * as it is.
 */
export function interpolationWeights(factor: number): Float64Array[] {
  const beta = 6;
  const window = (t: number) => besselI0(beta * Math.sqrt(Math.max(0, 1 - (t / HALF) ** 2)));
  const norm = besselI0(beta);
  const sets: Float64Array[] = [];
  for (let p = 1; p < factor; p++) {
    const f = p / factor;
    const weights = new Float64Array(TAPS);
    let total = 0;
    for (let j = 0; j < TAPS; j++) {
      const t = j - HALF + 1 - f;
      weights[j] = (sinc(t) * window(t)) / norm;
      total += weights[j];
    }
    for (let j = 0; j < TAPS; j++) weights[j] /= total;
    sets.push(weights);
  }
  return sets;
}

export function createTruePeak(sampleRate: number): TruePeak {
  const sets = interpolationWeights(oversamplingOf(sampleRate));
  // No point can be larger than this many times the largest sample it is made from.
  let gain = 0;
  for (const weights of sets)
    gain = Math.max(
      gain,
      weights.reduce((s, w) => s + Math.abs(w), 0),
    );
  // One flat run of weights, TAPS per point: the loop below is the measurement's hot path.
  const weights = new Float64Array(sets.length * TAPS);
  sets.forEach((set, i) => weights.set(set, i * TAPS));
  const points = weights.length;
  /** The last TAPS - 1 samples taken (silence before the start), then the piece being taken. */
  let buffer = new Float32Array(TAPS - 1 + 8192);
  let peak = 0;
  let ended = false;

  /** Interpolates the points after samples from..to (exclusive) of `buffer`, raising the peak. */
  function between(from: number, to: number): void {
    const x = buffer;
    const w = weights;
    let top = peak;
    for (let n = from; n < to; n++) {
      const b = n - HALF + 1;
      // Written out for the 12 taps: each sample is read once for all the points after it.
      const x0 = x[b];
      const x1 = x[b + 1];
      const x2 = x[b + 2];
      const x3 = x[b + 3];
      const x4 = x[b + 4];
      const x5 = x[b + 5];
      const x6 = x[b + 6];
      const x7 = x[b + 7];
      const x8 = x[b + 8];
      const x9 = x[b + 9];
      const x10 = x[b + 10];
      const x11 = x[b + 11];
      for (let o = 0; o < points; o += TAPS) {
        const y =
          w[o] * x0 +
          w[o + 1] * x1 +
          w[o + 2] * x2 +
          w[o + 3] * x3 +
          w[o + 4] * x4 +
          w[o + 5] * x5 +
          w[o + 6] * x6 +
          w[o + 7] * x7 +
          w[o + 8] * x8 +
          w[o + 9] * x9 +
          w[o + 10] * x10 +
          w[o + 11] * x11;
        const size = y < 0 ? -y : y;
        if (size > top) top = size;
      }
    }
    peak = top;
  }

  /**
   * The samples after the history, and the points after each sample whose neighbours are all
   * there; the last HALF of them wait for the next piece, whose history holds them again.
   */
  function scan(total: number): void {
    for (let i = TAPS - 1; i < total; i++) {
      const v = buffer[i];
      if (v > peak) peak = v;
      else if (-v > peak) peak = -v;
    }
    const last = total - HALF;
    for (let start = HALF - 1; start < last; start += STRETCH) {
      const end = Math.min(last, start + STRETCH);
      let largest = 0;
      for (let i = start - HALF + 1, stop = end + HALF; i < stop; i++) {
        const v = buffer[i];
        if (v > largest) largest = v;
        else if (-v > largest) largest = -v;
      }
      if (largest * gain > peak) between(start, end);
    }
  }

  function take(samples: Float32Array, count: number): void {
    const total = TAPS - 1 + count;
    if (buffer.length < total) {
      const grown = new Float32Array(total);
      grown.set(buffer.subarray(0, TAPS - 1));
      buffer = grown;
    }
    buffer.set(samples.subarray(0, count), TAPS - 1);
    scan(total);
    buffer.copyWithin(0, total - (TAPS - 1), total);
  }

  return {
    add(samples, count) {
      if (!ended) take(samples, count);
    },
    peak() {
      // The last points, with silence after the end.
      if (!ended) take(new Float32Array(HALF), HALF);
      ended = true;
      return peak;
    },
  };
}
