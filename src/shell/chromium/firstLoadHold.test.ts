import { once } from 'node:events';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { holdFirstLoad, type FirstLoadHold } from './firstLoadHold';

let hold: FirstLoadHold | null = null;
const sockets: net.Socket[] = [];
afterEach(() => {
  hold?.release();
  hold = null;
  for (const socket of sockets.splice(0)) socket.destroy();
});

/** A client connection that notes whether anything came back and when it was closed. */
async function connect(hostPort: string) {
  const [host, port] = hostPort.split(':');
  const socket = net.connect(Number(port), host);
  sockets.push(socket);
  const state = { received: 0, closed: false };
  socket.on('data', (chunk: Buffer) => (state.received += chunk.length));
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) =>
    socket.once('close', () => {
      state.closed = true;
      resolve();
    }),
  );
  // A connection dropped at once may close before it is fully open.
  await Promise.race([new Promise((resolve) => socket.once('connect', resolve)), closed]);
  // A TLS client speaks first; the hold must never answer.
  if (!state.closed) socket.write('\x16\x03\x01 hello');
  return { socket, state, closed };
}

describe('holdFirstLoad', () => {
  it('keeps connections open and silent until released, then drops them and listens no more', async () => {
    hold = await holdFirstLoad();
    if (!hold) throw new Error('no loopback port');
    expect(hold.hostPort).toMatch(/^127\.0\.0\.1:\d+$/);
    const first = await connect(hold.hostPort);
    const second = await connect(hold.hostPort);
    hold.release();
    await Promise.all([first.closed, second.closed]);
    expect([first.state, second.state]).toEqual([
      { received: 0, closed: true },
      { received: 0, closed: true },
    ]);
    const [host, port] = hold.hostPort.split(':');
    const later = net.connect(Number(port), host);
    sockets.push(later);
    const [error] = (await once(later, 'error')) as [NodeJS.ErrnoException];
    expect(error.code).toBe('ECONNREFUSED');
  });

  it('holds a few connections at most: one more is dropped at once', async () => {
    hold = await holdFirstLoad();
    if (!hold) throw new Error('no loopback port');
    const kept = [];
    for (let i = 0; i < 8; i += 1) kept.push(await connect(hold.hostPort));
    const extra = await connect(hold.hostPort);
    await extra.closed;
    // Connections are handled in order: the ones before were kept, not dropped.
    expect(kept.map((c) => c.state.closed)).toEqual(kept.map(() => false));
    hold.release();
    await Promise.all(kept.map((c) => c.closed));
  });
});
