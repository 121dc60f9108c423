import { action, makeObservable, observable, runInAction } from 'mobx';
import { createElement } from 'react';
import type { AudioPlayer } from '../app/audioPlayer';
import type { RootStore } from '../app/RootStore';

export type { AudioPlayer } from '../app/audioPlayer';

export const START_QUESTION = 'Начать вещание на этом устройстве?';
export const STOP_QUESTION = 'Остановить вещание на этом устройстве?';
/** Shown when the broadcast cannot go on: no file of the rotation can be played. */
export const NOTHING_TO_PLAY = 'Не удалось воспроизвести ни одного трека точки';

/** The window's one audio player and what the player screens show about it. */
export class SoundStore {
  readonly RootStore: RootStore;

  audioPlayer: AudioPlayer | undefined = undefined;
  playing = false;
  /** 0 to 100, fractional steps allowed. */
  volume = 50;
  disabled = true;

  /** A start is being prepared: a second "Да" meanwhile starts nothing more. */
  private _starting = false;
  /** While a start was prepared, the store learnt that nothing can play. */
  private _startFailed = false;
  /** Counts point changes, so a start prepared for the previous point does not switch on. */
  private _pointChanges = 0;

  constructor(root: RootStore) {
    this.RootStore = root;
    makeObservable<SoundStore, '_confirm'>(this, {
      audioPlayer: observable.ref,
      playing: observable,
      disabled: observable,
      volume: observable,
      init: action.bound,
      togglePlay: action.bound,
      handleChangePoint: action.bound,
      handleReady: action.bound,
      handleNothingToPlay: action.bound,
      _confirm: action.bound,
    });
    this.handleVolume = this.handleVolume.bind(this);
  }

  /** Whether the broadcast is on, or being switched on: the point store may play the next file. */
  get broadcasting(): boolean {
    return this.playing || this._starting;
  }

  /** The file of the rotation's first entry is on disk: the broadcast may be started. */
  handleReady() {
    this.disabled = false;
  }

  /** Plays `url` (a file of the media folder) from its start, creating the player the first time. */
  init(url: string) {
    if (this.audioPlayer) {
      this.audioPlayer.load(url);
      return;
    }
    const points = this.RootStore.PointStore;
    const player = this.RootStore.env.audio.create(url, this.volume, {
      onEnded: () => void points.handleNextTrack(),
      onError: () => void points.handlePlaybackError(),
    });
    this.audioPlayer = player;
    player.play();
  }

  /** Asks the start or the stop question; "Да" decides by `playing` at the moment of the click. */
  togglePlay() {
    const notifications = this.RootStore.NotificationStore;
    const button = (label: string, onClick: () => void) =>
      createElement('button', { type: 'button', key: label, onClick }, label);
    notifications.showNotification({
      text: this.playing ? STOP_QUESTION : START_QUESTION,
      timeout: null,
      customButtons: [
        button('Да', () => void this._confirm()),
        button('Нет', () => notifications.closeNotification()),
      ],
    });
  }

  /** `values` as the range slider reports them; the first is the volume. */
  handleVolume(values: readonly number[]) {
    const volume = values[0];
    if (typeof volume !== 'number' || Number.isNaN(volume)) return;
    runInAction(() => {
      this.volume = volume;
    });
    this.audioPlayer?.setVolume(volume);
  }

  /** The point changed: the player goes, the broadcast is off until the new point is ready. */
  handleChangePoint() {
    this._pointChanges++;
    this.audioPlayer?.destroy();
    this.playing = false;
    this.disabled = true;
    this.audioPlayer = undefined;
  }

  /** No file of the rotation can be played: the broadcast stops and the user is told once. */
  handleNothingToPlay() {
    this.audioPlayer?.stop();
    const wasPlaying = this.playing;
    this.playing = false;
    if (this._starting) this._startFailed = true;
    else if (wasPlaying) {
      this.RootStore.NotificationStore.showNotification({ type: 'error', text: NOTHING_TO_PLAY });
    }
  }

  private async _confirm() {
    const notifications = this.RootStore.NotificationStore;
    if (this._starting) return;
    if (this.playing) {
      this.audioPlayer?.stop();
      this.playing = false;
      notifications.closeNotification();
      return;
    }
    notifications.closeNotification();
    this._starting = true;
    this._startFailed = false;
    const pointChanges = this._pointChanges;
    const started = await this.RootStore.PointStore.prepareForPlaying();
    runInAction(() => {
      this._starting = false;
      if (pointChanges !== this._pointChanges) return;
      if (started && !this._startFailed) this.playing = true;
      else notifications.showNotification({ type: 'error', text: NOTHING_TO_PLAY });
    });
  }
}
