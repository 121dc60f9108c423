// Fetching an address into a file: one GET (no redirects followed, no time limit), the body
// streamed to disk with backpressure, done only once every byte is written and the file closed.
import { createWriteStream } from 'node:fs';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { pipeline } from 'node:stream/promises';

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

/** Sends a GET of `url` and resolves with the reply once its head has arrived. */
export function requestReply(
  url: URL,
  agents: Agents,
  signal?: AbortSignal,
): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const get = url.protocol === 'https:' ? https.get : http.get;
    const agent = url.protocol === 'https:' ? agents.https : agents.http;
    const req = get(url, { agent, signal }, resolve);
    // Stays attached for the life of the request: an error after the reply must not go unheard.
    req.on('error', reject);
  });
}

/** Throws away a reply's body without reading it. */
export function discardBody(reply: IncomingMessage): void {
  reply.on('error', () => {});
  reply.destroy();
}

/**
 * Writes the reply's body into `path` (`flags` as for `fs.open`) and resolves with the number of
 * bytes once all of it is handed to the system and the file is closed. No fsync: like browsers
 * and curl, a download is not forced to the platter, which would double its time. Rejects when the body breaks off, is shorter or
 * longer than its `content-length`, or the file cannot be opened or written.
 */
export async function writeBody(
  reply: IncomingMessage,
  path: string,
  flags: 'w' | 'wx',
  signal?: AbortSignal,
): Promise<number> {
  const file = createWriteStream(path, { flags });
  try {
    await pipeline(reply, file, { signal });
  } finally {
    if (!file.closed) {
      await new Promise<void>((resolve) => {
        file.once('close', () => resolve());
        file.destroy();
      });
    }
  }
  // A server that closes the connection early on a body without a length cannot be told from a
  // finished one; with a length, Node reports the break, and this catches anything it lets by.
  if (!reply.complete) throw new Error('the reply body broke off');
  const bytes = file.bytesWritten;
  const declared = reply.headers['content-length'];
  if (declared !== undefined && Number(declared) !== bytes) {
    throw new Error(`the reply body has ${bytes} bytes, not the ${declared} it announced`);
  }
  return bytes;
}
