import { action, makeObservable, observable, runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { fileNameOf, type AudioPlayer } from '../app/audioPlayer';
import type { RootStore } from '../app/RootStore';
import { noticeButton } from './NotificationStore';

export type { AudioPlayer } from '../app/audioPlayer';

export const START_QUESTION = 'Начать вещание на этом устройстве?';
export const STOP_QUESTION = 'Остановить вещание на этом устройстве?';
/** Shown when the broadcast cannot go on: no file of the rotation can be played. */
export const NOTHING_TO_PLAY = 'Не удалось воспроизвести ни одного трека точки';

/** A start or stop question on screen, and the state it was asked for. */
interface Question {
  kind: 'start' | 'stop';
  /** The broadcast's generation when it was asked: a point change or a stop makes it stale. */
  generation: number;
  buttons: ReactNode[];
}

/** The window's one audio player and what the player screens show about it. */
export class SoundStore {
  readonly RootStore: RootStore;

  audioPlayer: AudioPlayer | undefined = undefined;
  playing = false;
  /** 0 to 100, fractional steps allowed. */
  volume = 50;
  disabled = true;
  /** Lengths in ms of the files the player has opened, by file name (the runway's last entry). */
  readonly fileLengths = new Map<string, number>();

  /** A start is being prepared: a second "Да" meanwhile starts nothing more. */
  private _starting = false;
  /** While a start was prepared, the store learnt that nothing can play. */
  private _startFailed = false;
  /** Counts point changes and stops from outside, so work begun before them does not switch on. */
  private _generation = 0;
  /** The question this store asked last, while it may still be answered. */
  private _question: Question | null = null;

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
      stopBroadcast: action.bound,
      restoreVolume: action.bound,
      resumeBroadcast: action.bound,
      _confirm: action.bound,
    });
    this.handleVolume = this.handleVolume.bind(this);
  }

  /** Whether the broadcast is on, or being switched on: the point store may play the next file. */
  get broadcasting(): boolean {
    return this.playing || this._starting;
  }

  /** Changes at every point change and stop from outside: a start begun before it is void. */
  get generation(): number {
    return this._generation;
  }

  /** A file of the rotation is on disk: the broadcast may be started. */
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
      onDuration: (path, seconds) => this.fileLengths.set(fileNameOf(path), seconds * 1000),
    });
    this.audioPlayer = player;
    player.play();
  }

  /** Asks the start or the stop question; its "Да" acts only while the state it asked about holds. */
  togglePlay() {
    const notifications = this.RootStore.NotificationStore;
    const buttons: ReactNode[] = [];
    const question: Question = {
      kind: this.playing ? 'stop' : 'start',
      generation: this._generation,
      buttons,
    };
    buttons.push(
      noticeButton('Да', () => void this._confirm(question)),
      noticeButton('Нет', () => {
        if (this._question === question) this._closeQuestion();
      }),
    );
    this._question = question;
    notifications.showNotification({
      text: question.kind === 'stop' ? STOP_QUESTION : START_QUESTION,
      timeout: null,
      customButtons: buttons,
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
    this.RootStore.BroadcastMemory.volumeChanged();
  }

  /** The volume remembered from an earlier run, before any player exists. */
  restoreVolume(volume: number) {
    if (Number.isFinite(volume)) this.volume = Math.min(100, Math.max(0, volume));
  }

  /** Goes on with a remembered broadcast without a question; false when nothing could play. */
  async resumeBroadcast(): Promise<boolean> {
    if (this.broadcasting) return this.playing;
    return this._start(false);
  }

  /** The point changed: the player goes, the broadcast is off until the new point is ready. */
  handleChangePoint() {
    this._generation++;
    this._starting = false;
    this._closeQuestion();
    this.audioPlayer?.destroy();
    this.playing = false;
    this.disabled = true;
    this.audioPlayer = undefined;
  }

  /** Stops the sound and the broadcast without a question, as signing out does. */
  stopBroadcast() {
    this._generation++;
    this._starting = false;
    this._closeQuestion();
    this.audioPlayer?.stop();
    this.playing = false;
    this.RootStore.BroadcastMemory.broadcastStopped();
  }

  /** No file of the rotation can be played: the broadcast stops and the user is told once. */
  handleNothingToPlay() {
    this.audioPlayer?.stop();
    const wasPlaying = this.playing;
    this.playing = false;
    this._closeQuestion();
    if (this._starting) this._startFailed = true;
    else if (wasPlaying) {
      this.RootStore.NotificationStore.showNotification({ type: 'error', text: NOTHING_TO_PLAY });
    }
  }

  /** Closes this store's question when it is the notification on screen, and forgets it. */
  private _closeQuestion() {
    const question = this._question;
    if (!question) return;
    this._question = null;
    const notifications = this.RootStore.NotificationStore;
    if (notifications.show && notifications.customButtons === question.buttons) {
      notifications.closeNotification();
    }
  }

  private async _confirm(question: Question) {
    // Asked for another point, another state, or replaced by a newer question: nothing to do.
    if (question !== this._question || question.generation !== this._generation) return;
    const state = this._starting ? 'starting' : this.playing ? 'stop' : 'start';
    if (state === 'starting') {
      // The start is under way already.
      this._closeQuestion();
      return;
    }
    if (state !== question.kind) return;
    this._closeQuestion();
    if (this.playing) {
      this.audioPlayer?.stop();
      this.playing = false;
      this.RootStore.BroadcastMemory.broadcastStopped();
      return;
    }
    await this._start(true);
  }

  /** Starts with the entry the point store chooses; a confirmed start says when nothing can play. */
  private async _start(confirmed: boolean): Promise<boolean> {
    this._starting = true;
    this._startFailed = false;
    const generation = this._generation;
    const started = await this.RootStore.PointStore.prepareForPlaying();
    return runInAction(() => {
      if (generation !== this._generation) return false;
      this._starting = false;
      if (confirmed) this._closeQuestion();
      if (started && !this._startFailed) {
        this.playing = true;
        // A file is on disk and plays: the control can stop it.
        this.disabled = false;
        this.RootStore.BroadcastMemory.broadcastStarted();
        return true;
      }
      if (confirmed) {
        this.RootStore.NotificationStore.showNotification({ type: 'error', text: NOTHING_TO_PLAY });
      }
      return false;
    });
  }
}
