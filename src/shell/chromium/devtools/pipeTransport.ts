// The DevTools pipe of `--remote-debugging-pipe`: Chromium reads commands on its fd 3 and writes
// replies and events on its fd 4, each message one JSON text ended by a NUL byte. The writer
// honours back-pressure: once the pipe's buffer is full, messages wait here, in order, until it
// drains, rather than piling up in the stream.
import type { Readable, Writable } from 'node:stream';

export interface MessageTransport {
  send(message: string): void;
  /** Called with every whole message, in order. */
  onMessage: (message: string) => void;
  /** Called once when the pipe ends or breaks. */
  onClose: () => void;
  close(): void;
}

export class PipeTransport implements MessageTransport {
  onMessage: (message: string) => void = () => {};
  onClose: () => void = () => {};
  /** The start of a message whose NUL has not arrived yet. */
  private partial: Buffer[] = [];
  private closed = false;
  /** Messages waiting for the pipe to drain, oldest first. */
  private queued: string[] = [];
  private draining = false;

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    fromBrowser.on('data', (chunk: Buffer) => this.receive(chunk));
    fromBrowser.on('close', () => this.end());
    fromBrowser.on('end', () => this.end());
    // A broken pipe shows as an error on either end; the close that follows is what counts.
    fromBrowser.on('error', () => this.end());
    toBrowser.on('error', () => this.end());
  }

  send(message: string): void {
    if (this.closed) return;
    if (this.draining) this.queued.push(message);
    else this.write(message);
  }

  /** Messages held back until the pipe drains. */
  get waiting(): number {
    return this.queued.length;
  }

  close(): void {
    // What waits still goes out first: the last command may be the one that closes the browser.
    for (const message of this.queued.splice(0)) this.toBrowser.write(`${message}\0`);
    this.toBrowser.end();
    this.end();
  }

  private write(message: string): void {
    if (this.toBrowser.write(`${message}\0`)) return;
    this.draining = true;
    this.toBrowser.once('drain', () => this.drain());
  }

  private drain(): void {
    this.draining = false;
    while (!this.draining && !this.closed && this.queued.length > 0) {
      this.write(this.queued.shift() as string);
    }
  }

  private receive(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      const last = chunk.subarray(start, end);
      // Decoded only once whole, so a character split between chunks stays intact.
      const whole = this.partial.length ? Buffer.concat([...this.partial, last]) : last;
      this.partial = [];
      start = end + 1;
      if (!this.closed) this.onMessage(whole.toString('utf8'));
    }
    if (start < chunk.length) this.partial.push(chunk.subarray(start));
  }

  private end(): void {
    if (this.closed) return;
    this.closed = true;
    this.queued = [];
    this.onClose();
  }
}
