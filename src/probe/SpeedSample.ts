/** The probe resource is taken to be this long; the bytes that really arrive are not counted. */
export const PROBE_SIZE_BYTES = 100000;

/** A finished probe: decimal texts with two decimals ("Infinity" or "NaN" when the interval allows no speed). */
export interface MeasuredSpeed {
  bps: string;
  kbps: string;
  mbps: string;
}

/** A probe that failed: only `kbps`, -1. */
export interface FailedSpeed {
  kbps: -1;
}

export type SpeedSample = MeasuredSpeed | FailedSpeed;

export const FAILED_SAMPLE: FailedSpeed = Object.freeze({ kbps: -1 });

/** n / d rounded to the nearer whole number, a half up; exact while n and d are whole numbers. */
function roundedQuotient(n: number, d: number): number {
  const q = Math.floor(n / d);
  const r = n - q * d;
  return 2 * r >= d ? q + 1 : q;
}

/** A count of hundredths as a decimal text with two decimals. */
function hundredthsText(hundredths: number): string {
  const cents = hundredths % 100;
  return `${(hundredths - cents) / 100}.${String(cents).padStart(2, '0')}`;
}

/**
 * The sample of a body timed over `intervalMs`, from its first chunk to its end. Each value is
 * rounded before the next is made from it. The arithmetic runs on whole hundredths, so a value
 * exactly halfway between two hundredths rounds up; binary fractions would tip some of them down.
 */
export function sampleOfInterval(intervalMs: number): MeasuredSpeed {
  if (!(intervalMs > 0)) {
    // Same millisecond: no time to divide by. No interval (an empty body): no speed at all.
    const text = intervalMs === 0 ? 'Infinity' : 'NaN';
    return { bps: text, kbps: text, mbps: text };
  }
  // bits per second = 8 × size / (ms / 1000); counted in hundredths.
  const bps = roundedQuotient(8 * PROBE_SIZE_BYTES * 1000 * 100, intervalMs);
  const kbps = roundedQuotient(bps, 1024);
  const mbps = roundedQuotient(kbps, 1024);
  return { bps: hundredthsText(bps), kbps: hundredthsText(kbps), mbps: hundredthsText(mbps) };
}
