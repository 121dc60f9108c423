import { isOutageStatus } from '../api/serviceReached';
import { API_URL } from '../app/hosts';
import { FAILED_SAMPLE, sampleOfInterval, type SpeedSample } from './SpeedSample';

/** Path of the probe resource on the API host; every probe adds its own query. */
export const PROBE_PATH = '/other/100';

/** The reason a probe is ended with when it took too long: it then counts as failed. */
export const PROBE_TIMED_OUT = 'the probe timed out';

export interface ProbeOptions {
  /**
   * Ends the probe. With `PROBE_TIMED_OUT` as its reason the probe failed; with any other it
   * completes with no result.
   */
  signal?: AbortSignal;
  /** Origin the probe is sent to; the API host unless told. */
  origin?: string;
  /** Clock time in milliseconds. */
  now?: () => number;
  /** A fraction from 0 up to 1. */
  random?: () => number;
}

/** What one probe found. */
export interface ProbeResult {
  sample: SpeedSample;
  /**
   * The probe's host answered, whatever it said. False when nothing came back in time, the
   * connection failed or broke off before the reply, or the host answered with a server error.
   */
  reached: boolean;
}

/** The probe's address: the clock time and a random fraction, back to back, so no two repeat. */
export function probeUrl(origin: string, now: () => number, random: () => number): string {
  return `${origin}${PROBE_PATH}?${now()}${random()}`;
}

/** A reply whose status says the body is no probe resource: an error page is not a speed. */
function isRefusal(response: Response): boolean {
  return response.type === 'opaqueredirect' || response.status < 200 || response.status >= 300;
}

/**
 * Times one download of the probe resource, from the first chunk of its body to the end; the
 * body is read and thrown away chunk by chunk. Never fails: a failure gives `kbps` -1. Resolves
 * with null only when `signal` ended the probe for another reason than its time.
 */
export async function measureSpeed(opts: ProbeOptions = {}): Promise<ProbeResult | null> {
  const { signal, origin = API_URL, now = Date.now, random = Math.random } = opts;
  let answered = false;
  try {
    // A redirect is not followed: like any other status of 300 or above it is a failure.
    const response = await fetch(probeUrl(origin, now, random), {
      signal,
      cache: 'no-store',
      redirect: 'manual',
    });
    answered = !isOutageStatus(response.status);
    if (isRefusal(response)) {
      await response.body?.cancel().catch(() => undefined);
      return { sample: FAILED_SAMPLE, reached: answered };
    }
    let start: number | undefined;
    const reader = response.body?.getReader();
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (start === undefined && value.byteLength > 0) start = now();
      }
    }
    // Without a first chunk there is no start, and so no interval.
    const end = now();
    // A clock set back while the body came (a time sync) leaves nothing timed: no speed was
    // measured, as when the probe fails.
    if (start !== undefined && end < start) return { sample: FAILED_SAMPLE, reached: true };
    return { sample: sampleOfInterval(start === undefined ? NaN : end - start), reached: true };
  } catch {
    if (signal?.aborted && signal.reason !== PROBE_TIMED_OUT) return null;
    // A body that broke off or took too long still came from a host that answered.
    return { sample: FAILED_SAMPLE, reached: answered };
  }
}
