// libmpg123 as mpg123-decoder builds it to WebAssembly, driven a piece at a time without the
// copies its `decode` makes: that copies every piece out twice and, with a new WebAssembly
// instance (16 MB) at each `reset`, leaves tens of megabytes for the garbage collector on a long
// file. Here the decoded samples are lent as views of the instance's own output buffer, and a new
// file gets a new mpg123 handle in the same instance. This reaches into the fields of the exact
// version pinned in package.json (1.0.3); `openDecoder` refuses any other shape.
import { MPEGDecoder } from 'mpg123-decoder';

/** mpg123's "feed me more" and "the stream's format changed" (which says nothing wrong). */
const NEED_MORE = -10;
const NEW_FORMAT = -11;
/** Reads that may fail one after another before the rest of a piece is given up. */
const MAX_FAILURES_IN_A_ROW = 64;

interface Slot<T> {
  ptr: number;
  buf: T;
  len: number;
}

interface Wasm {
  mpeg_decoder_feed(decoder: number, input: number, length: number): number;
  mpeg_decoder_read(
    decoder: number,
    output: number,
    outputLength: number,
    samplesDecoded: number,
    sampleRate: number,
    errorString: number,
  ): number;
  mpeg_frame_decoder_create(decoderSlot: number, gapless: number): number;
  mpeg_frame_decoder_destroy(decoder: number): void;
  free(pointer: number): void;
}

/** The fields of the pinned MPEGDecoder that this drives. */
interface Inside {
  _common: { wasm: Wasm; allocateTypedArray<T>(length: number, type: unknown): Slot<T> };
  _input: Slot<Uint8Array>;
  _output: Slot<Float32Array>;
  _decoder: number;
  _samplesDecodedPtr: Slot<Uint32Array>;
  _sampleRatePtr: Slot<Uint32Array>;
  _errorStringPtr: Slot<Uint32Array>;
}

/** Takes each run of decoded frames: one view per channel, valid only during the call. */
export type TakeSamples = (channels: Float32Array[], frames: number, sampleRate: number) => void;

export interface MpegDecoder {
  /** Starts a new stream: what was fed before is forgotten. */
  restart(): void;
  /** Decodes `bytes`, handing out the frames they complete; returns how many reads failed. */
  feed(bytes: Uint8Array, take: TakeSamples): number;
}

function isInside(value: unknown): value is Inside {
  const d = value as Partial<Inside>;
  return (
    typeof d._common?.wasm?.mpeg_decoder_feed === 'function' &&
    typeof d._common.wasm.mpeg_decoder_read === 'function' &&
    typeof d._common.wasm.mpeg_frame_decoder_create === 'function' &&
    typeof d._common.allocateTypedArray === 'function' &&
    d._input?.buf instanceof Uint8Array &&
    d._output?.buf instanceof Float32Array &&
    typeof d._decoder === 'number' &&
    d._samplesDecodedPtr?.buf instanceof Uint32Array &&
    d._sampleRatePtr?.buf instanceof Uint32Array &&
    d._errorStringPtr?.buf instanceof Uint32Array
  );
}

export async function openDecoder(): Promise<MpegDecoder> {
  const library = new MPEGDecoder();
  await library.ready;
  if (!isInside(library)) {
    throw new Error('mpg123-decoder is not the version this shell drives (1.0.3)');
  }
  const d = library;
  const { wasm } = d._common;
  const handleSlot = d._common.allocateTypedArray<Uint32Array>(1, Uint32Array);
  const { _input: input, _output: output } = d;
  // The output buffer holds both channels, one after the other.
  const half = output.len >> 1;

  return {
    restart() {
      wasm.mpeg_frame_decoder_destroy(d._decoder);
      const error = wasm.mpeg_frame_decoder_create(handleSlot.ptr, 1);
      if (error) throw new Error(`mpg123 could not start a stream (${error})`);
      d._decoder = handleSlot.buf[0];
    },
    feed(bytes, take) {
      let failures = 0;
      let inARow = 0;
      for (let at = 0; at < bytes.length;) {
        const part = bytes.subarray(at, at + input.len);
        at += part.length;
        input.buf.set(part);
        if (wasm.mpeg_decoder_feed(d._decoder, input.ptr, part.length) === NEED_MORE) continue;
        for (;;) {
          d._samplesDecodedPtr.buf[0] = 0;
          const error = wasm.mpeg_decoder_read(
            d._decoder,
            output.ptr,
            output.len,
            d._samplesDecodedPtr.ptr,
            d._sampleRatePtr.ptr,
            d._errorStringPtr.ptr,
          );
          const frames = Math.min(d._samplesDecodedPtr.buf[0], half);
          if (frames > 0) {
            inARow = 0;
            take(
              [output.buf.subarray(0, frames), output.buf.subarray(frames, frames * 2)],
              frames,
              d._sampleRatePtr.buf[0],
            );
          }
          if (error === NEW_FORMAT) continue;
          if (error === NEED_MORE) break;
          if (error) {
            // A damaged frame: mpg123 looks for the next one at the next read, unless nothing
            // but damage is left in what it was fed.
            failures += 1;
            inARow += 1;
            if (inARow > MAX_FAILURES_IN_A_ROW) break;
          }
        }
      }
      return failures;
    },
  };
}
