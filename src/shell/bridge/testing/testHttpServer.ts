// A real HTTP server on loopback for the bridge's tests, with replies that go wrong on purpose.
import { once } from 'node:events';
import http, { type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface TestServer {
  /** Origin, e.g. "http://127.0.0.1:40123". */
  origin: string;
  /** Paths asked for, in order. */
  requests: string[];
  close(): Promise<void>;
}

/** The bytes of `/file/<n>`: a pattern that shows any lost, doubled or shifted chunk. */
export function patternBytes(length: number, offset = 0): Buffer {
  const out = Buffer.alloc(length);
  for (let i = 0; i < length; i += 1) out[i] = (offset + i) % 251;
  return out;
}

async function writeGenerated(res: ServerResponse, total: number): Promise<void> {
  const chunk = patternBytes(1024 * 1024);
  let sent = 0;
  while (sent < total) {
    const size = Math.min(chunk.length, total - sent);
    if (!res.write(size === chunk.length ? chunk : chunk.subarray(0, size))) {
      await once(res, 'drain');
    }
    sent += size;
  }
  res.end();
}

/**
 * Routes (under any prefix, so one server can stand for both hosts):
 * - `.../file/<n>`: n bytes of the pattern with a content-length;
 * - `.../chunked/<n>`: the same without a length, in chunks;
 * - `.../big/<n>`: n bytes generated as they are sent, never held whole;
 * - `.../cut/<n>`: announces n bytes, sends half, closes the connection;
 * - `.../reset/<n>`: announces n bytes, sends half, resets the connection;
 * - `.../stall/<n>`: announces n bytes, sends half, then nothing more, keeping the line open;
 * - `.../silent/<n>`: answers nothing at all, keeping the line open;
 * - `.../drip/<ms>`: its head at once, then 10 chunks of 1000 bytes, `ms` apart;
 * - `.../chunked-cut/<n>`: half of n bytes in chunks without a length, then closes;
 * - `.../garbage/<n>`: n bytes that are not HTTP, then closes;
 * - `.../status/<code>`: that status with a small text body of announced length;
 * - `.../lie/<n>`: announces n bytes and sends twice as many, keeping the line open;
 * - `.../redirect`: 302 to `.../file/10`, with no body.
 */
export async function startTestServer(): Promise<TestServer> {
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    requests.push(path);
    const match =
      /\/(file|chunked|big|cut|reset|stall|silent|drip|chunked-cut|garbage|status|lie)\/(\d+)$/.exec(
        path,
      );
    const kind = match?.[1];
    const n = Number(match?.[2] ?? 0);
    if (kind === 'file') {
      res.writeHead(200, { 'content-length': n }).end(patternBytes(n));
    } else if (kind === 'chunked') {
      res.writeHead(200);
      const body = patternBytes(n);
      for (let i = 0; i < n; i += 1000) res.write(body.subarray(i, i + 1000));
      res.end();
    } else if (kind === 'big') {
      res.writeHead(200, { 'content-length': n });
      void writeGenerated(res, n);
    } else if (kind === 'cut' || kind === 'reset') {
      res.writeHead(200, { 'content-length': n });
      res.write(patternBytes(Math.floor(n / 2)), () => {
        setTimeout(() => {
          if (kind === 'cut') req.socket.destroy();
          else req.socket.resetAndDestroy();
        }, 20);
      });
    } else if (kind === 'stall') {
      res.writeHead(200, { 'content-length': n }).write(patternBytes(Math.floor(n / 2)));
    } else if (kind === 'silent') {
      // Nothing: the test ends the line by closing the server.
    } else if (kind === 'drip') {
      res.writeHead(200, { 'content-length': 10_000 }).flushHeaders();
      let sent = 0;
      const timer = setInterval(() => {
        res.write(patternBytes(1000, sent * 1000));
        sent += 1;
        if (sent === 10) {
          clearInterval(timer);
          res.end();
        }
      }, n);
      res.on('close', () => clearInterval(timer));
    } else if (kind === 'chunked-cut') {
      res.writeHead(200);
      res.write(patternBytes(Math.floor(n / 2)), () => setTimeout(() => req.socket.destroy(), 20));
    } else if (kind === 'garbage') {
      req.socket.end(patternBytes(n));
    } else if (kind === 'lie') {
      // Written past Node's own length check, as a host that miscounts would.
      req.socket.write(`HTTP/1.1 200 OK\r\ncontent-length: ${n}\r\n\r\n`);
      req.socket.write(patternBytes(2 * n));
    } else if (kind === 'status') {
      const body = `status ${n}`;
      res.writeHead(n, { 'content-type': 'text/plain', 'content-length': body.length }).end(body);
    } else if (path.endsWith('/redirect')) {
      const location = path.replace(/redirect$/, 'file/10');
      res.writeHead(302, { location, 'content-length': 0 }).end();
    } else {
      res.writeHead(404).end('no such route');
    }
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    async close() {
      server.closeAllConnections();
      server.close();
      await once(server, 'close');
    },
  };
}
