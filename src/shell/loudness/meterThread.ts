// The shell's side of the loudness worker: started from its bundled text when there is a file to
// measure, one file at a time, and stopped again once it has had nothing to do for a while, so an
// idle shell holds no second JavaScript heap.
import { Worker } from 'node:worker_threads';
import type { Measured } from './measureFile';
import type { MeterReply, MeterRequest } from './meterMessages';

declare const __LOUDNESS_WORKER__: string | undefined;

/** The worker's script as the build bundled it; null where the shell runs unbundled. */
export function bundledWorkerSource(): string | null {
  return typeof __LOUDNESS_WORKER__ === 'undefined' ? null : __LOUDNESS_WORKER__;
}

export interface MeterThread {
  /** The figures of the file at `path`; rejects when it cannot be read or the worker fails. */
  measure(path: string): Promise<Measured>;
  /** Stops the worker; a measurement on its way rejects. */
  close(): Promise<void>;
}

export interface MeterThreadOptions {
  /** The worker's bundled script. */
  source: string;
  /**
   * How long a worker with nothing to do is kept; 5 s when left out, which spans the gaps between
   * the files of one rotation coming in.
   */
  idleMs?: number;
}

/** A worker that stopped (it failed, or was stopped) before it answered. */
export class MeterStoppedError extends Error {
  constructor(why: string) {
    super(`the loudness worker stopped: ${why}`);
    this.name = 'MeterStoppedError';
  }
}

export function createMeterThread({ source, idleMs = 5_000 }: MeterThreadOptions): MeterThread {
  let worker: Worker | null = null;
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  let lastId = 0;
  const waiting = new Map<
    number,
    { resolve: (measured: Measured) => void; reject: (error: Error) => void }
  >();

  const failAll = (error: Error) => {
    for (const { reject } of waiting.values()) reject(error);
    waiting.clear();
  };

  function stop(): Promise<void> {
    clearTimeout(idleTimer);
    idleTimer = undefined;
    const running = worker;
    worker = null;
    if (!running) return Promise.resolve();
    failAll(new MeterStoppedError('stopped'));
    return running.terminate().then(() => {});
  }

  function started(): Worker {
    clearTimeout(idleTimer);
    idleTimer = undefined;
    if (worker) return worker;
    const made = new Worker(source, { eval: true, name: 'loudness' });
    // Never what keeps the shell running.
    made.unref();
    made.on('message', (reply: MeterReply) => {
      const settle = waiting.get(reply.id);
      waiting.delete(reply.id);
      if (settle) {
        if ('measured' in reply) settle.resolve(reply.measured);
        else settle.reject(Object.assign(new Error(reply.failure.message), reply.failure));
      }
      if (waiting.size === 0 && worker === made) {
        idleTimer = setTimeout(() => void stop(), idleMs);
        idleTimer.unref?.();
      }
    });
    made.on('error', (error) => {
      if (worker === made) worker = null;
      failAll(new MeterStoppedError(error.message));
    });
    made.on('exit', (code) => {
      if (worker === made) worker = null;
      failAll(new MeterStoppedError(`exit code ${code}`));
    });
    worker = made;
    return made;
  }

  return {
    measure(path) {
      return new Promise<Measured>((resolve, reject) => {
        const id = ++lastId;
        waiting.set(id, { resolve, reject });
        const request: MeterRequest = { id, path };
        started().postMessage(request);
      });
    },
    close: stop,
  };
}
