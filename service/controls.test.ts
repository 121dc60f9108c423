/*
 * Tests the controls that let a test watch and disturb a running service: the log of requests it
 * received and the faults it can be told to produce. Most cases set a fault over HTTP, send an
 * ordinary request to the GraphQL, media, download or probe address, and compare what reached the
 * client. Faults live in the shared service and last until they are replaced, used up or deleted,
 * so they are cleared after each test. Two low-level readers, rawGet and chunksOf, show partial
 * bodies. The last group starts a second service without these controls and expects their routes
 * to be missing.
 */
import { get } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mediaFileName } from './fixtures';
import { startService } from './server';
import type { RunningService } from './server';
import { SEED_TIMEOUT, TOKEN_AUTH, postGraphql, withSignedInService } from './testing/harness';
import type { LoggedRequest } from './testing/requestLog';

const live = withSignedInService();
// A fault left standing would spoil the next test, since the same service answers them all.
afterEach(async () => {
  await fetch(`${live.service.apiUrl}/__test/faults`, { method: 'DELETE' });
});

const POINTS = { query: 'query { points(limit: 2) { id } }' };
/**
 * Two different files, so that a fault limited to one can be shown to spare the other.
 */
const fileA = mediaFileName(101);
const fileB = mediaFileName(102);

async function setFaults(body: unknown): Promise<Response> {
  return fetch(`${live.service.apiUrl}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * Without a kind this returns the whole log, otherwise the entries of that kind.
 */
async function requests(kind?: string) {
  const res = await fetch(`${live.service.apiUrl}/__test/requests${kind ? `?kind=${kind}` : ''}`);
  return (await res.json()) as LoggedRequest[];
}

/**
 * What a client saw of a reply. `bytes` counts what arrived, `declared` is the announced content
 * length, and `complete` is Node's own word on whether the whole message was received. A broken
 * body shows as `bytes` below `declared` with `complete` false.
 */
interface RawReply {
  status: number;
  bytes: number;
  declared: number;
  complete: boolean;
}

/** A GET that reports how much of the body came before the connection ended. */
function rawGet(url: string): Promise<RawReply | 'dropped'> {
  return new Promise((resolve) => {
    // Node's plain client is used because a broken body is an expected result here: it hands over
    // the head and the bytes so far, where reading a fetch body would just reject.
    const req = get(url, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      // A connection cut in mid-body raises an error on the response, which would be uncaught
      // without a listener. Nothing needs doing here, because `close` follows and reports the
      // count.
      res.on('error', () => {});
      res.on('close', () =>
        resolve({
          status: res.statusCode ?? 0,
          bytes,
          declared: Number(res.headers['content-length']),
          complete: res.complete,
        }),
      );
    });
    // With no head received there is no response to report, hence "dropped". If this fires after
    // `close` has already resolved the promise, it has no effect.
    req.on('error', () => resolve('dropped'));
  });
}

/**
 * A function, so that the token is read at the time of the request and not when the file loads.
 */
const authed = () => ({ authorization: `JWT ${live.token}` });

describe('the request log', () => {
  it('records every kind of request in arrival order, with headers and the GraphQL body', async () => {
    // Entries from earlier requests would otherwise stand in front of the four expected below.
    await fetch(`${live.service.apiUrl}/__test/requests`, { method: 'DELETE' });
    const before = Date.now();
    await postGraphql(live.service, POINTS, authed());
    await rawGet(`${live.service.mediaUrl}${fileA}`);
    await rawGet(`${live.service.downloadUrl}${fileB}`);
    await rawGet(`${live.service.apiUrl}/other/100?1734800000000.25`);
    const after = Date.now();

    const all = await requests();
    // The paths are logged as the server received them: media files sit under /media/, downloads
    // at the root of their own address, and the probe keeps its query string.
    expect(all.map((r) => [r.kind, r.method, r.path])).toEqual([
      ['graphql', 'POST', '/api/v1/graphql/'],
      ['media', 'GET', `/media/${fileA}`],
      ['download', 'GET', `/${fileB}`],
      ['probe', 'GET', '/other/100?1734800000000.25'],
    ]);
    expect(all[0]!.headers).toMatchObject({
      'client-type': '3',
      authorization: `JWT ${live.token}`,
    });
    expect(all[0]!.body).toEqual(POINTS);
    for (const r of all) {
      expect(r.at).toBeGreaterThanOrEqual(before);
      expect(r.at).toBeLessThanOrEqual(after);
    }
    expect((await requests('media')).map((r) => r.path)).toEqual([`/media/${fileA}`]);
  });

  it('keeps a body that is no JSON as its text', async () => {
    await fetch(`${live.service.apiUrl}/__test/requests`, { method: 'DELETE' });
    await postGraphql(live.service, '{broken');
    expect((await requests('graphql'))[0]!.body).toBe('{broken');
  });

  it('is emptied by DELETE', async () => {
    await postGraphql(live.service, POINTS, authed());
    await fetch(`${live.service.apiUrl}/__test/requests`, { method: 'DELETE' });
    // An empty list also shows that the control requests themselves, this DELETE and GET, are not
    // logged.
    expect(await requests()).toEqual([]);
  });

  it('refuses an unknown kind', async () => {
    const res = await fetch(`${live.service.apiUrl}/__test/requests?kind=other`);
    expect(res.status).toBe(400);
  });
});

describe('setting faults', () => {
  it.each([
    ['a body that is no object', [1]],
    ['an unknown group', { network: {} }],
    ['an unknown switch', { media: { slow: true } }],
    ['a status out of range', { graphql: { status: 42 } }],
    ['a negative delay', { download: { delayMs: -1 } }],
    ['errors that are no texts', { graphql: { errors: [1] } }],
  ])('refuses %s and changes nothing', async (_, body) => {
    // A valid fault is set first, so that "changes nothing" can be seen: after the refusal it must
    // still be there, with nothing added.
    await setFaults({ media: { status: 500 } });
    const res = await setFaults(body);
    expect(res.status).toBe(400);
    const now = await (await fetch(`${live.service.apiUrl}/__test/faults`)).json();
    expect(now).toEqual({ media: { status: 500 } });
  });

  it('replaces the groups named, keeps the others and clears a group given as null', async () => {
    await setFaults({ media: { status: 500 }, download: { reset: true } });
    // This call names graphql and download but not media. So media keeps its status 500, graphql
    // is added, and the null removes download altogether instead of leaving an empty group.
    await setFaults({ graphql: { delayMs: 5 }, download: null });
    const now = await (await fetch(`${live.service.apiUrl}/__test/faults`)).json();
    expect(now).toEqual({ media: { status: 500 }, graphql: { delayMs: 5 } });
  });
});

describe('GraphQL faults', () => {
  // After the fault come the status and content type expected. `html: true` yields a ready-made
  // page and a text is used as the page; either goes out with 200 unless a status is given too. A
  // status alone gives a JSON body with one error.
  it.each([
    ['an error status', { status: 500 }, 500, 'application/json'],
    ['an HTML page', { html: true }, 200, 'text/html'],
    ['an HTML page with an error status', { html: '<h1>down</h1>', status: 502 }, 502, 'text/html'],
  ])('answer with %s', async (_, fault, status, type) => {
    await setFaults({ graphql: fault });
    // Plain fetch is used here because the test needs the content type and the raw text, and an
    // HTML page is no JSON.
    const res = await fetch(live.service.graphqlUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...authed() },
      body: JSON.stringify(POINTS),
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    const text = await res.text();
    if (type === 'text/html') expect(text).toMatch(/<h1>/);
    else expect(JSON.parse(text).errors).toHaveLength(1);
  });

  // The query still runs: the points come back as usual, and the given texts become the messages
  // of the `errors` list.
  it('add errors beside the real data', async () => {
    await setFaults({ graphql: { errors: ['first', 'second'] } });
    const reply = await postGraphql(live.service, POINTS, authed());
    expect(reply.body).toEqual({
      data: { points: [{ id: 1 }, { id: 2 }] },
      errors: [{ message: 'first' }, { message: 'second' }],
    });
  });

  it('touch only the root field named', async () => {
    // For GraphQL, `only` names a root field, not a file. The points query therefore passes, while
    // tokenAuth gets the 503 before its made-up credentials can matter, since refused credentials
    // alone would answer 200.
    await setFaults({ graphql: { status: 503, only: 'tokenAuth' } });
    expect((await postGraphql(live.service, POINTS, authed())).status).toBe(200);
    const res = await fetch(live.service.graphqlUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ query: TOKEN_AUTH, variables: { username: 'a', password: 'b' } }),
    });
    expect(res.status).toBe(503);
  });

  it('last only the number of times asked', async () => {
    await setFaults({ graphql: { status: 500, times: 2 } });
    const statuses = [];
    // The requests go one after another, because the order of the answers is what is tested: the
    // first two use up the count and the third is answered normally.
    for (let i = 0; i < 3; i++)
      statuses.push((await postGraphql(live.service, POINTS, authed())).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('hold a slow answer back while other requests pass', async () => {
    await setFaults({ graphql: { delayMs: 800 } });
    const order: string[] = [];
    // Not awaited here, so the probe goes out while this answer is still held back. Each reply
    // notes its arrival in `order`; were the delay to block the whole service, graphql would come
    // first.
    const slow = postGraphql(live.service, POINTS, authed()).then((r) => {
      order.push('graphql');
      return r;
    });
    await rawGet(`${live.service.apiUrl}/other/100?1`).then(() => order.push('probe'));
    expect((await slow).body.data).toEqual({ points: [{ id: 1 }, { id: 2 }] });
    expect(order).toEqual(['probe', 'graphql']);
  });
});

describe('host faults', () => {
  // The address is given as a function because live.service is read when the case runs, not when
  // the table is built.
  it.each([
    ['media', () => live.service.mediaUrl],
    ['download', () => live.service.downloadUrl],
  ])('%s: an error status for one file only', async (kind, base) => {
    await setFaults({ [kind]: { status: 503, only: fileA } });
    const a = await rawGet(`${base()}${fileA}`);
    const b = await rawGet(`${base()}${fileB}`);
    expect(a).toMatchObject({ status: 503, complete: true });
    expect(b).toMatchObject({ status: 200, complete: true });
  });

  it.each([
    ['media', () => `${live.service.mediaUrl}${fileA}`],
    ['download', () => `${live.service.downloadUrl}${fileA}`],
    ['probe', () => `${live.service.apiUrl}/other/100?2`],
  ])('%s: a body broken off after some bytes', async (kind, url) => {
    // The head goes out before the break, so the client sees status 200 and the full length
    // announced, then 1000 bytes and an early end. The fault shows only in `complete` and in the
    // gap between the two lengths.
    await setFaults({ [kind]: { breakAfterBytes: 1000 } });
    const reply = await rawGet(url());
    expect(reply).toMatchObject({ status: 200, bytes: 1000, complete: false });
    expect((reply as RawReply).declared).toBeGreaterThan(1000);
  });

  it.each([
    ['media', () => `${live.service.mediaUrl}${fileA}`],
    ['download', () => `${live.service.downloadUrl}${fileA}`],
    ['probe', () => `${live.service.apiUrl}/other/100?3`],
  ])('%s: a body that stops coming, on a line kept open', async (kind, url) => {
    await setFaults({ [kind]: { stallAfterBytes: 1000 } });
    const seen = await new Promise<{ bytes: number; declared: number; open: boolean }>(
      (resolve, reject) => {
        const req = get(url(), (res) => {
          let bytes = 0;
          res.on('data', (chunk: Buffer) => {
            bytes += chunk.length;
            // Long after the head: nothing more came, and the line is still there.
            if (bytes >= 1000) {
              // `bytes` is read when the timer fires, not when it is set, so anything arriving
              // within the 300 ms would raise it above 1000 and fail the test. An unfinished
              // message on a live socket then tells a stall from a break.
              setTimeout(() => {
                resolve({
                  bytes,
                  declared: Number(res.headers['content-length']),
                  open: !res.complete && !res.socket.destroyed,
                });
                // The server keeps this line open on purpose, so the client has to end it. The
                // promise is already resolved by then, and an error raised by the ending changes
                // nothing.
                req.destroy();
              }, 300);
            }
          });
          res.on('error', () => {});
        });
        req.on('error', reject);
      },
    );
    expect(seen).toMatchObject({ bytes: 1000, open: true });
    expect(seen.declared).toBeGreaterThan(1000);
  });

  it.each([
    ['media', () => `${live.service.mediaUrl}${fileA}`],
    ['download', () => `${live.service.downloadUrl}${fileA}`],
  ])('%s: a dropped connection', async (kind, url) => {
    await setFaults({ [kind]: { reset: true } });
    // Unlike a broken body, a reset sends no head, so rawGet reports no status or byte count.
    expect(await rawGet(url())).toBe('dropped');
  });

  /**
   * The chunks of a GET as they arrive, until `enough` says so or the body ends. An error of the
   * line after the head (bytes past the announced length) leaves the reply as it came.
   */
  function chunksOf(url: string, enough: (chunks: Buffer[]) => boolean = () => false) {
    return new Promise<{ chunks: Buffer[]; declared: number; complete: boolean }>(
      (resolve, reject) => {
        // Separates two kinds of failure: before the head the promise must be rejected, or the
        // caller would wait forever; after it, errors are ignored and the chunks received so far
        // count.
        let answered = false;
        const req = get(url, (res) => {
          answered = true;
          const chunks: Buffer[] = [];
          // This may run twice, from `enough` and from `end`, but the first call settles the
          // promise.
          const done = () =>
            resolve({
              chunks,
              declared: Number(res.headers['content-length']),
              complete: res.complete,
            });
          res.on('data', (chunk: Buffer) => {
            chunks.push(chunk);
            if (enough(chunks)) {
              done();
              req.destroy();
            }
          });
          res.on('end', done);
          res.on('error', () => {});
        });
        req.on('error', (error) => !answered && reject(error));
      },
    );
  }

  it.each([
    ['media', () => live.service.mediaUrl],
    ['download', () => live.service.downloadUrl],
  ])('%s: a trickle, a little at a time, whole in the end', async (kind, base) => {
    // The untouched file is fetched before the fault is set, as the measure for the slowed copy.
    const whole = Buffer.concat((await chunksOf(`${base()}${fileA}`)).chunks);
    // At this rate a body of 200,000 bytes takes five ticks. The bounds below allow for ticks
    // merging in pairs, so two chunks would be enough for it.
    await setFaults({ [kind]: { bytesPerSecond: 400_000 } });
    const trickled = await chunksOf(`${base()}${fileA}`);
    // Ticks of a tenth of a second: 40,000 bytes each (two may arrive as one).
    expect(trickled.chunks.length).toBeGreaterThanOrEqual(Math.floor(whole.length / 80_000));
    expect(Math.max(...trickled.chunks.map((c) => c.length))).toBeLessThanOrEqual(80_000);
    expect(Buffer.concat(trickled.chunks).equals(whole)).toBe(true);
    expect(trickled).toMatchObject({ declared: whole.length, complete: true });
  });

  it('trickle only the files named, and probe replies too', async () => {
    const fileC = mediaFileName(103);
    // `only` takes a list as well as a single name. File B is left out of it and must arrive at
    // full speed.
    await setFaults({
      media: { bytesPerSecond: 1000, only: [fileA, fileC] },
      probe: { bytesPerSecond: 1000 },
    });
    // Stops after one chunk, because at 1000 bytes a second a body of 50,000 bytes would take 50
    // seconds.
    const firstChunk = async (url: string) =>
      (await chunksOf(url, (chunks) => chunks.length > 0)).chunks[0].length;
    // 100 bytes a tick; a whole reply comes in chunks of tens of kilobytes.
    expect(await firstChunk(`${live.service.mediaUrl}${fileA}`)).toBeLessThan(1000);
    expect(await firstChunk(`${live.service.mediaUrl}${fileC}`)).toBeLessThan(1000);
    expect(await firstChunk(`${live.service.mediaUrl}${fileB}`)).toBeGreaterThan(1000);
    expect(await firstChunk(`${live.service.apiUrl}/other/100?4`)).toBeLessThan(1000);
  });

  it.each([
    ['media', () => `${live.service.mediaUrl}${fileA}`],
    ['download', () => `${live.service.downloadUrl}${fileA}`],
    ['probe', () => `${live.service.apiUrl}/other/100?5`],
  ])('%s: a length that announces less than the body', async (kind, url) => {
    // Just the announced length is lowered; the body stays longer. The client ends the message at
    // 1000 bytes and calls it complete, so a shortened file cannot be told from a whole one by
    // `complete`. The surplus may raise a line error, which chunksOf ignores once the head has
    // come.
    await setFaults({ [kind]: { announceBytes: 1000 } });
    // A client reads what was announced, and takes it for whole.
    const reply = await chunksOf(url());
    expect(reply).toMatchObject({ declared: 1000, complete: true });
    expect(Buffer.concat(reply.chunks).length).toBe(1000);
  });

  it.each([
    ['a rate of 0', { bytesPerSecond: 0 }],
    ['a rate that is a fraction', { bytesPerSecond: 0.5 }],
    ['an empty list of names', { only: [] }],
    ['a list with a number', { only: [fileA, 7] }],
    ['a negative announced length', { announceBytes: -1 }],
  ])('refuse %s', async (_what, fault) => {
    expect((await setFaults({ media: fault })).status).toBe(400);
  });

  it('keep to their own host', async () => {
    // The same file name is then asked of the download address, so it is the host, not the name,
    // that decides.
    await setFaults({ media: { reset: true } });
    expect(await rawGet(`${live.service.downloadUrl}${fileA}`)).toMatchObject({
      status: 200,
      complete: true,
    });
  });

  it('are gone after DELETE', async () => {
    await setFaults({ download: { status: 500 } });
    // This is the same call the cleanup after each test relies on.
    await fetch(`${live.service.apiUrl}/__test/faults`, { method: 'DELETE' });
    expect(await rawGet(`${live.service.downloadUrl}${fileA}`)).toMatchObject({
      status: 200,
      complete: true,
    });
  });
});

describe('a service started without test controls', () => {
  let plain: RunningService;
  beforeAll(async () => {
    // Sharing the data folder means sharing the signing secret, so the token of the first service
    // is accepted here too. Port 0 lets the system choose free ports, which avoids a clash with
    // the service already running.
    plain = await startService({ dataDir: live.service.dataDir, apiPort: 0, downloadPort: 0 });
  }, SEED_TIMEOUT);
  // If the start failed, `plain` was never assigned; the `?.` keeps the cleanup from adding a
  // second error.
  afterAll(() => plain?.close());

  it.each([
    ['GET', '/__test/faults'],
    ['POST', '/__test/faults'],
    ['DELETE', '/__test/faults'],
    ['GET', '/__test/requests'],
  ])('has no route %s %s', async (method, path) => {
    // The body goes with POST alone, since fetch refuses one on GET.
    const res = await fetch(`${plain.apiUrl}${path}`, {
      method,
      body: method === 'POST' ? JSON.stringify({ graphql: { status: 500 } }) : undefined,
    });
    expect(res.status).toBe(404);
    // A 404 does not prove that the posted fault was ignored. This ordinary query does: had the
    // fault taken hold, it would answer 500.
    const reply = await postGraphql(plain, POINTS, authed());
    expect(reply.status).toBe(200);
  });
});
