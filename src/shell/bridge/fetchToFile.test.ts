import { mkdtemp, open, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keepAliveAgents, requestReply, UNANNOUNCED_LIMIT, writeBody } from './fetchToFile';
import { failureOf } from './testing/testBridge';
import { patternBytes, startTestServer, type TestServer } from './testing/testHttpServer';

let server: TestServer;
let folder: string;
const agents = keepAliveAgents();

beforeAll(async () => {
  server = await startTestServer();
  folder = await mkdtemp(join(tmpdir(), 'bridge-body-'));
});
afterAll(async () => {
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

/** Fetches `path` into a fresh file with a cap of `limit` bytes on a body without a length. */
async function fetchCapped(path: string, limit: number | undefined, name: string) {
  const control = { signal: new AbortController().signal, touch: () => {} };
  const file = await open(join(folder, name), 'wx');
  try {
    const reply = await requestReply(new URL(`${server.origin}/${path}`), agents, control);
    return await writeBody(reply, file, control, limit);
  } finally {
    await file.close().catch(() => {});
  }
}

describe('the size of a body', () => {
  it.each([
    // [what, path, outcome]
    ['without a length ends at the cap', 'chunked/300000', 'too-large'],
    ['without a length, one byte past the cap, ends there', 'chunked/100001', 'too-large'],
    ['without a length, up to the cap, is whole', 'chunked/100000', 'resolved'],
    ['with a length past the cap ends at its length', 'file/300000', 'resolved'],
    ['that runs past its announced length is cut there', 'lie/150000', 'resolved'],
  ] as const)('%s', async (_what, path, outcome) => {
    const name = path.replace('/', '-');
    expect(await failureOf(fetchCapped(path, 100_000, name))).toBe(outcome);
    if (outcome === 'resolved') {
      const length = Number(path.split('/')[1]);
      expect((await readFile(join(folder, name))).equals(patternBytes(length))).toBe(true);
    }
  });
});

describe('the cap on a body without a length', () => {
  it('is 2 GiB', () => {
    expect(UNANNOUNCED_LIMIT).toBe(2 * 1024 * 1024 * 1024);
  });

  it('holds when no other is given: a body of some MiB is whole', async () => {
    const length = 3 * 1024 * 1024 + 7;
    expect(await fetchCapped(`chunked/${length}`, undefined, 'default-cap')).toBe(length);
    expect((await readFile(join(folder, 'default-cap'))).equals(patternBytes(length))).toBe(true);
  });
});
