// Measures one cached file: read a piece at a time, decoded by libmpg123 (WebAssembly) and metered
// as it comes, so memory stays flat whatever the file's length. Runs on the loudness worker.
import { open } from 'node:fs/promises';
import type { Loudness } from '../../bridge/contract';
import { createLoudnessMeter, type LoudnessMeter } from './loudnessMeter';
import { openDecoder, type MpegDecoder } from './mpegDecoder';
import { beginsAsMpegAudio } from './mpegFrames';

/** Bytes read from the file at a time. */
const PIECE_BYTES = 32 * 1024;

export interface Measured {
  /** The file's size when it was opened: the figures belong to that size. */
  size: number;
  loudness: Loudness;
}

/** One decoder for every file measured on a thread, started afresh for each file. */
export const createDecoder = openDecoder;

/**
 * The figures of the file at `path`; a file that does not begin as MPEG audio, or in which nothing
 * decodes, is undecodable. Rejects when the file cannot be read (gone, or no regular file).
 */
export async function measureFile(path: string, decoder: MpegDecoder): Promise<Measured> {
  const file = await open(path, 'r');
  try {
    const info = await file.stat();
    if (!info.isFile())
      throw Object.assign(new Error(`${path} is no regular file`), { code: 'EISDIR' });
    const undecodable: Measured = { size: info.size, loudness: { undecodable: true } };
    if (!(await beginsAsMpegAudio(file))) return undecodable;
    decoder.restart();
    const piece = Buffer.alloc(PIECE_BYTES);
    const measuring: { meter: LoudnessMeter | null } = { meter: null };
    // A stream that changes its rate midway is measured at the first one.
    const take = (channels: Float32Array[], frames: number, sampleRate: number) => {
      measuring.meter ??= createLoudnessMeter(sampleRate, channels.length);
      measuring.meter.add(channels, frames);
    };
    for (let at = 0; ;) {
      const { bytesRead } = await file.read(piece, 0, PIECE_BYTES, at);
      if (bytesRead === 0) break;
      at += bytesRead;
      decoder.feed(piece.subarray(0, bytesRead), take);
    }
    if (!measuring.meter) return undecodable;
    return { size: info.size, loudness: measuring.meter.figures() };
  } finally {
    await file.close();
  }
}
