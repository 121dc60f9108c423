import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { LoggedRequest } from '../api/testing/controls';
import { startStandIn, type StandIn } from '../api/testing/standIn';
import { measureSpeed, PROBE_PATH, PROBE_TIMED_OUT } from './measureSpeed';
import { rateSpeed } from './speedRating';
import { startSpeedProbes } from './speedProbes';
import { startProbeServer, type ProbeBehaviour, type ProbeServer } from './testing/probeServer';
import { SLOW_CASES } from '../test/slowCases';

let server: ProbeServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

async function serve(behaviour: ProbeBehaviour) {
  server = await startProbeServer(behaviour);
  return server;
}

/** A clock that gives the probe's query time, then the first chunk's time, then the end's. */
function clock(...times: number[]) {
  const left = [...times];
  return () => {
    const t = left.shift();
    if (t === undefined) throw new Error('the clock was read more often than expected');
    return t;
  };
}

async function until(check: () => boolean, what: string, ms = 3000) {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('measureSpeed', SLOW_CASES, () => {
  it('asks for the probe path with the clock time and a random fraction as its query', async () => {
    const { origin, urls } = await serve('body');
    await measureSpeed({ origin, now: clock(1766545200123, 0, 2000), random: () => 0.5625 });
    expect(urls).toEqual([`${PROBE_PATH}?17665452001230.5625`]);
  });

  // From the first chunk to the end, the size always taken as 100000 bytes; each value rounded,
  // a half up, before the next is made from it.
  it.each([
    [2000, '400000.00', '390.63', '0.38'],
    [1000, '800000.00', '781.25', '0.76'],
    [3139, '254858.24', '248.89', '0.24'], // kbps exactly 248.885
    [2677, '298841.99', '291.84', '0.29'], // mbps exactly 0.285
    [16384, '48828.13', '47.68', '0.05'], // bps exactly 48828.125
    [3, '266666666.67', '260416.67', '254.31'],
    [0, 'Infinity', 'Infinity', 'Infinity'],
  ])('a body timed over %i ms gives %s bps, %s kbps, %s mbps', async (ms, bps, kbps, mbps) => {
    const { origin } = await serve('body');
    const result = await measureSpeed({ origin, now: clock(1, 5000, 5000 + ms) });
    expect(result).toEqual({ sample: { bps, kbps, mbps }, reached: true });
  });

  it.each([1, 5000])(
    'a clock that runs %i ms backwards gives no speed, rated low',
    async (back) => {
      const { origin } = await serve('body');
      const result = await measureSpeed({ origin, now: clock(1, 5000, 5000 - back) });
      expect(result).toEqual({ sample: { kbps: -1 }, reached: true });
      expect(rateSpeed(result?.sample.kbps).text).toBe('Низкое');
    },
  );

  it('an empty body has no first chunk: no interval, no speed, rated low', async () => {
    const { origin } = await serve('empty');
    const result = await measureSpeed({ origin });
    expect(result?.sample).toEqual({ bps: 'NaN', kbps: 'NaN', mbps: 'NaN' });
    expect(rateSpeed(result?.sample.kbps).text).toBe('Низкое');
  });

  // Whether the host answered: a server error or no reply at all is a service that cannot be
  // reached; an error page of the client's kind, or a body that broke off, came from one that is.
  it.each<[string, ProbeBehaviour, boolean]>([
    ['an error page', { status: 404 }, true],
    ['a server error with a full-length body', { status: 500, bodyBytes: 100000 }, false],
    ['a bad gateway', { status: 502 }, false],
    ['a redirect', 'redirect', true],
    ['a connection dropped before the answer', 'drop', false],
    ['a body cut off halfway', 'cut', true],
  ])('%s is a failure: kbps -1 alone, reached %s', async (_name, behaviour, reached) => {
    const { origin } = await serve(behaviour);
    expect(await measureSpeed({ origin })).toEqual({ sample: { kbps: -1 }, reached });
  });

  it('a host that refuses the connection is a failure that did not reach it', async () => {
    const { origin } = await serve('body');
    await server?.close();
    server = null;
    expect(await measureSpeed({ origin })).toEqual({ sample: { kbps: -1 }, reached: false });
  });

  // The clock is read for the probe's address, then at the body's first chunk.
  it.each<[string, ProbeBehaviour, number, boolean]>([
    ['no reply at all', 'hang', 1, false],
    ['a reply whose body stops', 'stall', 2, true],
  ])('timed out with %s, it fails', async (_name, behaviour, clockReads, reached) => {
    const host = await serve(behaviour);
    const timeout = new AbortController();
    let reads = 0;
    const now = () => (reads++, Date.now());
    const result = measureSpeed({ origin: host.origin, signal: timeout.signal, now });
    await until(() => host.urls.length === 1 && reads === clockReads, 'the request');
    timeout.abort(PROBE_TIMED_OUT);
    expect(await result).toEqual({ sample: { kbps: -1 }, reached });
  });

  it('ended for another reason than its time, it says nothing', async () => {
    const host = await serve('hang');
    const stop = new AbortController();
    const result = measureSpeed({ origin: host.origin, signal: stop.signal });
    await until(() => host.urls.length === 1, 'the request');
    stop.abort();
    expect(await result).toBeNull();
  });
});

describe('measureSpeed against the stand-in', SLOW_CASES, () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn?.close());

  it('times its 100000-byte resource at /other/100', async () => {
    const result = await measureSpeed({ origin: standIn.apiUrl });
    expect(result?.reached).toBe(true);
    const sample = result?.sample;
    expect(Number(sample?.kbps)).toBeGreaterThan(0);
    if (!sample || sample.kbps === -1) throw new Error('the probe failed');
    expect(sample.bps).toMatch(/^(\d+\.\d\d|Infinity)$/);
    const log = await fetch(`${standIn.apiUrl}/__test/requests?kind=probe`);
    const probes = (await log.json()) as LoggedRequest[];
    expect(probes.map((p) => p.path)).toEqual([
      expect.stringMatching(/^\/other\/100\?\d{13}0\.\d+$/),
    ]);
  });
});

describe('probes every interval', SLOW_CASES, () => {
  it('ends a probe still out when the next starts as a failure, with no connection left open', async () => {
    const hanging = await serve('hang');
    const results: unknown[] = [];
    const stop = startSpeedProbes({
      intervalMs: 200,
      onResult: (result) => results.push(result),
      measure: (opts) => measureSpeed({ ...opts, origin: hanging.origin }),
    });
    try {
      await until(() => hanging.urls.length === 3, 'the third probe');
      await until(() => hanging.openConnections() === 1, 'the earlier probes to close');
      await until(() => results.length === 2, 'the two timed-out probes');
    } finally {
      stop();
    }
    await until(() => hanging.openConnections() === 0, 'the last probe to close');
    // A service that takes requests and never answers cannot be reached; the last probe, ended
    // by the stop, says nothing.
    expect(results).toEqual([
      { sample: { kbps: -1 }, reached: false },
      { sample: { kbps: -1 }, reached: false },
    ]);
  });
});
