// Test-only: a loopback server for the probe tests, which run under Node. Plain JavaScript with a
// declaration beside it, so the page's type check never pulls Node code in.
import { createServer } from 'node:http';
import { setTimeout } from 'node:timers';

const chunk = (size) => new Uint8Array(size).fill(7);

const BEHAVIOURS = {
  // 100000 bytes in two chunks, the second a little later.
  body: (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/octet-stream' });
    res.write(chunk(60000));
    setTimeout(() => res.end(chunk(40000)), 20);
  },
  empty: (_req, res) => res.writeHead(200).end(),
  redirect: (_req, res) => res.writeHead(302, { location: '/elsewhere' }).end(),
  drop: (req) => req.socket.destroy(),
  cut: (req, res) => {
    res.writeHead(200, { 'content-length': '100000' });
    res.write(chunk(50000), () => req.socket.destroy());
  },
  hang: () => {},
};

function handlerOf(behaviour) {
  if (typeof behaviour === 'object') {
    return (_req, res) => res.writeHead(behaviour.status).end(chunk(behaviour.bodyBytes ?? 9));
  }
  return BEHAVIOURS[behaviour];
}

/**
 * Answers every request as `behaviour` says, keeps the address of each, and counts the open
 * connections that carried a request (Node's own client may open a spare one after an abort;
 * it carries nothing).
 */
export async function startProbeServer(behaviour) {
  const handler = handlerOf(behaviour);
  const urls = [];
  const sockets = new Set();
  const server = createServer((req, res) => {
    urls.push(req.url ?? '');
    const { socket } = req;
    if (!socket.destroyed) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    }
    handler(req, res);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    origin: `http://127.0.0.1:${port}`,
    urls,
    openConnections: () => sockets.size,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
