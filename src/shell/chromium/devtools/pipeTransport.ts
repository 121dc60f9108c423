// The DevTools pipe of `--remote-debugging-pipe`: Chromium reads commands on its fd 3 and writes
// replies and events on its fd 4, each message one JSON text ended by a NUL byte. The writer
// honours back-pressure: once the pipe's buffer is full, messages wait here, in order, until it
// drains, rather than piling up in the stream. A message from the browser past a size no reply
// or event of ours comes near (a page script's huge binding call) is skipped unread.
import type { Readable, Writable } from 'node:stream';

/** Largest message read from the browser, in bytes; a bridge call alone may be 1 MiB. */
export const MAX_INCOMING_MESSAGE = 16 * 1024 * 1024;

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
  private partialBytes = 0;
  /** Bytes so far of a message past the limit, thrown away until its NUL; null when none. */
  private skipped: number | null = null;
  private closed = false;
  /** Messages waiting for the pipe to drain, oldest first. */
  private queued: string[] = [];
  private draining = false;

  /** Called with the size of each message skipped for its size, once its end has come. */
  onSkipped: (bytes: number) => void = () => {};

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
    private readonly maxIncoming = MAX_INCOMING_MESSAGE,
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
    for (let start = 0; start <= chunk.length;) {
      const nul = chunk.indexOf(0, start);
      const piece = chunk.subarray(start, nul === -1 ? chunk.length : nul);
      if (this.skipped === null && this.partialBytes + piece.length > this.maxIncoming) {
        this.skipped = this.partialBytes;
        this.partial = [];
        this.partialBytes = 0;
      }
      if (this.skipped !== null) this.skipped += piece.length;
      else if (piece.length > 0) {
        this.partial.push(piece);
        this.partialBytes += piece.length;
      }
      if (nul === -1) return;
      start = nul + 1;
      this.endMessage();
    }
  }

  private endMessage(): void {
    if (this.skipped !== null) {
      const bytes = this.skipped;
      this.skipped = null;
      if (!this.closed) this.onSkipped(bytes);
      return;
    }
    // Decoded only once whole, so a character split between chunks stays intact.
    const whole = this.partial.length === 1 ? this.partial[0] : Buffer.concat(this.partial);
    this.partial = [];
    this.partialBytes = 0;
    if (!this.closed) this.onMessage(whole.toString('utf8'));
  }

  private end(): void {
    if (this.closed) return;
    this.closed = true;
    this.queued = [];
    this.onClose();
  }
}
