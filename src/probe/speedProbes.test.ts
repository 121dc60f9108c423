import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PROBE_TIMED_OUT, type ProbeOptions, type ProbeResult } from './measureSpeed';
import type { SpeedSample } from './SpeedSample';
import { PROBE_INTERVAL_MS, startSpeedProbes } from './speedProbes';

/** Probes that finish when the test says so; each remembers its abort signal. */
function heldProbes() {
  const probes: { signal: AbortSignal; finish: (s: ProbeResult | null) => void }[] = [];
  const measure = (opts: ProbeOptions) =>
    new Promise<ProbeResult | null>((resolve) => {
      probes.push({ signal: opts.signal!, finish: resolve });
    });
  return { probes, measure };
}

const sample = (kbps: string): ProbeResult => ({
  sample: { bps: '0.00', kbps, mbps: '0.00' } as SpeedSample,
  reached: true,
});
const failed = (reached: boolean): ProbeResult => ({ sample: { kbps: -1 }, reached });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('startSpeedProbes', () => {
  it('probes at once, then every 10000 ms, and hands each result on as it arrives', async () => {
    const { probes, measure } = heldProbes();
    const results: ProbeResult[] = [];
    const stop = startSpeedProbes({ measure, onResult: (r) => results.push(r) });

    expect(probes).toHaveLength(1);
    probes[0]!.finish(sample('781.25'));
    await vi.advanceTimersByTimeAsync(0);
    expect(results).toEqual([sample('781.25')]);

    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS - 1);
    expect(probes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(probes).toHaveLength(2);
    probes[1]!.finish(failed(true));
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    expect(probes).toHaveLength(3);
    expect(results).toEqual([sample('781.25'), failed(true)]);
    stop();
  });

  it('ends a probe still out at the next tick as timed out, and hands on what it then says', async () => {
    const { probes, measure } = heldProbes();
    const results: ProbeResult[] = [];
    const stop = startSpeedProbes({ measure, onResult: (r) => results.push(r) });

    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    expect(probes.map((p) => [p.signal.aborted, p.signal.reason])).toEqual([
      [true, PROBE_TIMED_OUT],
      [false, undefined],
    ]);
    // What measureSpeed answers to that reason: a failure, with no answer in time.
    probes[0]!.finish(failed(false));
    probes[1]!.finish(sample('390.63'));
    await vi.advanceTimersByTimeAsync(0);
    expect(results).toEqual([failed(false), sample('390.63')]);
    stop();
  });

  it('the stop ends the timer and the probe that is out, with nothing handed on', async () => {
    const { probes, measure } = heldProbes();
    const results: ProbeResult[] = [];
    const stop = startSpeedProbes({ measure, onResult: (r) => results.push(r) });
    stop();
    expect(probes[0]!.signal.aborted).toBe(true);
    expect(probes[0]!.signal.reason).not.toBe(PROBE_TIMED_OUT);
    probes[0]!.finish(failed(true));
    await vi.advanceTimersByTimeAsync(3 * PROBE_INTERVAL_MS);
    expect(probes).toHaveLength(1);
    expect(results).toEqual([]);
  });
});
