// Whether a file begins as MPEG audio: after any ID3v2 tags, three frames in a row, each header
// where the frame before ends, as players look before they take a file. The decoder alone would
// lock onto any bytes that happen to look like a frame header and report noise.
import type { FileHandle } from 'node:fs/promises';

/** How far past the tags the first frame may lie (some files carry padding or junk first). */
const SEARCH_BYTES = 64 * 1024;
/** Frames that must follow one another. */
const CHAIN = 3;
/** The longest frame there is (layer II at 384 kbit/s and 32 kHz is 1728 bytes, plus padding). */
const LONGEST_FRAME = 2881;

// Bit rates in kbit/s by index, for MPEG-1 layers I, II, III and for MPEG-2 and 2.5.
const MPEG1_RATES = [
  [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
];
const MPEG2_RATES = [
  [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
];
const SAMPLE_RATES = [44_100, 48_000, 32_000];

interface FrameHeader {
  /** Bytes of the frame, header included. */
  length: number;
  /** Version, layer and sample rate: frames of one stream agree on them. */
  kind: number;
}

/** The frame header at `at`, or null when the bytes there are none. Free-format frames count as none. */
export function frameHeaderAt(bytes: Uint8Array, at: number): FrameHeader | null {
  if (at + 4 > bytes.length) return null;
  const [b0, b1, b2] = [bytes[at], bytes[at + 1], bytes[at + 2]];
  if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const version = (b1 >> 3) & 3; // 0: 2.5, 2: 2, 3: 1
  const layerBits = (b1 >> 1) & 3; // 1: III, 2: II, 3: I
  const rateIndex = b2 >> 4;
  const sampleIndex = (b2 >> 2) & 3;
  if (
    version === 1 ||
    layerBits === 0 ||
    rateIndex === 0 ||
    rateIndex === 15 ||
    sampleIndex === 3
  ) {
    return null;
  }
  const layer = 4 - layerBits;
  const kbps = (version === 3 ? MPEG1_RATES : MPEG2_RATES)[layer - 1][rateIndex];
  const sampleRate = SAMPLE_RATES[sampleIndex] / (version === 3 ? 1 : version === 2 ? 2 : 4);
  const padding = (b2 >> 1) & 1;
  const bitRate = kbps * 1000;
  let length: number;
  if (layer === 1) length = (Math.floor((12 * bitRate) / sampleRate) + padding) * 4;
  else if (layer === 3 && version !== 3) length = Math.floor((72 * bitRate) / sampleRate) + padding;
  else length = Math.floor((144 * bitRate) / sampleRate) + padding;
  return { length, kind: (version << 4) | (layer << 2) | sampleIndex };
}

/** Where the audio starts: past every ID3v2 tag at the head of the file. */
async function afterTags(file: FileHandle): Promise<number> {
  const head = Buffer.alloc(10);
  let at = 0;
  for (;;) {
    const { bytesRead } = await file.read(head, 0, 10, at);
    if (bytesRead < 10 || head.toString('latin1', 0, 3) !== 'ID3') return at;
    // The size is "synchsafe": seven bits a byte.
    const size = (head[6] << 21) | (head[7] << 14) | (head[8] << 7) | head[9];
    const footer = head[5] & 0x10 ? 10 : 0;
    at += 10 + size + footer;
  }
}

/** Whether three frames follow one another within the first bytes after the tags. */
export async function beginsAsMpegAudio(file: FileHandle): Promise<boolean> {
  const start = await afterTags(file);
  const window = Buffer.alloc(SEARCH_BYTES + CHAIN * LONGEST_FRAME);
  const { bytesRead } = await file.read(window, 0, window.length, start);
  const bytes = window.subarray(0, bytesRead);
  for (let at = 0; at < Math.min(SEARCH_BYTES, bytes.length); at++) {
    const first = frameHeaderAt(bytes, at);
    if (!first) continue;
    let next = at + first.length;
    let chained = 1;
    while (chained < CHAIN) {
      const header = frameHeaderAt(bytes, next);
      if (!header || header.kind !== first.kind) break;
      next += header.length;
      chained += 1;
    }
    if (chained === CHAIN) return true;
  }
  return false;
}
