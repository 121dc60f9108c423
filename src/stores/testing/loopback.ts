// Test-only Node helpers for the player's store tests: files of a folder, a GraphQL endpoint whose
// rotation answer the test sets, and a media host that holds one file's body half-way until it is
// let go.
import { copyFile, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { PointPlaylistData } from '../../api/documents';

export const files = {
  read: (path: string): Promise<Uint8Array> => readFile(path),
  write: (path: string, data: string | Uint8Array): Promise<void> => writeFile(path, data),
  copy: (from: string, to: string): Promise<void> => copyFile(from, to),
  /** Names in the folder, sorted. */
  list: async (dir: string): Promise<string[]> => (await readdir(dir)).sort(),
  /** Size in bytes, or null when there is no file. */
  size: async (path: string): Promise<number | null> =>
    (await stat(path).catch(() => null))?.size ?? null,
  join,
};

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function close(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

export interface RotationEndpoint {
  url: string;
  set(data: Partial<PointPlaylistData>): void;
  requests(): number;
  /** The next `count` requests (all, by default) get no answer until `release`. */
  hold(count?: number): void;
  /** Answers the held requests, each with the data set at this moment, and stops holding. */
  release(): void;
  /** The variables of each request, in order. */
  variables(): Record<string, unknown>[];
  close(): Promise<void>;
}

/** Answers every GraphQL request with `{ data }` as last set; counts the requests. */
export async function startRotationEndpoint(
  initial: Partial<PointPlaylistData>,
): Promise<RotationEndpoint> {
  let data = initial;
  let requests = 0;
  let held: (() => void)[] = [];
  let toHold = 0;
  const variables: Record<string, unknown>[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      requests += 1;
      try {
        variables.push(JSON.parse(Buffer.concat(chunks).toString()).variables ?? {});
      } catch {
        variables.push({});
      }
      const answer = () => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ data }));
      };
      if (toHold > 0) {
        toHold -= 1;
        held.push(answer);
      } else {
        answer();
      }
    });
  });
  const origin = await listen(server);
  return {
    url: `${origin}/api/v1/graphql/`,
    set: (next) => void (data = next),
    requests: () => requests,
    hold: (count = Infinity) => void (toHold = count),
    release: () => {
      const waiting = held;
      held = [];
      toHold = 0;
      for (const answer of waiting) answer();
    },
    variables: () => [...variables],
    close: () => close(server),
  };
}

export interface SlowHost {
  mediaUrl: string;
  /** Names asked for, in order. */
  requests(): string[];
  release(): void;
  close(): Promise<void>;
}

/**
 * Serves the files of `dir` under /media/; the body of `slowName` stops after its first half
 * until `release()` is called.
 */
export async function startSlowHost(dir: string, slowName: string): Promise<SlowHost> {
  const requests: string[] = [];
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const server = createServer(async (req, res) => {
    const name = decodeURIComponent(
      new URL(req.url ?? '/', 'http://x').pathname.replace(/^\/media\//, ''),
    );
    requests.push(name);
    let body: Buffer;
    try {
      body = await readFile(join(dir, name));
    } catch {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': body.length });
    if (name !== slowName) {
      res.end(body);
      return;
    }
    const half = body.length >> 1;
    res.write(body.subarray(0, half));
    await released;
    res.end(body.subarray(half));
  });
  const origin = await listen(server);
  return {
    mediaUrl: `${origin}/media/`,
    requests: () => [...requests],
    release: () => release(),
    close: () => close(server),
  };
}
