// The X server's own picture of the screen (Xvfb keeps it in a file with -fbdir): what the user
// sees, the browser's bars, bubbles and windows included, which a page screenshot leaves out.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Screen {
  width: number;
  height: number;
  /** Red, green and blue of one point. */
  rgb(x: number, y: number): [number, number, number];
  /** The pixels of a region, three bytes each, row by row. */
  region(rect: Rect): Buffer;
}

/** Reads the first screen of the framebuffer folder that Xvfb was started with. */
export function readScreen(fbdir: string): Screen {
  const file = readFileSync(join(fbdir, 'Xvfb_screen0'));
  const field = (n: number) => file.readUInt32BE(n * 4);
  const headerSize = field(0);
  const width = field(4);
  const height = field(5);
  const lsbFirst = field(7) === 0;
  const bitsPerPixel = field(11);
  const bytesPerLine = field(12);
  const colours = field(19);
  if (bitsPerPixel !== 32) throw new Error(`a screen of ${bitsPerPixel} bits per pixel`);
  const pixels = headerSize + colours * 12;
  const rgb = (x: number, y: number): [number, number, number] => {
    const at = pixels + y * bytesPerLine + x * 4;
    return lsbFirst
      ? [file[at + 2], file[at + 1], file[at]]
      : [file[at + 1], file[at + 2], file[at + 3]];
  };
  return {
    width,
    height,
    rgb,
    region: ({ left, top, width: w, height: h }) => {
      const out = Buffer.alloc(w * h * 3);
      for (let y = 0; y < h; y += 1) {
        for (let x = 0; x < w; x += 1) out.set(rgb(left + x, top + y), (y * w + x) * 3);
      }
      return out;
    },
  };
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0);
  return Buffer.concat([head, data, sum]);
}

/** Writes a region of the screen as a PNG picture. */
export function writeScreenPng(path: string, screen: Screen, rect: Rect): void {
  const pixels = screen.region(rect);
  const rows = Buffer.alloc(rect.height * (rect.width * 3 + 1));
  for (let y = 0; y < rect.height; y += 1) {
    pixels.copy(rows, y * (rect.width * 3 + 1) + 1, y * rect.width * 3, (y + 1) * rect.width * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(rect.width, 0);
  header.writeUInt32BE(rect.height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  writeFileSync(
    path,
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(rows)),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}
