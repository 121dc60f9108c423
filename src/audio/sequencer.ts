// When each file plays: the one on air, the next one prepared before it ends and started where
// it ends (or a crossfade before), on the audio clock, so that the joint adds no silence. The
// sound itself is the voices' business; this only decides times.

/** A file to play, as the engine's caller names it. */
export interface EngineItem {
  /** The caller's own mark for this play of the file, handed back with every event. */
  key: string;
  /** Where its bytes are read (the shell's media route). */
  url: string;
  /** Its level in dB, set before it starts and never changed while it plays. */
  gainDb: number;
}

/** One file's sound on the graph, as the sequencer drives it. */
export interface Voice {
  readonly item: EngineItem;
  /** Length in seconds: what the file announces, exact once its end was decoded; null unknown. */
  readonly duration: number | null;
  /** When its last sample ends, on the audio clock; null until its end was decoded. */
  readonly endsAt: number | null;
  /** Reads the file far enough to know its format and length. */
  open(): Promise<void>;
  /** Its first sample sounds at `at`, rising over `fadeIn` seconds (0: at once). */
  start(at: number, fadeIn: number): void;
  /** Falls to silence over the last `length` seconds before `endsAt`. */
  fadeOut(length: number): void;
  /** Takes back a fade out that was set. */
  cancelFadeOut(): void;
  /** Has its sound scheduled up to `until` (or its end); rejects when the file fails. */
  fill(until: number): Promise<void>;
  /** Silent at once, and nothing more of it is scheduled or reported. */
  stop(): void;
}

export interface SequencerEvents {
  /** The item's sound begins (roughly: at the tick after its start). */
  started(item: EngineItem): void;
  /** The item's sound has ended: it played to its end. */
  ended(item: EngineItem): void;
  /** The item could not be read or decoded; it plays no more. */
  failed(item: EngineItem): void;
  /** The item's file was opened: its length in seconds, as the file announces it (null: unknown). */
  opened?(item: EngineItem, seconds: number | null): void;
}

export interface SequencerOptions {
  /** The audio clock, in seconds. */
  now(): number;
  makeVoice(item: EngineItem): Voice;
  /** The crossfade setting in seconds, read at each joint. */
  crossfade(): number;
  events: SequencerEvents;
}

/** How far ahead of the clock sound is scheduled, beyond the crossfade. */
export const FILL_AHEAD_S = 4;
/** How long before its joint the next file is opened, beyond the crossfade. */
export const PREPARE_LEAD_S = 8;
/** A start asked for now sounds this much later: time for the first block to be scheduled. */
export const START_LEAD_S = 0.1;

/**
 * How long the joint between two files fades: the crossfade, unless either file is shorter than
 * twice that (or of unknown length), when they are butted together.
 */
export function jointFade(crossfade: number, outgoing: number | null, incoming: number | null) {
  if (!(crossfade > 0) || outgoing === null || incoming === null) return 0;
  return outgoing >= 2 * crossfade && incoming >= 2 * crossfade ? crossfade : 0;
}

/**
 * Equal-power curves: the outgoing file falls as a cosine while the next rises as a sine, so the
 * sum of their powers stays the same across the joint.
 */
export function fadeCurve(direction: 'in' | 'out', points = 65): Float32Array {
  const curve = new Float32Array(points);
  for (let i = 0; i < points; i++) {
    const t = i / (points - 1);
    curve[i] = direction === 'in' ? Math.sin((t * Math.PI) / 2) : Math.cos((t * Math.PI) / 2);
  }
  return curve;
}

interface Playing {
  voice: Voice;
  startsAt: number;
  announced: boolean;
}

interface Upcoming {
  item: EngineItem;
  voice: Voice | null;
  opened: boolean;
  /** Set once its start is scheduled. */
  playing: Playing | null;
}

export class Sequencer {
  private current: Playing | null = null;
  private upcoming: Upcoming | null = null;

  constructor(private readonly options: SequencerOptions) {}

  /** The item on air (the first of two while they cross). */
  get onAir(): EngineItem | null {
    return this.current?.voice.item ?? null;
  }

  /** When the item on air began to sound, on the audio clock; null while none sounds yet. */
  get onAirSince(): number | null {
    const startsAt = this.current?.startsAt;
    return startsAt === undefined || startsAt === Infinity ? null : startsAt;
  }

  /** Plays `item` from its start at once, instead of anything that plays or waits. */
  play(item: EngineItem): void {
    this.stop();
    const voice = this.options.makeVoice(item);
    const playing: Playing = { voice, startsAt: Infinity, announced: false };
    this.current = playing;
    voice.open().then(
      () => {
        if (this.current !== playing) return;
        this.options.events.opened?.(item, voice.duration);
        playing.startsAt = this.options.now() + START_LEAD_S;
        voice.start(playing.startsAt, 0);
        this.tick();
      },
      () => this.failed(playing),
    );
  }

  /**
   * What follows the item on air (null: nothing). A next file that already sounds, or is about
   * to, stays; false then.
   */
  setNext(item: EngineItem | null): boolean {
    const upcoming = this.upcoming;
    if (upcoming?.playing && upcoming.playing.startsAt <= this.options.now() + START_LEAD_S) {
      return false;
    }
    if (upcoming?.item.key === item?.key && upcoming?.item.url === item?.url) return true;
    if (upcoming) {
      upcoming.voice?.stop();
      if (upcoming.playing) this.current?.voice.cancelFadeOut();
    }
    this.upcoming = item ? { item, voice: null, opened: false, playing: null } : null;
    this.tick();
    return true;
  }

  /** Silence at once; nothing is reported of what was playing or waiting. */
  stop(): void {
    this.current?.voice.stop();
    this.upcoming?.voice?.stop();
    this.current = null;
    this.upcoming = null;
  }

  /** Looks at the clock: schedules sound ahead, prepares and places the next file, announces. */
  tick(): void {
    const now = this.options.now();
    const crossfade = Math.max(0, this.options.crossfade());
    const ahead = now + crossfade + FILL_AHEAD_S;
    const current = this.current;
    if (current && current.startsAt !== Infinity) this.fill(current, ahead);
    this.prepare(now, crossfade);
    const upcoming = this.upcoming;
    if (upcoming?.playing) this.fill(upcoming.playing, ahead);
    for (const playing of [current, upcoming?.playing]) {
      if (playing && !playing.announced && playing.startsAt <= now) {
        playing.announced = true;
        this.options.events.started(playing.voice.item);
      }
    }
  }

  /** The voice on air has played its last sample. */
  voiceEnded(voice: Voice): void {
    const current = this.current;
    if (current?.voice !== voice) return;
    const upcoming = this.upcoming;
    this.current = null;
    if (upcoming?.playing) {
      this.current = upcoming.playing;
      this.upcoming = null;
    }
    this.options.events.ended(voice.item);
    this.tick();
  }

  private prepare(now: number, crossfade: number): void {
    const upcoming = this.upcoming;
    if (!upcoming || upcoming.playing) return;
    const current = this.current;
    const end = current ? this.expectedEnd(current) : now;
    if (current && current.startsAt === Infinity) return;
    if (!upcoming.voice && end - now <= crossfade + PREPARE_LEAD_S) {
      const voice = this.options.makeVoice(upcoming.item);
      upcoming.voice = voice;
      voice.open().then(
        () => {
          if (this.upcoming !== upcoming) return;
          upcoming.opened = true;
          this.options.events.opened?.(upcoming.item, voice.duration);
          this.tick();
        },
        () => this.upcomingFailed(upcoming),
      );
    }
    if (!upcoming.opened || !upcoming.voice) return;
    const voice = upcoming.voice;
    if (!current) {
      // Nothing on air any more (it ended before the next one was ready): start at once.
      this.placeUpcoming(upcoming, now + START_LEAD_S, 0);
      return;
    }
    const endsAt = current.voice.endsAt;
    if (endsAt === null) return;
    let fade = jointFade(crossfade, current.voice.duration, voice.duration);
    let at = endsAt - fade;
    if (at < now + START_LEAD_S) {
      // Ready too late for the joint as set: it follows the end, or as soon as it can.
      fade = 0;
      at = Math.max(endsAt, now + START_LEAD_S);
    }
    if (fade > 0) current.voice.fadeOut(fade);
    this.placeUpcoming(upcoming, at, fade);
  }

  private placeUpcoming(upcoming: Upcoming, at: number, fade: number): void {
    const voice = upcoming.voice as Voice;
    voice.start(at, fade);
    upcoming.playing = { voice, startsAt: at, announced: false };
    if (!this.current) {
      this.current = upcoming.playing;
      this.upcoming = null;
    }
  }

  /** When the voice on air will end: exact once decoded to its end, else as announced. */
  private expectedEnd(playing: Playing): number {
    const { voice } = playing;
    if (voice.endsAt !== null) return voice.endsAt;
    return voice.duration === null ? Infinity : playing.startsAt + voice.duration;
  }

  private fill(playing: Playing, until: number): void {
    playing.voice.fill(until).catch(() => this.failed(playing));
  }

  private failed(playing: Playing): void {
    playing.voice.stop();
    if (this.current === playing) {
      this.current = null;
      const upcoming = this.upcoming;
      if (upcoming?.playing) {
        this.current = upcoming.playing;
        this.upcoming = null;
      }
    } else if (this.upcoming?.playing === playing) {
      this.current?.voice.cancelFadeOut();
      this.upcoming = null;
    } else {
      return;
    }
    this.options.events.failed(playing.voice.item);
    this.tick();
  }

  private upcomingFailed(upcoming: Upcoming): void {
    if (this.upcoming !== upcoming) return;
    upcoming.voice?.stop();
    this.upcoming = null;
    this.options.events.failed(upcoming.item);
  }
}
