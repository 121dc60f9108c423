// Splits an MP3 file, read piece by piece, into its frames, so that each can be handed to the
// decoder as a chunk; and reads the encoder's note of how much silence it added at either end
// (the Xing/Info frame's LAME tag), so that two files join without it.
import { mpegFrameHeaderAt, type MpegFrameHeader } from '../shared/mpegFrameHeader';

/** Samples every MP3 decoder gives out before the first sample of the signal. */
export const DECODER_DELAY = 529;

export interface Mp3Frame {
  /** The whole frame, header included. */
  data: Uint8Array;
  sampleRate: number;
  channels: number;
  /** Samples per channel this frame decodes to. */
  samples: number;
}

/** What the encoder noted of the file in its first, silent frame. */
export interface GaplessInfo {
  /** Audio frames in the file, not counting the note's own frame; null when not noted. */
  frames: number | null;
  /** Samples of silence the encoder put before the signal. */
  delay: number;
  /** Samples it put after the signal, up to the end of the last frame. */
  padding: number;
}

/** The layer III frame header at `at`, or null when there is none there. */
export function headerAt(bytes: Uint8Array, at: number): MpegFrameHeader | null {
  const header = mpegFrameHeaderAt(bytes, at);
  return header?.layer === 3 ? header : null;
}

const text = (bytes: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...bytes.subarray(at, at + length));

const u32 = (bytes: Uint8Array, at: number) =>
  ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;

/** The Xing/Info note in a first frame, or null when the frame is audio. */
export function gaplessInfoOf(frame: Uint8Array, header: MpegFrameHeader): GaplessInfo | null {
  // The note sits after the side information, whose size depends on version and channels.
  const side = header.mpeg1 ? (header.channels === 1 ? 17 : 32) : header.channels === 1 ? 9 : 17;
  let at = 4 + side;
  const tag = text(frame, at, 4);
  if (tag !== 'Xing' && tag !== 'Info') return null;
  const flags = u32(frame, at + 4);
  at += 8;
  let frames: number | null = null;
  if (flags & 1) {
    frames = u32(frame, at);
    at += 4;
  }
  if (flags & 2) at += 4; // bytes
  if (flags & 4) at += 100; // seek table
  if (flags & 8) at += 4; // quality
  let delay = 0;
  let padding = 0;
  // LAME and FFmpeg's encoder write the same extension: delay and padding, 12 bits each.
  if (/^(LAME|Lavc|Lavf|L3.9)/.test(text(frame, at, 4)) && at + 24 <= frame.length) {
    const d = at + 21;
    delay = (frame[d] << 4) | (frame[d + 1] >> 4);
    padding = ((frame[d + 1] & 0x0f) << 8) | frame[d + 2];
  }
  return { frames, delay, padding };
}

/** Takes a file's bytes in pieces, in order, and gives out its frames. */
export class Mp3FrameReader {
  /** The encoder's note, once the first frame was read (null when the file has none). */
  gapless: GaplessInfo | null = null;
  /** The first audio frame's format: the decoder is set up for it. */
  format: { sampleRate: number; channels: number } | null = null;

  private pending = new Uint8Array(0);
  /** Bytes of an ID3v2 tag at the start still to skip; -1 until the start was looked at. */
  private skip = -1;
  private framesSeen = 0;

  /** The frames completed by `piece`; a frame cut at the end waits for the next piece. */
  push(piece: Uint8Array): Mp3Frame[] {
    let bytes = this.pending.length === 0 ? piece : concat(this.pending, piece);
    if (this.skip === -1) {
      if (bytes.length < 10) {
        this.pending = bytes.slice();
        return [];
      }
      this.skip = id3Length(bytes);
    }
    if (this.skip > 0) {
      const skipped = Math.min(this.skip, bytes.length);
      this.skip -= skipped;
      bytes = bytes.subarray(skipped);
    }
    const frames: Mp3Frame[] = [];
    let at = 0;
    while (at + 4 <= bytes.length) {
      const header = headerAt(bytes, at);
      if (!header || (this.format && !sameFormat(header, this.format))) {
        at++; // not a frame of this file: look further (a tag, damage, another stream)
        continue;
      }
      if (at + header.length > bytes.length) break;
      // A view: the decoder copies a chunk it is given.
      const data = bytes.subarray(at, at + header.length);
      at += header.length;
      if (this.framesSeen++ === 0) {
        this.gapless = gaplessInfoOf(data, header);
        if (this.gapless) continue;
      }
      this.format ??= { sampleRate: header.sampleRate, channels: header.channels };
      frames.push({ data, ...this.format, samples: header.samples });
    }
    this.pending = bytes.slice(at);
    return frames;
  }
}

function sameFormat(
  header: MpegFrameHeader,
  format: { sampleRate: number; channels: number },
): boolean {
  return header.sampleRate === format.sampleRate && header.channels === format.channels;
}

/** The length of an ID3v2 tag at the start of `bytes`, header and footer included; 0 for none. */
function id3Length(bytes: Uint8Array): number {
  if (text(bytes, 0, 3) !== 'ID3') return 0;
  const size = (bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9];
  const footer = bytes[5] & 0x10 ? 10 : 0;
  return 10 + size + footer;
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const both = new Uint8Array(a.length + b.length);
  both.set(a);
  both.set(b, a.length);
  return both;
}

/**
 * Which decoded samples are the signal: `start` samples at the beginning and `endTrim` at the end
 * are the encoder's and the decoder's silence. Without the encoder's note every sample plays, as
 * the file holds it.
 */
export function signalTrim(gapless: GaplessInfo | null): { start: number; endTrim: number } {
  if (!gapless || (gapless.delay === 0 && gapless.padding === 0)) return { start: 0, endTrim: 0 };
  return {
    start: gapless.delay + DECODER_DELAY,
    endTrim: Math.max(0, gapless.padding - DECODER_DELAY),
  };
}

/** Samples of signal the note announces, or null when it does not count its frames. */
export function notedLength(gapless: GaplessInfo | null, samplesPerFrame: number): number | null {
  if (!gapless || gapless.frames === null) return null;
  return Math.max(0, gapless.frames * samplesPerFrame - gapless.delay - gapless.padding);
}
