// Whether a file begins as MPEG audio: after any ID3v2 tags, three frames in a row, each header
// where the frame before ends, as players look before they take a file. The decoder alone would
// lock onto any bytes that happen to look like a frame header and report noise.
import type { FileHandle } from 'node:fs/promises';
import { mpegFrameHeaderAt } from '../../shared/mpegFrameHeader';

/** How far past the tags the first frame may lie (some files carry padding or junk first). */
const SEARCH_BYTES = 64 * 1024;
/** Frames that must follow one another. */
const CHAIN = 3;
/** The longest frame there is (layer II at 384 kbit/s and 32 kHz is 1728 bytes, plus padding). */
const LONGEST_FRAME = 2881;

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
    const first = mpegFrameHeaderAt(bytes, at);
    if (!first) continue;
    let next = at + first.length;
    let chained = 1;
    while (chained < CHAIN) {
      const header = mpegFrameHeaderAt(bytes, next);
      if (!header || header.kind !== first.kind) break;
      next += header.length;
      chained += 1;
    }
    if (chained === CHAIN) return true;
  }
  return false;
}
