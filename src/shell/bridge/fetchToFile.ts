// Fetching an address into a file: one GET (no redirects followed), the body streamed to disk with
// backpressure, done only once every byte is written and the file closed. Time is watched by the
// transfer's idle limit and rate floor, not a limit on the whole; size by the announced length,
// or a cap when none is announced.
import { once } from 'node:events';
import type { FileHandle } from 'node:fs/promises';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { pipeline } from 'node:stream/promises';
import { BatchedWrites } from './batchedWrites';
import { BridgeFailure, failureCodeOf } from './failure';
import type { TransferControl } from './transfers';

export interface Agents {
  http: http.Agent;
  https: https.Agent;
}

/** Agents that keep sockets open between files, as a run fetches many from one host. */
export function keepAliveAgents(): Agents {
  return {
    http: new http.Agent({ keepAlive: true }),
    https: new https.Agent({ keepAlive: true }),
  };
}

/** A failure of the connection, told as such; anything else passes unchanged. */
function connectionFailure(error: unknown, url: URL): unknown {
  if (error instanceof BridgeFailure || failureCodeOf(error) !== 'connection') return error;
  const errno = (error as NodeJS.ErrnoException).code;
  return new BridgeFailure('connection', `the connection to ${url.host} failed (${errno})`);
}

/** How a kept-alive connection that its host closed meanwhile fails the request sent on it. */
const STALE_SOCKET_ERRORS = new Set(['ECONNRESET', 'EPIPE']);

/**
 * Sends a GET of `url` and resolves with the reply once its head has arrived. A GET that fails on
 * a kept-alive connection before any reply is sent once more on a new one: the host closed it as
 * it was reused (its idle timeout), and the request never reached it.
 */
export function requestReply(
  url: URL,
  agents: Agents,
  control: TransferControl,
  reused = false,
): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const get = url.protocol === 'https:' ? https.get : http.get;
    const agent = url.protocol === 'https:' ? agents.https : agents.http;
    let replied = false;
    const req = get(url, { agent, signal: control.signal }, (reply) => {
      replied = true;
      control.touch();
      resolve(reply);
    });
    // Stays attached for the life of the request: an error after the reply must not go unheard.
    req.on('error', (error: NodeJS.ErrnoException) => {
      const stale =
        !replied &&
        !reused &&
        req.reusedSocket &&
        !control.signal.aborted &&
        STALE_SOCKET_ERRORS.has(error.code ?? '');
      if (stale) resolve(requestReply(url, agents, control, true));
      else reject(connectionFailure(error, url));
    });
  });
}

/** Throws away a reply's body without reading it. */
export function discardBody(reply: IncomingMessage): void {
  reply.on('error', () => {});
  reply.destroy();
}

/** Most a body without an announced length may bring; one with a length ends at it. */
export const UNANNOUNCED_LIMIT = 2 * 1024 * 1024 * 1024;

/** The length a reply announced, or null when it announced none. */
export function announcedLength(reply: IncomingMessage): number | null {
  const declared = reply.headers['content-length'];
  return declared === undefined ? null : Number(declared);
}

/** Errors of the file rather than of the connection. */
const FILE_ERRORS = new Set(['ENOSPC', 'EDQUOT', 'EIO', 'EFBIG', 'EACCES', 'EPERM', 'EROFS']);

function brokenBody(reply: IncomingMessage, bytes: number, reset: boolean): BridgeFailure {
  const declared = reply.headers['content-length'];
  // A host that closes early on a body of announced length sent too little; a reset is the line.
  if (declared !== undefined && !reset) {
    return new BridgeFailure('length', `the body ended after ${bytes} of ${declared} bytes`);
  }
  return new BridgeFailure('connection', `the connection broke off after ${bytes} bytes`);
}

/**
 * Writes the reply's body into `file` and resolves with the number of bytes once all of it is
 * handed to the system and the file is closed (it is closed on failure too). No fsync: like
 * browsers and curl, a download is not forced to the platter, which would double its time.
 * Rejects when the body breaks off ('connection'), is shorter or longer than its
 * `content-length` ('length'), goes past `limit` without one ('too-large'), or the file cannot
 * be written (the system's error). HTTP parsing ends a body at its announced length, so a host
 * that sends more than it announced gets no further than that.
 */
export async function writeBody(
  reply: IncomingMessage,
  file: FileHandle,
  control: TransferControl,
  limit = UNANNOUNCED_LIMIT,
): Promise<number> {
  // Written in batches through the descriptor's own calls, the handle staying its one owner (only
  // it closes the descriptor, whose number could otherwise be closed twice): the handle's
  // promise-based writes, a write a chunk, and a generator between the two streams, cost the
  // shell half as much again on many small files.
  const out = new BatchedWrites(file.fd);
  const unannounced = announcedLength(reply) === null;
  let bytes = 0;
  let reset = false;
  const onSocketError = () => (reset = true);
  const socket = reply.socket;
  socket?.on('error', onSocketError);
  const count = (chunk: Buffer) => {
    bytes += chunk.length;
    if (unannounced && bytes > limit) {
      reply.destroy(new BridgeFailure('too-large', `the body went past ${limit} bytes`));
      return;
    }
    control.touch(chunk.length);
  };
  try {
    // Both in this turn, before any chunk flows: the file misses none the count sees.
    const piped = pipeline(reply, out, { signal: control.signal });
    reply.on('data', count);
    await piped;
  } catch (error) {
    if (control.signal.aborted || error instanceof BridgeFailure) throw error;
    const errno = (error as NodeJS.ErrnoException).code;
    if (errno !== undefined && FILE_ERRORS.has(errno)) throw error;
    throw reply.complete ? error : brokenBody(reply, bytes, reset);
  } finally {
    reply.off('data', count);
    socket?.off('error', onSocketError);
    // Closed once no write of the stream can still be on its way.
    if (!out.destroyed) out.destroy();
    if (!out.closed) await once(out, 'close');
    await file.close();
  }
  // A host that closes early on a body without a length cannot be told from a finished one; with
  // a length, Node reports the break, and this catches anything it lets by.
  if (!reply.complete) throw brokenBody(reply, bytes, reset);
  const declared = reply.headers['content-length'];
  if (declared !== undefined && Number(declared) !== out.bytesWritten) {
    throw new BridgeFailure(
      'length',
      `the body has ${out.bytesWritten} bytes, not the ${declared} it announced`,
    );
  }
  return out.bytesWritten;
}
