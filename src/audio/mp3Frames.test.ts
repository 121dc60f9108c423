import { describe, expect, it } from 'vitest';
import {
  DECODER_DELAY,
  headerAt,
  Mp3FrameReader,
  notedLength,
  signalTrim,
  type Mp3Frame,
} from './mp3Frames';
import { lameFile } from './testing/lameFile';

/** Everything a reader gives for `bytes` handed over in pieces of `size`. */
function readAll(bytes: Uint8Array, size: number) {
  const reader = new Mp3FrameReader();
  const frames: Mp3Frame[] = [];
  for (let at = 0; at < bytes.length; at += size) {
    frames.push(...reader.push(bytes.subarray(at, at + size)));
  }
  return { frames, gapless: reader.gapless, format: reader.format };
}

const total = (frames: Mp3Frame[]) => frames.reduce((sum, frame) => sum + frame.data.length, 0);

describe('MP3 frames', () => {
  it.each([
    [44100, 2, 1152],
    [48000, 1, 1152],
    [22050, 1, 576],
  ] as const)('reads a lame file at %i Hz, %i channel(s), and its note', (rate, channels, spf) => {
    const samples = rate; // one second
    const bytes = lameFile({ rate, channels, samples });
    const { frames, gapless, format } = readAll(bytes, bytes.length);
    expect(format).toEqual({ sampleRate: rate, channels });
    expect(frames.every((frame) => frame.samples === spf)).toBe(true);
    // The note counts the audio frames, and its own frame is not one of them.
    expect(gapless?.frames).toBe(frames.length);
    expect(gapless?.delay).toBe(576);
    expect(notedLength(gapless, spf)).toBe(samples);
    // Every byte after the note's frame is in an audio frame.
    expect(total(frames)).toBe(bytes.length - headerAt(bytes, 0)!.length);
  });

  it.each([1, 7, 417, 4096])('gives the same frames when the bytes come %i at a time', (size) => {
    const bytes = lameFile({ rate: 44100, channels: 2, samples: 20000 });
    const whole = readAll(bytes, bytes.length);
    const pieces = readAll(bytes, size);
    expect(pieces.frames.map((frame) => frame.data)).toEqual(whole.frames.map((f) => f.data));
    expect(pieces.gapless).toEqual(whole.gapless);
  });

  it('skips a leading ID3 tag, even one holding what looks like a frame, and a trailing one', () => {
    const bytes = lameFile({ rate: 44100, channels: 2, samples: 20000 });
    const plain = readAll(bytes, bytes.length);
    const body = new Uint8Array(300).fill(0xff);
    const id3 = new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0x02, 0x2c, ...body]);
    const trailer = new Uint8Array(128).fill(0xff);
    trailer.set([0x54, 0x41, 0x47]);
    const tagged = new Uint8Array([...id3, ...bytes, ...trailer]);
    const read = readAll(tagged, 1000);
    expect(read.frames.map((frame) => frame.data)).toEqual(plain.frames.map((f) => f.data));
    expect(read.gapless).toEqual(plain.gapless);
  });

  it('takes a file without the encoder’s note as it is', () => {
    const bytes = lameFile({ rate: 44100, channels: 1, samples: 20000, noTag: true });
    const { frames, gapless } = readAll(bytes, 512);
    expect(gapless).toBeNull();
    expect(total(frames)).toBe(bytes.length);
    expect(signalTrim(gapless)).toEqual({ start: 0, endTrim: 0 });
    expect(notedLength(gapless, 1152)).toBeNull();
  });

  it('finds no frame in bytes that hold none', () => {
    const { frames, format } = readAll(new TextEncoder().encode('<html>not found</html>'), 8);
    expect(frames).toEqual([]);
    expect(format).toBeNull();
  });
});

describe('the signal in the decoded samples', () => {
  it.each([
    ['no note', null, { start: 0, endTrim: 0 }],
    ['a note of nothing added', { frames: 10, delay: 0, padding: 0 }, { start: 0, endTrim: 0 }],
    [
      'lame’s usual note',
      { frames: 10, delay: 576, padding: 1200 },
      { start: 576 + DECODER_DELAY, endTrim: 1200 - DECODER_DELAY },
    ],
    [
      'padding shorter than the decoder’s delay',
      { frames: 10, delay: 576, padding: 100 },
      { start: 576 + DECODER_DELAY, endTrim: 0 },
    ],
  ])('%s', (_, gapless, trim) => {
    expect(signalTrim(gapless)).toEqual(trim);
  });
});
