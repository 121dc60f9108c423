// The window's one sound path: a Web Audio graph in which each file plays through its own level,
// set before it starts, then the staff's volume, then the chosen output. Files follow each other
// on the audio clock, so that the joint adds no silence (or crosses for the set crossfade).
import { reaction } from 'mobx';
import { GraphVoice } from './graphVoice';
import { Sequencer, type EngineItem, type SequencerEvents } from './sequencer';
import type { AudioOutputs } from './AudioOutputs';
import type { SoundSettings } from './SoundSettings';
import { TrackDecoder } from './trackDecoder';

export type { EngineItem } from './sequencer';
export type SoundEngineEvents = SequencerEvents;

/** How often the engine looks at the clock while something plays. */
const TICK_MS = 250;
/** A change of output fades the sound out and in again over this long, so it does not click. */
const OUTPUT_FADE_S = 0.03;
/** How long Chromium keeps a stream to an output open once the sound left it (with a margin). */
const STREAM_KEPT_MS = 6500;
/** A change of volume glides this fast (a time constant), so the slider does not crackle. */
const VOLUME_GLIDE_S = 0.015;

/** A level in dB as a gain factor; anything but a number plays at unity. */
export function dbToGain(db: number): number {
  return Number.isFinite(db) ? Math.pow(10, db / 20) : 1;
}

/** 0–100 as a gain factor, never outside 0–1. */
export function volumeGain(volume: number): number {
  if (!Number.isFinite(volume)) return 0;
  return Math.min(1, Math.max(0, volume / 100));
}

interface Graph {
  context: AudioContext;
  /** The staff's volume. */
  volume: GainNode;
  /** Brief fades around a change of output. */
  output: GainNode;
}

/** Chromium's AudioContext with the output choice it has; absent from the DOM types yet. */
interface SinkContext extends AudioContext {
  setSinkId?(id: string): Promise<void>;
}

export interface SoundEngineOptions {
  settings: SoundSettings;
  outputs: AudioOutputs;
  /** The graph's end before the output: a build for tests listens there. */
  onGraph?: (context: AudioContext, volume: AudioNode) => void;
}

export class SoundEngine {
  private graph: Graph | null = null;
  private readonly sequencer: Sequencer;
  private timer: ReturnType<typeof setInterval> | null = null;
  private volume = 0.5;
  private appliedSink = '';
  /** When the sound last left each output, in the page's clock (ms). */
  private readonly sinkLeftAt = new Map<string, number>();
  private sinkChange: Promise<void> = Promise.resolve();
  private readonly stopFollowing: () => void;
  private readonly listeners = new Set<Partial<SoundEngineEvents>>();

  constructor(private readonly options: SoundEngineOptions) {
    this.sequencer = new Sequencer({
      now: () => this.graph?.context.currentTime ?? 0,
      crossfade: () => options.settings.crossfadeSeconds,
      makeVoice: (item) => this.makeVoice(item),
      events: {
        started: (item) => this.tell('started', item),
        ended: (item) => this.tell('ended', item),
        failed: (item) => this.tell('failed', item),
        opened: (item, seconds) => {
          for (const listener of [...this.listeners]) listener.opened?.(item, seconds);
        },
      },
    });
    this.stopFollowing = reaction(
      () => options.outputs.sinkId,
      (id) => void this.useSink(id),
    );
  }

  /** Tells `listener` of each file's start, end and failure; returns how to stop. */
  listen(listener: Partial<SoundEngineEvents>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Plays `item` from its start at once, instead of whatever plays. */
  play(item: EngineItem): void {
    const { context } = this.ensureGraph();
    // The page may start before the window could play sound; a start asks again.
    if (context.state === 'suspended') void context.resume().catch(() => {});
    this.sequencer.play(item);
    this.keepTicking();
  }

  /** What follows the item on air; false when the next one already sounds (it stays). */
  setNext(item: EngineItem | null): boolean {
    return this.sequencer.setNext(item);
  }

  /** Silence at once; no file is reported as ended. */
  stop(): void {
    this.sequencer.stop();
    this.stopTicking();
  }

  /** 0 to 100, fractional values allowed. */
  setVolume(volume: number): void {
    this.volume = volumeGain(volume);
    const graph = this.graph;
    if (graph)
      graph.volume.gain.setTargetAtTime(this.volume, graph.context.currentTime, VOLUME_GLIDE_S);
  }

  /** The item on air (the outgoing one while two cross). */
  get onAir(): EngineItem | null {
    return this.sequencer.onAir;
  }

  /** What plays, for those who watch: the file on air, how far into it, and the volume (0–1). */
  get state(): { url: string | null; seconds: number; playing: boolean; volume: number } {
    const item = this.sequencer.onAir;
    const since = this.sequencer.onAirSince;
    const now = this.graph?.context.currentTime ?? 0;
    const playing = item !== null && since !== null && this.graph?.context.state === 'running';
    return {
      url: item?.url ?? null,
      seconds: since === null ? 0 : Math.max(0, now - since),
      playing,
      volume: this.volume,
    };
  }

  /** Stops and lets go of the graph. */
  async destroy(): Promise<void> {
    this.stop();
    this.stopFollowing();
    const graph = this.graph;
    this.graph = null;
    if (graph) await graph.context.close().catch(() => {});
  }

  private tell(event: 'started' | 'ended' | 'failed', item: EngineItem): void {
    for (const listener of [...this.listeners]) listener[event]?.(item);
  }

  private ensureGraph(): Graph {
    if (this.graph) return this.graph;
    const context = new AudioContext({ latencyHint: 'playback' });
    const volume = new GainNode(context, { gain: this.volume });
    const output = new GainNode(context, { gain: 1 });
    volume.connect(output).connect(context.destination);
    this.graph = { context, volume, output };
    context.addEventListener('statechange', () => this.graphStateChanged());
    this.options.onGraph?.(context, volume);
    void this.useSink(this.options.outputs.sinkId);
    return this.graph;
  }

  private makeVoice(item: EngineItem): GraphVoice {
    const graph = this.ensureGraph();
    const level = this.options.settings.levelling ? dbToGain(item.gainDb) : 1;
    const voice = new GraphVoice({
      context: graph.context,
      destination: graph.volume,
      item,
      level,
      decoder: new TrackDecoder(item.url),
      // The audio clock drives the work as well as the timer: a window in the background may
      // have its timers held back, never its sound's own events.
      onBlockPlayed: () => this.sequencer.tick(),
      onEnded: (ended) => {
        this.sequencer.voiceEnded(ended);
        ended.stop();
        if (!this.sequencer.onAir) this.stopTicking();
      },
    });
    return voice;
  }

  private keepTicking(): void {
    this.timer ??= setInterval(() => this.sequencer.tick(), TICK_MS);
  }

  private stopTicking(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * Moves the sound to `id` ("" for the default), faded out and in so that it does not click.
   * Chromium keeps a stream to an output open for a few seconds after the sound left it, and
   * hands that same stream (which the system moved to its default when the output went) to the
   * next play there: an output left moments ago is taken again only once that stream closed.
   */
  private useSink(id: string): Promise<void> {
    this.sinkChange = this.sinkChange.then(async () => {
      const left = this.sinkLeftAt.get(id);
      const wait = left === undefined ? 0 : left + STREAM_KEPT_MS - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      const graph = this.graph;
      const context = graph?.context as SinkContext | undefined;
      // Another choice came meanwhile, or nothing changes.
      if (!graph || !context?.setSinkId || id !== this.options.outputs.sinkId) return;
      if (id === this.appliedSink) return;
      const gain = graph.output.gain;
      const now = context.currentTime;
      gain.cancelScheduledValues(now);
      gain.setValueAtTime(gain.value, now);
      gain.linearRampToValueAtTime(0, now + OUTPUT_FADE_S);
      await new Promise((resolve) => setTimeout(resolve, OUTPUT_FADE_S * 1000));
      const from = this.appliedSink;
      try {
        await context.setSinkId(id);
        this.appliedSink = id;
        this.sinkLeftAt.set(from, performance.now());
      } catch {
        this.options.outputs.sinkFailed(id);
      }
      await this.resumeIfPlaying();
      const back = context.currentTime;
      gain.cancelScheduledValues(back);
      gain.setValueAtTime(0, back);
      gain.linearRampToValueAtTime(1, back + OUTPUT_FADE_S);
    });
    return this.sinkChange;
  }

  /**
   * An output that goes away leaves the graph suspended; while a file is on air it plays on
   * (through wherever the system sends it now, until the outputs are listed again).
   */
  private async resumeIfPlaying(): Promise<void> {
    const context = this.graph?.context;
    if (context?.state === 'suspended' && this.sequencer.onAir) {
      await context.resume().catch(() => {});
    }
  }

  private graphStateChanged(): void {
    if (this.graph?.context.state !== 'suspended' || !this.sequencer.onAir) return;
    void this.options.outputs.refresh();
    this.sinkChange = this.sinkChange.then(() => this.resumeIfPlaying());
  }
}
