// A virtual X display of its own (Xvfb): windows of one test file never meet another's, so what
// a test reads of the screen (its windows, its focus) is its own.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';

export interface VirtualDisplay {
  /** The variables that put a window on this display (undefined: to be removed). */
  env: Record<string, string | undefined>;
  close(): Promise<void>;
}

const START_TIMEOUT_MS = 10_000;

export async function startVirtualDisplay(): Promise<VirtualDisplay> {
  // Xvfb picks a free display number itself and writes it to the descriptor given.
  const server = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  let errors = '';
  server.stderr?.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  const close = async () => {
    if (server.exitCode === null && server.signalCode === null) server.kill('SIGTERM');
    await exited;
  };
  try {
    const display = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`Xvfb gave no display:\n${errors}`)),
        START_TIMEOUT_MS,
      );
      createInterface({ input: server.stdio[3] as Readable }).once('line', (line) => {
        clearTimeout(timer);
        resolve(line.trim());
      });
      server.once('error', reject);
      void exited.then(() => reject(new Error(`Xvfb ended at once:\n${errors}`)));
    });
    // Our own server asks for no cookie, and no window may go to a Wayland desktop instead.
    return {
      env: { DISPLAY: `:${display}`, XAUTHORITY: undefined, WAYLAND_DISPLAY: undefined },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
