// A helper process of a test file's session (a bus, a display server) that says on one line,
// on a stream of its choice, where it can be reached.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';

export interface Daemon {
  /** The first line it printed, trimmed. */
  firstLine: Promise<string>;
  /** Ends it and waits until it has. */
  close(): Promise<void>;
}

const START_TIMEOUT_MS = 10_000;

/** Starts `command`; its first line is read from stdout, or from descriptor 3 when so told. */
export function startDaemon(command: string, args: string[], lineOn: 'stdout' | 3): Daemon {
  const child = spawn(command, args, {
    stdio: ['ignore', lineOn === 'stdout' ? 'pipe' : 'ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  const firstLine = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`${command} said nothing in time:\n${errors}`)),
      START_TIMEOUT_MS,
    );
    const input = (lineOn === 'stdout' ? child.stdout : child.stdio[3]) as Readable;
    createInterface({ input }).once('line', (line) => {
      clearTimeout(timer);
      resolve(line.trim());
    });
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`${command} ended at once:\n${errors}`));
    });
  });
  firstLine.catch(() => {}); // Read by the caller; an early end must not go unhandled meanwhile.
  return { firstLine, close };
}
