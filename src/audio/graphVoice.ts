// One file's sound on the window's graph: its decoded blocks as buffer sources laid end to end
// on the audio clock, through its own level (fixed before it starts) and a fade for the joints.
import { fadeCurve, type EngineItem, type Voice } from './sequencer';
import type { TrackDecoder } from './trackDecoder';

/** Seconds of sound per buffer source. */
const BLOCK_SECONDS = 1;

export interface GraphVoiceOptions {
  context: BaseAudioContext;
  /** Where its sound goes (the window's volume). */
  destination: AudioNode;
  item: EngineItem;
  /** Its level as a factor, fixed for its whole play. */
  level: number;
  decoder: TrackDecoder;
  onEnded(voice: GraphVoice): void;
  /** A block has played: time to look at the clock again (timers may be held back meanwhile). */
  onBlockPlayed(): void;
}

export class GraphVoice implements Voice {
  readonly item: EngineItem;
  endsAt: number | null = null;

  private readonly context: BaseAudioContext;
  private readonly decoder: TrackDecoder;
  private readonly levelNode: GainNode;
  private readonly fadeNode: GainNode;
  private readonly sources = new Set<AudioBufferSourceNode>();
  private startAt: number | null = null;
  /** Samples (at the file's rate) laid on the clock so far. */
  private laid = 0;
  private filling: Promise<void> | null = null;
  private fadeOutAt: number | null = null;
  private stopped = false;
  private lastSource: AudioBufferSourceNode | null = null;
  /** Where the decoder writes each block before it goes into a buffer. */
  private scratch: Float32Array<ArrayBuffer>[] | null = null;
  /** Buffers whose blocks have played, to be filled again. */
  private readonly spare: AudioBuffer[] = [];
  /** The source whose end is the file's end, once the decoder reached it. */
  private finalSource: AudioBufferSourceNode | null = null;

  constructor(private readonly options: GraphVoiceOptions) {
    this.item = options.item;
    this.context = options.context;
    this.decoder = options.decoder;
    this.levelNode = new GainNode(this.context, { gain: options.level });
    this.fadeNode = new GainNode(this.context, { gain: 1 });
    this.levelNode.connect(this.fadeNode).connect(options.destination);
  }

  get duration(): number | null {
    const { length, sampleRate } = this.decoder;
    return length === null || sampleRate === 0 ? null : length / sampleRate;
  }

  open(): Promise<void> {
    return this.decoder.open();
  }

  start(at: number, fadeIn: number): void {
    this.startAt = at;
    const gain = this.fadeNode.gain;
    if (fadeIn > 0) gain.setValueCurveAtTime(fadeCurve('in'), at, fadeIn);
  }

  fadeOut(length: number): void {
    if (this.endsAt === null || this.stopped) return;
    this.fadeOutAt = this.endsAt - length;
    this.fadeNode.gain.setValueCurveAtTime(fadeCurve('out'), this.fadeOutAt, length);
  }

  cancelFadeOut(): void {
    if (this.fadeOutAt === null) return;
    const gain = this.fadeNode.gain;
    gain.cancelScheduledValues(this.fadeOutAt);
    gain.setValueAtTime(1, this.fadeOutAt);
    this.fadeOutAt = null;
  }

  fill(until: number): Promise<void> {
    if (this.stopped || this.startAt === null || this.endsAt !== null) return Promise.resolve();
    this.filling ??= this.lay(until).finally(() => (this.filling = null));
    return this.filling;
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    for (const source of this.sources) {
      source.onended = null;
      source.stop();
      source.disconnect();
    }
    this.sources.clear();
    this.spare.length = 0;
    this.scratch = null;
    this.levelNode.disconnect();
    this.fadeNode.disconnect();
    this.decoder.close();
  }

  private async lay(until: number): Promise<void> {
    const start = this.startAt as number;
    while (!this.stopped && this.endsAt === null) {
      const rate = this.decoder.sampleRate;
      if (start + this.laid / rate >= until) return;
      const size = Math.round(rate * BLOCK_SECONDS);
      this.scratch ??= Array.from(
        { length: this.decoder.channelCount },
        () => new Float32Array(size),
      );
      const length = await this.decoder.read(size, this.scratch);
      if (this.stopped) return;
      if (length !== null) {
        this.lastSource = this.layBlock(length, start + this.laid / rate);
        this.laid += length;
      }
      if (length === null || this.decoder.lengthKnown) {
        this.endsAt = start + this.laid / rate;
        // The end is where the last block laid stops sounding.
        if (this.lastSource && this.sources.has(this.lastSource)) {
          this.finalSource = this.lastSource;
        } else {
          this.ended();
        }
      }
    }
  }

  /** Lays the `length` samples in the scratch planes on the clock at `at`. */
  private layBlock(length: number, at: number): AudioBufferSourceNode {
    // A buffer whose block has played is filled again: the sound makes no garbage as it goes.
    const buffer =
      (length === this.scratch![0].length ? this.spare.pop() : undefined) ??
      new AudioBuffer({
        length,
        numberOfChannels: this.scratch!.length,
        sampleRate: this.decoder.sampleRate,
      });
    this.scratch!.forEach((plane, c) =>
      buffer.copyToChannel(length === plane.length ? plane : plane.subarray(0, length), c),
    );
    const source = new AudioBufferSourceNode(this.context, { buffer });
    source.connect(this.levelNode);
    // A block laid late (the page was held up) keeps its place on the clock: its past is skipped.
    const late = this.context.currentTime - at;
    if (late > 0) source.start(this.context.currentTime, Math.min(late, buffer.duration));
    else source.start(at);
    this.sources.add(source);
    source.onended = () => {
      this.sources.delete(source);
      source.disconnect();
      if (buffer.length === this.scratch?.[0].length) this.spare.push(buffer);
      if (source === this.finalSource) this.ended();
      else if (!this.stopped) this.options.onBlockPlayed();
    };
    return source;
  }

  private ended(): void {
    if (this.stopped) return;
    this.options.onEnded(this);
  }
}
