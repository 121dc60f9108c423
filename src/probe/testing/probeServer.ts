// Test-only: a loopback server for the probe tests, which run under Node.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { setTimeout } from 'node:timers';

/** How the server answers: a named behaviour, or a status with a short body. */
export type ProbeBehaviour =
  | 'body'
  | 'empty'
  | 'redirect'
  | 'drop'
  | 'cut'
  | 'hang'
  | 'stall'
  | { status: number; bodyBytes?: number };

export interface ProbeServer {
  origin: string;
  /** The address of every request so far, in arrival order. */
  urls: string[];
  openConnections(): number;
  close(): Promise<void>;
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

const chunk = (size: number) => new Uint8Array(size).fill(7);

const BEHAVIOURS: Record<Exclude<ProbeBehaviour, object>, Handler> = {
  // 100000 bytes in two chunks, the second a little later.
  body: (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/octet-stream' });
    res.write(chunk(60000));
    setTimeout(() => res.end(chunk(40000)), 20);
  },
  empty: (_req, res) => void res.writeHead(200).end(),
  redirect: (_req, res) => void res.writeHead(302, { location: '/elsewhere' }).end(),
  drop: (req) => void req.socket.destroy(),
  cut: (req, res) => {
    res.writeHead(200, { 'content-length': '100000' });
    res.write(chunk(50000), () => req.socket.destroy());
  },
  hang: () => {},
  // The reply and its first chunk, then nothing more.
  stall: (_req, res) => {
    res.writeHead(200, { 'content-length': '100000' });
    res.write(chunk(1000));
  },
};

function handlerOf(behaviour: ProbeBehaviour): Handler {
  if (typeof behaviour === 'object') {
    return (_req, res) => void res.writeHead(behaviour.status).end(chunk(behaviour.bodyBytes ?? 9));
  }
  return BEHAVIOURS[behaviour];
}

/**
 * Answers every request as `behaviour` says, keeps the address of each, and counts the open
 * connections that carried a request (Node's own client may open a spare one after an abort;
 * it carries nothing).
 */
export async function startProbeServer(behaviour: ProbeBehaviour): Promise<ProbeServer> {
  const handler = handlerOf(behaviour);
  const urls: string[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    urls.push(req.url ?? '');
    const { socket } = req;
    if (!socket.destroyed) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    }
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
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
