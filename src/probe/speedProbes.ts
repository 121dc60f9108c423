import { measureSpeed, PROBE_TIMED_OUT, type ProbeOptions, type ProbeResult } from './measureSpeed';

/** Time between two probes. */
export const PROBE_INTERVAL_MS = 10000;

export interface SpeedProbesOptions {
  /** Receives every probe's result, in the order the results arrive. */
  onResult: (result: ProbeResult) => void;
  measure?: (opts: ProbeOptions) => Promise<ProbeResult | null>;
  intervalMs?: number;
}

/**
 * Probes at once and then every `intervalMs`. A probe still out when the next one starts has
 * taken too long: it is ended and counts as failed, so a service that takes requests and never
 * answers shows as one that cannot be reached (and probes that never end cannot pile up and take
 * every connection the browser allows to the API host). Returns the stop, which also ends the
 * probe that is out, with no result.
 */
export function startSpeedProbes({
  onResult,
  measure = measureSpeed,
  intervalMs = PROBE_INTERVAL_MS,
}: SpeedProbesOptions): () => void {
  let pending: AbortController | null = null;
  let stopped = false;

  const probe = () => {
    pending?.abort(PROBE_TIMED_OUT);
    const controller = new AbortController();
    pending = controller;
    void measure({ signal: controller.signal }).then((result) => {
      if (pending === controller) pending = null;
      if (result && !stopped) onResult(result);
    });
  };

  probe();
  const timer = setInterval(probe, intervalMs);
  return () => {
    stopped = true;
    clearInterval(timer);
    pending?.abort();
    pending = null;
  };
}
