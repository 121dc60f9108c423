import fs from 'node:fs';
import { mkdtemp, open, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { finished } from 'node:stream/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BatchedWrites, WRITE_BATCH_BYTES } from './batchedWrites';
import { patternBytes } from './testing/testHttpServer';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'batched-writes-'));
});
afterEach(async () => {
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

const turn = () => new Promise((resolve) => setImmediate(resolve));

/** `body` cut into pieces of `size`, in order. */
const pieces = (body: Buffer, size: number) =>
  Array.from({ length: Math.ceil(body.length / size) }, (_, i) =>
    body.subarray(i * size, (i + 1) * size),
  );

describe('a file written in batches', () => {
  it('writes a burst in a few calls, and what came in a turn is on disk by the next', async () => {
    const path = join(dir, 'x.bin');
    const file = await open(path, 'wx');
    const writes = vi.spyOn(fs, 'writev');
    const out = new BatchedWrites(file.fd);
    const body = patternBytes(5 * WRITE_BATCH_BYTES + 1000);
    // A trickle first: each piece is on disk a turn later.
    out.write(body.subarray(0, 10));
    await turn();
    await turn();
    expect((await stat(path)).size).toBe(10);
    // Then the rest at once, as a fast reply brings it.
    for (const piece of pieces(body.subarray(10), 16 * 1024)) out.write(piece);
    out.end();
    await finished(out);
    await file.close();
    expect((await readFile(path)).equals(body)).toBe(true);
    expect(out.bytesWritten).toBe(body.length);
    // The trickle's one, six full batches at most, and the end's.
    expect(writes.mock.calls.length).toBeGreaterThan(1);
    expect(writes.mock.calls.length).toBeLessThanOrEqual(8);
  });

  it('holds the reply back while a slow disk has a write on its way, however the chunks come', async () => {
    const path = join(dir, 'x.bin');
    const file = await open(path, 'wx');
    const writev = fs.writev;
    // A disk that takes each write only when the test lets it.
    const held: (() => void)[] = [];
    vi.spyOn(fs, 'writev').mockImplementation(((fd: number, buffers: Buffer[], done: never) => {
      held.push(() => writev(fd, buffers, done));
    }) as typeof fs.writev);
    const out = new BatchedWrites(file.fd);
    const body = patternBytes(8 * WRITE_BATCH_BYTES);
    // A socket that brings a chunk a turn, and stops when the stream says so, as a pipe does.
    let accepted = 0;
    for (const piece of pieces(body, 64 * 1024)) {
      const more = out.write(piece);
      accepted += piece.length;
      if (!more) break;
      await turn();
    }
    // One write on its way, one batch gathering behind it, and what waits beside: never the body.
    expect(held).toHaveLength(1);
    expect(accepted).toBeLessThanOrEqual(2 * WRITE_BATCH_BYTES + 64 * 1024);
    for (const piece of pieces(body, 64 * 1024).slice(accepted / (64 * 1024))) out.write(piece);
    out.end();
    while (!out.writableFinished) {
      held.shift()?.();
      await turn();
    }
    await file.close();
    expect((await readFile(path)).equals(body)).toBe(true);
  });

  it('writes the rest of a batch that the system took only in part', async () => {
    const path = join(dir, 'x.bin');
    const file = await open(path, 'wx');
    const writev = fs.writev;
    let first = true;
    // A system that takes 1000 bytes of the first write only.
    vi.spyOn(fs, 'writev').mockImplementation(((fd: number, buffers: Buffer[], done: never) => {
      if (!first) return writev(fd, buffers, done);
      first = false;
      return writev(fd, [Buffer.concat(buffers).subarray(0, 1000)], done);
    }) as typeof fs.writev);
    const out = new BatchedWrites(file.fd);
    const body = patternBytes(3 * WRITE_BATCH_BYTES);
    for (const piece of pieces(body, 64 * 1024)) out.write(piece);
    out.end();
    await finished(out);
    await file.close();
    expect(first).toBe(false);
    expect((await readFile(path)).equals(body)).toBe(true);
  });

  it('fails with the system’s error when the file cannot be written, and leaves the descriptor open', async () => {
    const path = join(dir, 'x.bin');
    await writeFile(path, '');
    const file = await open(path, 'r');
    const out = new BatchedWrites(file.fd);
    out.end(patternBytes(1000));
    await expect(finished(out)).rejects.toMatchObject({ code: 'EBADF' });
    // Its owner closes it, once.
    await file.close();
  });
});
