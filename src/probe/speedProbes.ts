import { measureSpeed, type ProbeOptions } from './measureSpeed';
import type { SpeedSample } from './SpeedSample';

/** Time between two probes. */
export const PROBE_INTERVAL_MS = 10000;

export interface SpeedProbesOptions {
  /** Receives the `kbps` of every sample, in the order the samples arrive. */
  onSample: (kbps: SpeedSample['kbps']) => void;
  measure?: (opts: ProbeOptions) => Promise<SpeedSample | null>;
  intervalMs?: number;
}

/**
 * Probes at once and then every `intervalMs`. A probe still out when the next one starts is
 * aborted and gives no sample: probes that never end would otherwise pile up and take every
 * connection the browser allows to the API host, stalling the GraphQL requests behind them.
 * Returns the stop, which also aborts the probe that is out.
 */
export function startSpeedProbes({
  onSample,
  measure = measureSpeed,
  intervalMs = PROBE_INTERVAL_MS,
}: SpeedProbesOptions): () => void {
  let pending: AbortController | null = null;

  const probe = () => {
    pending?.abort();
    const controller = new AbortController();
    pending = controller;
    void measure({ signal: controller.signal }).then((sample) => {
      if (pending === controller) pending = null;
      if (sample && !controller.signal.aborted) onSample(sample.kbps);
    });
  };

  probe();
  const timer = setInterval(probe, intervalMs);
  return () => {
    clearInterval(timer);
    pending?.abort();
    pending = null;
  };
}
