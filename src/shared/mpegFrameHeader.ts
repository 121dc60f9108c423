// The header of an MPEG audio frame (layers I, II and III, MPEG-1, 2 and 2.5): how long the frame
// is and what it holds. The page's sound engine frames layer III with it; the shell's loudness
// pass uses it to tell MPEG audio from bytes that only look like it.

export interface MpegFrameHeader {
  /** Bytes of the frame, header included. */
  length: number;
  layer: 1 | 2 | 3;
  mpeg1: boolean;
  sampleRate: number;
  channels: 1 | 2;
  /** Samples per channel the frame decodes to. */
  samples: number;
  /** Version, layer and sample rate in one number: frames of one stream agree on it. */
  kind: number;
}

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

/** The frame header at `at`, or null when the bytes there are none. Free-format frames count as none. */
export function mpegFrameHeaderAt(bytes: Uint8Array, at: number): MpegFrameHeader | null {
  if (at + 4 > bytes.length) return null;
  const [b0, b1, b2, b3] = [bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]];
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
  const layer = (4 - layerBits) as 1 | 2 | 3;
  const mpeg1 = version === 3;
  const kbps = (mpeg1 ? MPEG1_RATES : MPEG2_RATES)[layer - 1][rateIndex];
  const sampleRate = SAMPLE_RATES[sampleIndex] / (mpeg1 ? 1 : version === 2 ? 2 : 4);
  const padding = (b2 >> 1) & 1;
  const bitRate = kbps * 1000;
  let length: number;
  if (layer === 1) length = (Math.floor((12 * bitRate) / sampleRate) + padding) * 4;
  else if (layer === 3 && !mpeg1) length = Math.floor((72 * bitRate) / sampleRate) + padding;
  else length = Math.floor((144 * bitRate) / sampleRate) + padding;
  return {
    length,
    layer,
    mpeg1,
    sampleRate,
    channels: b3 >> 6 === 3 ? 1 : 2,
    samples: layer === 1 ? 384 : layer === 3 && !mpeg1 ? 576 : 1152,
    kind: (version << 4) | (layer << 2) | sampleIndex,
  };
}
