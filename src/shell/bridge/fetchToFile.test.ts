import { mkdtemp, open, readFile, rm } from 'node:fs/promises';
import net, { type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BridgeFailure } from './failure';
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

/**
 * A host that answers each connection's first request with keep-alive and resets the connection
 * when a second request comes on it, as a host does whose idle timeout ran out as it was reused;
 * or that resets every request (`always`).
 */
async function closingHost(always = false) {
  let connections = 0;
  const server = net.createServer((socket) => {
    connections += 1;
    let requests = 0;
    socket.on('error', () => {});
    socket.on('data', (data) => {
      if (!data.includes('\r\n\r\n')) return;
      requests += 1;
      if (always || requests > 1) return void socket.resetAndDestroy();
      socket.write('HTTP/1.1 200 OK\r\ncontent-length: 2\r\nconnection: keep-alive\r\n\r\nok');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = new URL(`http://127.0.0.1:${(server.address() as AddressInfo).port}/a`);
  return {
    url,
    connections: () => connections,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const bodyOf = async (reply: Awaited<ReturnType<typeof requestReply>>) => {
  const chunks: Buffer[] = [];
  for await (const chunk of reply) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString();
};

describe('a kept-alive connection', () => {
  const control = () => ({ signal: new AbortController().signal, touch: () => {} });

  it('that its host closed as it was reused is left for a new one, once', async () => {
    const host = await closingHost();
    const own = keepAliveAgents();
    try {
      expect(await bodyOf(await requestReply(host.url, own, control()))).toBe('ok');
      // The same connection again: the host resets it, and the request goes on a new one.
      expect(await bodyOf(await requestReply(host.url, own, control()))).toBe('ok');
      expect(host.connections()).toBe(2);
    } finally {
      own.http.destroy();
      await host.close();
    }
  });

  it('is no reason to send again a request that a new connection failed', async () => {
    const host = await closingHost(true);
    const own = keepAliveAgents();
    try {
      const failure = await requestReply(host.url, own, control()).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(BridgeFailure);
      expect((failure as BridgeFailure).code).toBe('connection');
      expect(host.connections()).toBe(1);
    } finally {
      own.http.destroy();
      await host.close();
    }
  });
});
