// Measures one cached file: read a piece at a time, decoded by libmpg123 (WebAssembly) and metered
// as it comes, so memory stays flat whatever the file's length. Runs on the loudness worker.
import { open } from 'node:fs/promises';
import { MPEGDecoder } from 'mpg123-decoder';
import type { Loudness } from '../../bridge/contract';
import { createLoudnessMeter, type LoudnessMeter } from './loudnessMeter';
import { beginsAsMpegAudio } from './mpegFrames';

/** Bytes read from the file at a time. */
const PIECE_BYTES = 32 * 1024;

export interface Measured {
  /** The file's size when it was opened: the figures belong to that size. */
  size: number;
  loudness: Loudness;
}

/** One decoder for every file measured on a thread; `reset` starts it afresh between files. */
export async function createDecoder(): Promise<MPEGDecoder> {
  const decoder = new MPEGDecoder();
  await decoder.ready;
  return decoder;
}

/**
 * The figures of the file at `path`; a file that does not begin as MPEG audio, or in which nothing
 * decodes, is undecodable. Rejects when the file cannot be read (gone, or no regular file).
 */
export async function measureFile(path: string, decoder: MPEGDecoder): Promise<Measured> {
  await decoder.reset();
  const file = await open(path, 'r');
  try {
    const info = await file.stat();
    if (!info.isFile())
      throw Object.assign(new Error(`${path} is no regular file`), { code: 'EISDIR' });
    const undecodable: Measured = { size: info.size, loudness: { undecodable: true } };
    if (!(await beginsAsMpegAudio(file))) return undecodable;
    const piece = Buffer.alloc(PIECE_BYTES);
    let meter: LoudnessMeter | null = null;
    let rate = 0;
    for (let at = 0; ;) {
      const { bytesRead } = await file.read(piece, 0, PIECE_BYTES, at);
      if (bytesRead === 0) break;
      at += bytesRead;
      const decoded = decoder.decode(piece.subarray(0, bytesRead));
      if (decoded.samplesDecoded === 0) continue;
      // A stream that changes its rate midway is measured at the first one.
      if (!meter) {
        rate = decoded.sampleRate;
        meter = createLoudnessMeter(rate, decoded.channelData.length);
      }
      meter.add(decoded.channelData, decoded.samplesDecoded);
    }
    if (!meter || rate === 0) return undecodable;
    return { size: info.size, loudness: meter.figures() };
  } finally {
    await file.close();
  }
}
