// One file of the media route decoded a block at a time: read in byte ranges, split into MP3
// frames, decoded by WebCodecs' AudioDecoder, the encoder's silence at either end cut away. Only
// what the player has not taken yet is held: never the whole file's sound.
import { Mp3FrameReader, notedLength, signalTrim, type Mp3Frame } from './mp3Frames';

/** Bytes asked for at a time (the route answers at most 2 MiB). */
const RANGE_BYTES = 256 * 1024;
/** Frames handed to the decoder ahead of its output. */
const DECODE_AHEAD = 16;

/** How a file's bytes are read: the window's fetch in the product. */
export type RangeFetch = (url: string, init: RequestInit) => Promise<Response>;

export class TrackDecoder {
  sampleRate = 0;
  channelCount = 0;
  /** Samples of signal: exact once the end was decoded, else as the file announces it (or null). */
  length: number | null = null;
  /** Whether `length` is exact. */
  lengthKnown = false;

  private readonly frames = new Mp3FrameReader();
  private readonly ready: Mp3Frame[] = [];
  private decoder: AudioDecoder | null = null;
  private nextByte = 0;
  private totalBytes: number | null = null;
  private timestamp = 0;
  private samplesPerFrame = 1152;
  /** Decoder outputs not handed out yet (from `offset` on), held as the decoder gave them. */
  private readonly decoded: { data: AudioData; offset: number }[] = [];
  private queued = 0;
  private toDrop = 0;
  private endTrim = 0;
  private handedOut = 0;
  private fedAll = false;
  private flushed = false;
  private failure: Error | null = null;
  private wake: (() => void) | null = null;
  private closed = false;

  constructor(
    private readonly url: string,
    private readonly fetchRange: RangeFetch = (url, init) => fetch(url, init),
  ) {}

  /** Reads until the format is known and the decoder is set up for it. */
  async open(): Promise<void> {
    while (!this.frames.format) {
      if (this.totalBytes !== null && this.nextByte >= this.totalBytes) {
        throw new Error('no MP3 frame in the file');
      }
      await this.readMore();
    }
    const { sampleRate, channels } = this.frames.format;
    this.sampleRate = sampleRate;
    this.channelCount = channels;
    this.samplesPerFrame = this.ready[0]?.samples ?? 1152;
    const trim = signalTrim(this.frames.gapless);
    this.toDrop = trim.start;
    this.endTrim = trim.endTrim;
    this.length = notedLength(this.frames.gapless, this.samplesPerFrame) ?? this.guessLength();
    const decoder = new AudioDecoder({
      output: (data) => this.take(data),
      error: (error) => this.fail(error),
    });
    decoder.configure({ codec: 'mp3', sampleRate, numberOfChannels: channels });
    this.decoder = decoder;
  }

  /**
   * Writes the next `samples` of signal (fewer at the end) into `planes` (one per channel, each
   * at least that long) and says how many; null once all of it was handed out.
   */
  async read(samples: number, planes: Float32Array[]): Promise<number | null> {
    for (;;) {
      if (this.failure) throw this.failure;
      if (this.closed) return null;
      const done = this.flushed;
      const available = this.queued - (done ? this.endTrim : 0);
      if (available >= samples || (done && available > 0)) {
        const length = Math.min(samples, available);
        this.copyOut(length, planes);
        if (done && available <= samples) this.finish();
        return length;
      }
      if (done) {
        this.finish();
        return null;
      }
      await this.step();
    }
  }

  /** Ends the decoding and lets go of everything held. */
  close(): void {
    this.closed = true;
    this.dropDecoded();
    this.ready.length = 0;
    if (this.decoder && this.decoder.state !== 'closed') this.decoder.close();
    this.wake?.();
  }

  /** One move towards more output: feed the decoder, read more bytes, or wait for it. */
  private async step(): Promise<void> {
    const decoder = this.decoder;
    if (!decoder) throw new Error('not opened');
    if (this.ready.length > 0 && decoder.decodeQueueSize < DECODE_AHEAD) {
      while (this.ready.length > 0 && decoder.decodeQueueSize < DECODE_AHEAD) {
        const frame = this.ready.shift() as Mp3Frame;
        decoder.decode(
          new EncodedAudioChunk({ type: 'key', timestamp: this.timestamp, data: frame.data }),
        );
        this.timestamp += (frame.samples / frame.sampleRate) * 1e6;
      }
      return;
    }
    if (this.ready.length === 0 && !this.fedAll) {
      if (this.totalBytes !== null && this.nextByte >= this.totalBytes) this.fedAll = true;
      else await this.readMore();
      return;
    }
    if (this.fedAll && !this.flushed && this.ready.length === 0) {
      await decoder.flush();
      this.flushed = true;
      return;
    }
    await new Promise<void>((resolve) => {
      this.wake = resolve;
      decoder.addEventListener('dequeue', () => resolve(), { once: true });
    });
    this.wake = null;
  }

  private async readMore(): Promise<void> {
    const start = this.nextByte;
    const reply = await this.fetchRange(this.url, {
      headers: { range: `bytes=${start}-${start + RANGE_BYTES - 1}` },
    });
    if (reply.status === 416) {
      this.totalBytes = start;
      return;
    }
    if (!reply.ok) throw new Error(`the file could not be read (${reply.status})`);
    const body = new Uint8Array(await reply.arrayBuffer());
    const total = /\/(\d+)\s*$/.exec(reply.headers.get('content-range') ?? '')?.[1];
    if (reply.status === 206 && total !== undefined) this.totalBytes = Number(total);
    else if (reply.status === 200) this.totalBytes = start + body.length;
    if (body.length === 0) this.totalBytes = start;
    this.nextByte = start + body.length;
    this.ready.push(...this.frames.push(body));
  }

  /** An estimate from the file's size, for a file whose encoder noted no count. */
  private guessLength(): number | null {
    const first = this.ready[0];
    if (!first || this.totalBytes === null) return null;
    return Math.round((this.totalBytes / first.data.length) * first.samples);
  }

  private take(data: AudioData): void {
    if (this.closed) {
      data.close();
      return;
    }
    const length = data.numberOfFrames;
    const offset = Math.min(this.toDrop, length);
    this.toDrop -= offset;
    if (offset < length) {
      this.decoded.push({ data, offset });
      this.queued += length - offset;
    } else {
      data.close();
    }
    this.wake?.();
  }

  /** Copies `samples` from the decoder's outputs into `planes`, closing those used up. */
  private copyOut(samples: number, planes: Float32Array[]): void {
    let filled = 0;
    while (filled < samples) {
      const head = this.decoded[0];
      const take = Math.min(head.data.numberOfFrames - head.offset, samples - filled);
      planes.forEach((plane, c) => {
        head.data.copyTo(plane.subarray(filled, filled + take), {
          planeIndex: Math.min(c, head.data.numberOfChannels - 1),
          frameOffset: head.offset,
          frameCount: take,
          format: 'f32-planar',
        });
      });
      filled += take;
      head.offset += take;
      if (head.offset === head.data.numberOfFrames) {
        head.data.close();
        this.decoded.shift();
      }
    }
    this.queued -= samples;
    this.handedOut += samples;
  }

  private dropDecoded(): void {
    for (const { data } of this.decoded) data.close();
    this.decoded.length = 0;
  }

  private finish(): void {
    this.length = this.handedOut;
    this.lengthKnown = true;
    this.dropDecoded();
    this.queued = 0;
    if (this.decoder && this.decoder.state !== 'closed') this.decoder.close();
  }

  private fail(error: unknown): void {
    this.failure = error instanceof Error ? error : new Error(String(error));
    this.wake?.();
  }
}
