// Chromium's app window starts loading the private origin before the shell has attached to it.
// Were the private name to resolve to nothing, that load would fail at once and the window would
// build an error page while the shell sets up the bridge and the routes, which then wait on it.
// Instead the name leads to a loopback port of the shell that takes the connection and says
// nothing, so the load stays pending and the window idle until the shell loads the page itself.
// Then the port is closed: the shell listens on no port once the page is in. (What the private
// name still reaches there afterwards is never asked for: the shell answers the private origin
// before any connection is made, and anything else at that port could not show the origin's
// certificate.)
import net from 'node:net';

export interface FirstLoadHold {
  /** "127.0.0.1:<port>", where the private name leads. */
  hostPort: string;
  /** The page is being loaded: the held connections are dropped and the port closed. */
  release(): void;
}

/** Connections held at most at a time: the window opens one or two. */
const MAX_HELD = 8;

/** Listens on a free loopback port; null when none can be had (the load then fails as before). */
export function holdFirstLoad(): Promise<FirstLoadHold | null> {
  const held = new Set<net.Socket>();
  // Paused: nothing sent to it is ever read.
  const server = net.createServer({ pauseOnConnect: true }, (socket) => {
    if (held.size >= MAX_HELD) {
      socket.destroy();
      return;
    }
    held.add(socket);
    socket.on('close', () => held.delete(socket));
    socket.on('error', () => socket.destroy());
  });
  return new Promise((resolve) => {
    server.once('error', () => resolve(null));
    server.listen(0, '127.0.0.1', () => {
      server.unref();
      const { port } = server.address() as net.AddressInfo;
      resolve({
        hostPort: `127.0.0.1:${port}`,
        release: () => {
          server.close();
          for (const socket of held) socket.destroy();
          held.clear();
        },
      });
    });
  });
}
