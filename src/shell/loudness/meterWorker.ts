// The loudness worker: measures one file at a time for the shell, off the thread that serves the
// bridge. Bundled whole into one script that the shell starts from its text (the single
// executable has no files of its own to start a worker from).
import { readlinkSync } from 'node:fs';
import { setPriority } from 'node:os';
import { parentPort } from 'node:worker_threads';
import { createDecoder, measureFile } from './measureFile';
import type { MeterReply, MeterRequest } from './meterMessages';

/**
 * This thread yields to the shell's other threads and to the browser: on Linux a thread has its
 * own nice value, and its id is the last part of /proc/thread-self.
 */
function yieldToOthers(): void {
  try {
    const tid = Number(readlinkSync('/proc/thread-self').split('/').pop());
    if (Number.isSafeInteger(tid)) setPriority(tid, 10);
  } catch {
    // Not Linux, or not allowed: the measurement runs at the usual priority.
  }
}

const port = parentPort;
if (port) {
  yieldToOthers();
  // The decoder writes a line for every frame it cannot read; the reply says what matters.
  console.error = () => {};
  const decoder = createDecoder();
  // One file at a time: the decoder is one.
  let turn: Promise<void> = Promise.resolve();
  port.on('message', (request: MeterRequest) => {
    turn = turn.then(async () => {
      let reply: MeterReply;
      try {
        reply = { id: request.id, measured: await measureFile(request.path, await decoder) };
      } catch (error) {
        reply = {
          id: request.id,
          failure: {
            code: (error as NodeJS.ErrnoException)?.code ?? null,
            message: error instanceof Error ? error.message : String(error),
          },
        };
      }
      port.postMessage(reply);
    });
  });
}
