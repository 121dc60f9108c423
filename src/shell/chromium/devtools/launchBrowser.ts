// Starts Chromium with its DevTools on a pipe (fd 3 in, fd 4 out): no port for another process
// to drive it through. Its own console output is kept back, all but the last lines, which say why
// it ended when it ends early.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection } from './cdpConnection';
import { PipeTransport } from './pipeTransport';

export interface BrowserExit {
  code: number | null;
  signal: NodeJS.Signals | null;
  /** Set when the process could not be started at all. */
  error?: Error;
}

export interface RunningBrowser {
  process: ChildProcess;
  connection: CdpConnection;
  /** Settles once the browser process has ended. */
  exited: Promise<BrowserExit>;
  /** The last lines Chromium wrote to its error output. */
  errorOutput(): string;
}

const KEPT_LINES = 40;

/**
 * How long an ended browser's pipes may take to bring what it wrote last: they close with it,
 * unless a process it left behind holds them.
 */
export const LAST_WORDS_MS = 1000;

/** Settles once `stream` has ended (at once when it has, or there is none). */
function ended(stream: Readable | null): Promise<void> {
  return new Promise((done) => {
    if (!stream || stream.readableEnded || stream.destroyed) return done();
    stream.once('end', () => done());
    stream.once('close', () => done());
  });
}

export function launchBrowser(
  executablePath: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
  lastWordsMs = LAST_WORDS_MS,
): RunningBrowser {
  const child = spawn(executablePath, args, {
    env,
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    // Its own process group, so that a Ctrl-C reaches only the shell, which closes it in order.
    detached: process.platform !== 'win32',
  });
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  const transport = new PipeTransport(toBrowser, fromBrowser);
  transport.onSkipped = (bytes) =>
    console.log(`skipped a message of ${bytes} bytes from the browser`);
  const connection = new CdpConnection(transport);

  let lines: string[] = [];
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
    lines.push(...chunk.split('\n'));
    if (lines.length > KEPT_LINES * 2) lines = lines.slice(-KEPT_LINES);
  });

  const exited = new Promise<BrowserExit>((resolve) => {
    child.once('error', (error) => {
      connection.close();
      resolve({ code: null, signal: null, error });
    });
    child.once('exit', (code, signal) => {
      // What it said last may still be on its way through the pipes: its last words, and its
      // last DevTools messages (a window it closed before it ended), which are heard first.
      const said = Promise.all([
        ended(child.stderr),
        new Promise<void>((done) => connection.onClose(done)),
      ]);
      // Not unref'd: with the browser's handles gone it may be all that keeps the shell alive
      // until it has told how the browser ended.
      const cap = new Promise((done) => setTimeout(done, lastWordsMs));
      void Promise.race([said, cap]).then(() => resolve({ code, signal }));
    });
  });
  return {
    process: child,
    connection,
    exited,
    errorOutput: () => lines.slice(-KEPT_LINES).join('\n').trim(),
  };
}
