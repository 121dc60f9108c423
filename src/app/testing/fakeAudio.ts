import type { AudioFacility, AudioPlayer, AudioPlayerCallbacks, GainDb } from '../audioPlayer';

/** What a fake player was asked, in order. */
export type AudioCall =
  | { op: 'create'; url: string; volume: number }
  | { op: 'play' | 'stop' | 'destroy' }
  | { op: 'load'; url: string }
  | { op: 'setNext'; url: string | null }
  | { op: 'setVolume'; volume: number };

export interface FakePlayer extends AudioPlayer {
  /** The file loaded now. */
  readonly url: string;
  /** The file it was told comes next. */
  readonly next: string | null;
  /** The levels it was given, by file, once they are known. */
  readonly gains: Map<string, number>;
  readonly volume: number;
  readonly playing: boolean;
  readonly destroyed: boolean;
}

/**
 * A stand-in for the audio facility where no sound device exists: it records every call and lets
 * the test end the file (or fail it) as the element would.
 */
export interface FakeAudio extends AudioFacility {
  readonly calls: AudioCall[];
  readonly players: FakePlayer[];
  /** The player created last. */
  readonly player: FakePlayer | undefined;
  /** Fires the end of the file now playing in the last player. */
  end(): void;
  /** Ends the file now playing and goes on to the one named next, as the engine does. */
  goOn(): void;
  /** Reports the loaded file of the last player as unplayable. */
  fail(): void;
  /** Makes every file whose url ends with one of these names fail as soon as it starts. */
  failFiles(...names: string[]): void;
}

export function createFakeAudio(): FakeAudio {
  const calls: AudioCall[] = [];
  const players: (FakePlayer & { callbacks: AudioPlayerCallbacks; advance(): void })[] = [];
  const failing = new Set<string>();
  const last = () => players[players.length - 1];
  const isFailing = (url: string) => [...failing].some((name) => url.endsWith(`/${name}`));

  return {
    calls,
    players,
    get player() {
      return last();
    },
    create(url, volume, callbacks, gainDb) {
      calls.push({ op: 'create', url, volume });
      const state = { url, volume, playing: false, destroyed: false, next: null as string | null };
      const gains = new Map<string, number>();
      const keep = (file: string, gain: GainDb = 0) =>
        void Promise.resolve(gain).then((level) => gains.set(file, level));
      keep(url, gainDb);
      // A failing file reports itself once it is asked to play, as the element does.
      const started = () => {
        state.playing = true;
        if (isFailing(state.url)) queueMicrotask(() => !state.destroyed && callbacks.onError?.());
      };
      const player = {
        callbacks,
        advance() {
          const next = state.next as string;
          state.url = next;
          state.next = null;
          callbacks.onWentOn?.(next);
        },
        get url() {
          return state.url;
        },
        get volume() {
          return state.volume;
        },
        get playing() {
          return state.playing;
        },
        get destroyed() {
          return state.destroyed;
        },
        get next() {
          return state.next;
        },
        gains,
        play() {
          calls.push({ op: 'play' });
          started();
        },
        load(next: string, gain?: GainDb) {
          calls.push({ op: 'load', url: next });
          keep(next, gain);
          state.url = next;
          state.next = null;
          started();
        },
        setNext(next: string | null, gain?: GainDb) {
          calls.push({ op: 'setNext', url: next });
          if (next !== null) keep(next, gain);
          state.next = next;
        },
        stop() {
          calls.push({ op: 'stop' });
          state.playing = false;
        },
        setVolume(next: number) {
          calls.push({ op: 'setVolume', volume: next });
          state.volume = next;
        },
        destroy() {
          calls.push({ op: 'destroy' });
          state.playing = false;
          state.destroyed = true;
        },
      };
      players.push(player);
      return player;
    },
    end() {
      const p = last();
      if (!p || p.destroyed || !p.playing) throw new Error('no file is playing');
      p.callbacks.onEnded();
    },
    goOn() {
      const p = last();
      if (!p || p.destroyed || !p.playing || p.next === null) throw new Error('nothing follows');
      p.advance();
    },
    fail() {
      const p = last();
      if (!p || p.destroyed) throw new Error('no player');
      p.callbacks.onError?.();
    },
    failFiles(...names) {
      for (const name of names) failing.add(name);
    },
  };
}
