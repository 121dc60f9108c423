import type { Request, Response } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { controls, launchShell, type Launched } from './launch';

// The network probe of the real client in the real shell and Chromium, against the stand-in.

const opened: Launched[] = [];

afterEach(async () => {
  await controls().clearFaults();
  await controls().clearRequests();
  await Promise.all(opened.splice(0).map((l) => l.close()));
});

async function until<T>(get: () => Promise<T | undefined>, what: string, ms: number): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await get();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const isProbe = (request: Request) => new URL(request.url()).pathname === '/other/100';
const probes = () => controls().requests('probe');
const nthProbe = (n: number) => async () => (await probes())[n];

describe('network probe', () => {
  it('probes the API host at once when the window shows, then every 10 s', async () => {
    await controls().clearRequests();
    const launched = await launchShell();
    opened.push(launched);
    const shownAt = Date.now();
    const answered: Response[] = [];
    const failed: Request[] = [];
    launched.page.on('response', (r) => isProbe(r.request()) && answered.push(r));
    launched.page.on('requestfailed', (r) => isProbe(r) && failed.push(r));

    const first = await until(nthProbe(0), 'the first probe', 5000);
    expect(first.method).toBe('GET');
    expect(first.path).toMatch(/^\/other\/100\?\d{13}0\.\d+$/);
    // At once, not after the first interval.
    expect(first.at - shownAt).toBeLessThan(5000);

    const second = await until(nthProbe(1), 'the second probe', 15000);
    expect(second.path).not.toBe(first.path);
    expect(second.at - first.at).toBeGreaterThanOrEqual(9000);
    // The page may read the reply (the API host lets the client's origin): the body is timed.
    const reply = await until(async () => answered[0], 'the answer to a probe', 3000);
    expect(reply.status()).toBe(200);
    // No probe is refused (a refusal by CORS or a guard fails otherwise). A request whose body
    // the page has read may still be reported as aborted: on a busy machine Chromium can let go
    // of the loader before it reports the load finished, so a finished load is not asked for.
    const refused = failed.filter((r) => r.failure()?.errorText !== 'net::ERR_ABORTED');
    expect(refused.map((r) => `${r.url()}: ${r.failure()?.errorText}`)).toEqual([]);
  });

  it('a probe the host does not answer is aborted by the next one', async () => {
    // The first probe is held past the moment the next one starts, 10 s later.
    await controls().faults({ probe: { delayMs: 13000, times: 1 } });
    await controls().clearRequests();
    const launched = await launchShell();
    opened.push(launched);
    const failed: Request[] = [];
    launched.page.on('requestfailed', (r) => isProbe(r) && failed.push(r));

    const first = await until(nthProbe(0), 'the first probe', 5000);
    await until(nthProbe(1), 'the second probe', 15000);
    await until(async () => failed[0], 'the first probe to be aborted', 3000);
    expect(new URL(failed[0]!.url()).pathname + new URL(failed[0]!.url()).search).toBe(first.path);
    expect(failed[0]!.failure()?.errorText).toBe('net::ERR_ABORTED');
  });
});
