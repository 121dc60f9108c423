import { makeObservable, observable } from 'mobx';
import type { RootStore } from '../app/RootStore';

/** What the store needs of the platform's audio player. */
export interface AudioPlayer {
  play(): void;
  load(url: string): void;
  stop(): void;
  setVolume(volume: number): void;
  destroy(): void;
}

/** The window's one audio player and what the player screens show about it. */
export class SoundStore {
  readonly RootStore: RootStore;

  audioPlayer: AudioPlayer | undefined = undefined;
  playing = false;
  /** 0 to 100, fractional steps allowed. */
  volume = 50;
  disabled = true;

  constructor(root: RootStore) {
    this.RootStore = root;
    // Its operations (init, togglePlay, handleChangePoint, handleReady) join as actions when they land.
    makeObservable(this, {
      audioPlayer: observable,
      playing: observable,
      disabled: observable,
      volume: observable,
    });
  }
}
