import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProbeOptions } from './measureSpeed';
import type { SpeedSample } from './SpeedSample';
import { PROBE_INTERVAL_MS, startSpeedProbes } from './speedProbes';

/** Probes that finish when the test says so; each remembers its abort signal. */
function heldProbes() {
  const probes: { signal: AbortSignal; finish: (s: SpeedSample | null) => void }[] = [];
  const measure = (opts: ProbeOptions) =>
    new Promise<SpeedSample | null>((resolve) => {
      probes.push({ signal: opts.signal!, finish: resolve });
    });
  return { probes, measure };
}

const sample = (kbps: string): SpeedSample => ({ bps: '0.00', kbps, mbps: '0.00' });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('startSpeedProbes', () => {
  it('probes at once, then every 10000 ms, and hands each kbps on as it arrives', async () => {
    const { probes, measure } = heldProbes();
    const samples: unknown[] = [];
    const stop = startSpeedProbes({ measure, onSample: (kbps) => samples.push(kbps) });

    expect(probes).toHaveLength(1);
    probes[0]!.finish(sample('781.25'));
    await vi.advanceTimersByTimeAsync(0);
    expect(samples).toEqual(['781.25']);

    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS - 1);
    expect(probes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(probes).toHaveLength(2);
    probes[1]!.finish({ kbps: -1 });
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    expect(probes).toHaveLength(3);
    expect(samples).toEqual(['781.25', -1]);
    stop();
  });

  it('aborts a probe still out at the next tick; its late answer gives no sample', async () => {
    const { probes, measure } = heldProbes();
    const samples: unknown[] = [];
    const stop = startSpeedProbes({ measure, onSample: (kbps) => samples.push(kbps) });

    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    expect(probes.map((p) => p.signal.aborted)).toEqual([true, false]);
    probes[0]!.finish(sample('999.00'));
    probes[1]!.finish(sample('390.63'));
    await vi.advanceTimersByTimeAsync(0);
    expect(samples).toEqual(['390.63']);
    stop();
  });

  it('the stop ends the timer and aborts the probe that is out', async () => {
    const { probes, measure } = heldProbes();
    const stop = startSpeedProbes({ measure, onSample: () => {} });
    stop();
    expect(probes[0]!.signal.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(3 * PROBE_INTERVAL_MS);
    expect(probes).toHaveLength(1);
  });
});
