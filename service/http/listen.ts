import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

type Handler = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

/** An HTTP server whose handler may fail without taking the process down. */
export function createHttpServer(handler: Handler, log: (line: string) => void): Server {
  const server = createServer((req, res) => {
    handler(req, res).catch((err: unknown) => {
      const code = (err as NodeJS.ErrnoException | null)?.code;
      // A client that went away mid-answer is nothing to report.
      if (code !== 'ERR_STREAM_PREMATURE_CLOSE' && code !== 'ECONNRESET' && code !== 'EPIPE') {
        log(`http: ${req.method} ${req.url} failed: ${(err as Error)?.stack ?? err}`);
      }
      if (!res.headersSent && !res.destroyed) {
        res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Internal error\n');
      } else {
        res.destroy();
      }
    });
  });
  // Clients let an idle connection go after a few seconds (Node's fetch after 4): the server
  // waits longer, so it never closes one just as a client sends on it again.
  server.keepAliveTimeout = 65_000;
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });
  return server;
}

export function listen(server: Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (err: NodeJS.ErrnoException) => {
      reject(
        err.code === 'EADDRINUSE' ? new Error(`port ${port} on ${host} is already in use`) : err,
      );
    };
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
