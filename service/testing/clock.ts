// The service's present, as rotations see it: the real time unless a test has set a start time
// and a rate (0 holds the present still), so a test decides where the schedule stands.

export interface ClockSetting {
  /** The present at the moment of setting, epoch ms. */
  startMs: number;
  /** Service milliseconds per real millisecond from then on; 1 when left out. */
  rate?: number;
}

export class ClockError extends Error {}

/** Checks a body of POST /__test/clock. */
export function parseClock(body: unknown): Required<ClockSetting> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ClockError('the body must be an object with startMs and rate');
  }
  const { startMs, rate = 1, ...rest } = body as Record<string, unknown>;
  const extra = Object.keys(rest)[0];
  if (extra !== undefined) throw new ClockError(`${extra} is not a clock setting`);
  if (typeof startMs !== 'number' || !Number.isSafeInteger(startMs) || startMs < 0) {
    throw new ClockError('startMs must be a whole number of ms since the epoch');
  }
  if (typeof rate !== 'number' || !Number.isFinite(rate) || rate < 0 || rate > 1000) {
    throw new ClockError('rate must be a number from 0 to 1000');
  }
  return { startMs, rate };
}

export class ServiceClock {
  private setting: { startMs: number; rate: number; setAt: number } | null = null;

  constructor(private readonly realNow: () => number = Date.now) {}

  now(): number {
    const setting = this.setting;
    if (!setting) return this.realNow();
    return Math.round(setting.startMs + (this.realNow() - setting.setAt) * setting.rate);
  }

  set({ startMs, rate = 1 }: ClockSetting): void {
    this.setting = { startMs, rate, setAt: this.realNow() };
  }

  /** Back to the real time. */
  clear(): void {
    this.setting = null;
  }

  /** What the controls report: the present now, and the rate when set. */
  current(): { nowMs: number; rate: number; set: boolean } {
    return { nowMs: this.now(), rate: this.setting?.rate ?? 1, set: this.setting !== null };
  }
}
