// Test-only Node helpers for the player's store tests (page tests import no Node themselves):
// files of a folder, a GraphQL endpoint whose rotation answer the test sets, and a media host that
// holds one file's body half-way until it is let go.
import { copyFile, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { URL } from 'node:url';

export const files = {
  read: (path) => readFile(path),
  write: (path, data) => writeFile(path, data),
  copy: (from, to) => copyFile(from, to),
  list: async (dir) => (await readdir(dir)).sort(),
  size: async (path) => (await stat(path).catch(() => null))?.size ?? null,
  join,
};

async function listen(server) {
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${server.address().port}`;
}

function close(server) {
  server.closeAllConnections?.();
  return new Promise((resolve) => server.close(() => resolve()));
}

/** Answers every GraphQL request with `{ data }` as last set; counts the requests. */
export async function startRotationEndpoint(initial) {
  let data = initial;
  let requests = 0;
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      requests += 1;
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ data }));
    });
  });
  const origin = await listen(server);
  return {
    url: `${origin}/api/v1/graphql/`,
    set: (next) => void (data = next),
    requests: () => requests,
    close: () => close(server),
  };
}

/**
 * Serves the files of `dir` under /media/; the body of `slowName` stops after its first half
 * until `release()` is called.
 */
export async function startSlowHost(dir, slowName) {
  const requests = [];
  let release;
  const released = new Promise((resolve) => (release = resolve));
  const server = createServer(async (req, res) => {
    const name = decodeURIComponent(
      new URL(req.url, 'http://x').pathname.replace(/^\/media\//, ''),
    );
    requests.push(name);
    let body;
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
