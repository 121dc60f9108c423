// A file written in batches: the chunks of a reply are gathered and written in one call once a
// batch is full, or at the end of the turn in which they came, so what has arrived is on disk by
// the next turn while a fast reply costs a few calls a megabyte instead of one a chunk. Each write
// is a trip through Node's thread pool, which costs the shell more than the copy does.
import fs from 'node:fs';
import { Writable } from 'node:stream';

/**
 * Bytes gathered before they are written whatever the turn: chunks come off a socket at 64 KiB,
 * and a track of a megabyte or more goes in a call a megabyte. What the media transfers hold so
 * stays within the bytes they may have in flight together.
 */
export const WRITE_BATCH_BYTES = 1024 * 1024;
/** What waits beside a batch being written before the reply is held back. */
const QUEUED_BYTES = 64 * 1024;

/** Writes every byte of `chunks` at the descriptor's position, however the system splits it. */
function writeAll(fd: number, chunks: Buffer[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const write = (left: Buffer[]) =>
      fs.writev(fd, left, (error, written) => {
        if (error) return reject(error);
        if (written === 0) return reject(new Error('the system wrote nothing of a write'));
        let rest = written;
        let i = 0;
        while (i < left.length && rest >= left[i].length) rest -= left[i++].length;
        if (i === left.length) return resolve();
        write([left[i].subarray(rest), ...left.slice(i + 1)]);
      });
    write(chunks);
  });
}

/**
 * A stream over a descriptor that it borrows (it never closes it). `bytesWritten` counts what is
 * on its way to the system; the stream finishes only once all of it has been written, and on
 * destruction it waits for the write in flight.
 */
export class BatchedWrites extends Writable {
  bytesWritten = 0;
  private batch: Buffer[] = [];
  private batchBytes = 0;
  /** The writes in order: one at a time, each after the one before. */
  private writing: Promise<void> = Promise.resolve();
  /** Whether a write is on its way: what comes meanwhile gathers into the next batch. */
  private inFlight = false;
  private soon: NodeJS.Immediate | undefined;

  constructor(
    private readonly fd: number,
    private readonly batchLimit = WRITE_BATCH_BYTES,
  ) {
    super({ highWaterMark: QUEUED_BYTES });
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: (error?: Error | null) => void) {
    this.batch.push(chunk);
    this.batchBytes += chunk.length;
    if (this.batchBytes >= this.batchLimit) {
      // The reply waits for a full batch, as for any write.
      this.flush().then(() => done(), done);
      return;
    }
    done();
    // While a write is on its way, the chunks wait for it: one more write behind it for each turn
    // would let a socket that outruns the disk queue the whole reply in memory.
    if (!this.inFlight) this.flushSoon();
  }

  private flushSoon(): void {
    this.soon ??= setImmediate(() => {
      this.soon = undefined;
      this.flush().catch((error: Error) => this.destroy(error));
    });
  }

  override _final(done: (error?: Error | null) => void) {
    this.flush().then(() => done(), done);
  }

  override _destroy(error: Error | null, done: (error?: Error | null) => void) {
    clearImmediate(this.soon);
    this.batch = [];
    // The descriptor stays its owner's to close, once no write of this stream is on its way.
    this.writing.then(
      () => done(error),
      () => done(error),
    );
  }

  private flush(): Promise<void> {
    clearImmediate(this.soon);
    this.soon = undefined;
    const chunks = this.batch;
    const bytes = this.batchBytes;
    this.batch = [];
    this.batchBytes = 0;
    if (bytes > 0) {
      const written = this.writing.then(() => writeAll(this.fd, chunks));
      this.writing = written;
      this.inFlight = true;
      this.bytesWritten += bytes;
      written.then(
        () => {
          // A full batch queued behind this write takes over.
          if (this.writing !== written) return;
          this.inFlight = false;
          if (this.batchBytes > 0) this.flushSoon();
        },
        () => {},
      );
    }
    return this.writing;
  }
}
