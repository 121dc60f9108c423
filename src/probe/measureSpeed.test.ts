import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { LoggedRequest } from '../api/testing/controls';
import { startStandIn, type StandIn } from '../api/testing/standIn';
import { measureSpeed, PROBE_PATH } from './measureSpeed';
import { rateSpeed } from './speedRating';
import { startSpeedProbes } from './speedProbes';
import { startProbeServer, type ProbeBehaviour, type ProbeServer } from './testing/probeServer';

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

describe('measureSpeed', () => {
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
    const sample = await measureSpeed({ origin, now: clock(1, 5000, 5000 + ms) });
    expect(sample).toEqual({ bps, kbps, mbps });
  });

  it.each([1, 5000])(
    'a clock that runs %i ms backwards gives no speed, rated low',
    async (back) => {
      const { origin } = await serve('body');
      const sample = await measureSpeed({ origin, now: clock(1, 5000, 5000 - back) });
      expect(sample).toEqual({ kbps: -1 });
      expect(rateSpeed(sample?.kbps).text).toBe('Низкое');
    },
  );

  it('an empty body has no first chunk: no interval, no speed, rated low', async () => {
    const { origin } = await serve('empty');
    const sample = await measureSpeed({ origin });
    expect(sample).toEqual({ bps: 'NaN', kbps: 'NaN', mbps: 'NaN' });
    expect(rateSpeed(sample?.kbps).text).toBe('Низкое');
  });

  it.each<[string, ProbeBehaviour]>([
    ['an error page', { status: 404 }],
    ['a server error with a full-length body', { status: 500, bodyBytes: 100000 }],
    ['a redirect', 'redirect'],
    ['a connection dropped before the answer', 'drop'],
    ['a body cut off halfway', 'cut'],
  ])('%s is a failure: kbps -1 alone', async (_name, behaviour) => {
    const { origin } = await serve(behaviour);
    expect(await measureSpeed({ origin })).toEqual({ kbps: -1 });
  });

  it('a host that refuses the connection is a failure', async () => {
    const { origin } = await serve('body');
    await server?.close();
    server = null;
    expect(await measureSpeed({ origin })).toEqual({ kbps: -1 });
  });
});

describe('measureSpeed against the stand-in', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn?.close());

  it('times its 100000-byte resource at /other/100', async () => {
    const sample = await measureSpeed({ origin: standIn.apiUrl });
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

describe('probes every interval', () => {
  it('aborts a probe still out when the next starts: no sample, no connection left open', async () => {
    const hanging = await serve('hang');
    const samples: unknown[] = [];
    const stop = startSpeedProbes({
      intervalMs: 200,
      onSample: (kbps) => samples.push(kbps),
      measure: (opts) => measureSpeed({ ...opts, origin: hanging.origin }),
    });
    try {
      await until(() => hanging.urls.length === 3, 'the third probe');
      await until(() => hanging.openConnections() === 1, 'the earlier probes to close');
    } finally {
      stop();
    }
    await until(() => hanging.openConnections() === 0, 'the last probe to close');
    expect(samples).toEqual([]);
  });
});
