import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { fileNameOf, type AudioPlayer } from '../app/audioPlayer';
import type { RootStore } from '../app/RootStore';
import type { BroadcastState } from './Broadcast';
import { rotationGainsDb } from '../shared/loudnessGain';
import { isUsableName } from './mediaNames';
import { noticeButton } from './NotificationStore';
import type { Playable } from './PlayChain';

export type { AudioPlayer } from '../app/audioPlayer';
export { NOTHING_TO_PLAY } from './Broadcast';

/** The shell names the figures of at most this many files at once. */
const MAX_LOUDNESS_NAMES = 10_000;

export const START_QUESTION = 'Начать вещание на этом устройстве?';
export const STOP_QUESTION = 'Остановить вещание на этом устройстве?';

/** A start or stop question on screen, and the state of the broadcast it was asked in. */
interface Question {
  kind: 'start' | 'stop';
  /** Its "Да" acts only while the broadcast is still in this very state. */
  askedIn: BroadcastState;
  buttons: ReactNode[];
}

/** The window's one audio player and what the player screens show about it. */
export class SoundStore {
  readonly RootStore: RootStore;

  audioPlayer: AudioPlayer | undefined = undefined;
  /** 0 to 100, fractional steps allowed. */
  volume = 50;
  disabled = true;
  /** Lengths in ms of the files the player has opened, by file name (the runway's last entry). */
  readonly fileLengths = observable.map<string, number>();

  /** The question this store asked last, while it may still be answered. */
  private _question: Question | null = null;
  /** The entry the player was told comes next. */
  private _prepared: Playable | null = null;

  constructor(root: RootStore) {
    this.RootStore = root;
    makeObservable<SoundStore, '_confirm'>(this, {
      audioPlayer: observable.ref,
      playing: computed,
      disabled: observable,
      volume: observable,
      init: action.bound,
      prepareNext: action.bound,
      togglePlay: action.bound,
      handleChangePoint: action.bound,
      handleReady: action.bound,
      silence: action.bound,
      restoreVolume: action.bound,
      _confirm: action.bound,
    });
    this.handleVolume = this.handleVolume.bind(this);
  }

  /** The broadcast is on: a file plays. The broadcast's own state says so; this only reads it. */
  get playing(): boolean {
    return this.RootStore.Broadcast.on;
  }

  /** A file of the rotation is on disk: the broadcast may be started. */
  handleReady() {
    this.disabled = false;
  }

  /** Plays `url` (a file of the media folder) from its start, creating the player the first time. */
  init(url: string) {
    this._prepared = null;
    const gain = this._gainOf(fileNameOf(url));
    if (this.audioPlayer) {
      this.audioPlayer.load(url, gain);
      return;
    }
    const points = this.RootStore.PointStore;
    const player = this.RootStore.env.audio.create(
      url,
      this.volume,
      {
        onEnded: () => void points.handleNextTrack(),
        onWentOn: (path) => {
          const prepared = this._prepared;
          this._prepared = null;
          if (prepared?.path === path) points.chain.handleWentOn(prepared);
          else void points.handleNextTrack();
        },
        onError: () => void points.handlePlaybackError(),
        onDuration: (path, seconds) =>
          runInAction(() => this.fileLengths.set(fileNameOf(path), seconds * 1000)),
      },
      gain,
    );
    this.audioPlayer = player;
    player.play();
  }

  /**
   * What follows the file on air, as the chain of playback sees it now (null: nothing): the
   * player prepares it before the file on air ends, at the level its loudness asks for.
   */
  prepareNext(next: Playable | null) {
    const player = this.audioPlayer;
    if (!player) return;
    this._prepared = next;
    if (next) player.setNext(next.path, this._gainOf(fileNameOf(next.path)));
    else player.setNext(null);
  }

  /**
   * The level of the file `name`: what the gain rule makes of the loudness the shell measured,
   * asked anew for the rotation's names (a file not measured yet plays at their median).
   */
  private async _gainOf(name: string): Promise<number> {
    const names = [
      ...new Set([
        name,
        ...(this.RootStore.PointStore.playlist ?? []).map((e) => e.mediafile?.filename),
      ]),
    ].filter(isUsableName);
    const asked = names.slice(0, MAX_LOUDNESS_NAMES);
    try {
      const figures = await this.RootStore.env.native.media.loudness(asked);
      return rotationGainsDb(asked, figures).get(name) ?? 0;
    } catch {
      return 0;
    }
  }

  /** Asks the start or the stop question; its "Да" acts only while the state it asked about holds. */
  togglePlay() {
    const broadcast = this.RootStore.Broadcast;
    const buttons: ReactNode[] = [];
    const question: Question = {
      kind: this.playing ? 'stop' : 'start',
      askedIn: broadcast.state,
      buttons,
    };
    buttons.push(
      noticeButton('Да', () => void this._confirm(question)),
      noticeButton('Нет', () => {
        if (this._question === question) this.closeQuestion();
      }),
    );
    this._question = question;
    this.RootStore.NotificationStore.showNotification({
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

  /** The broadcast went off: the sound stops (the player stays for the next start). */
  silence() {
    this.closeQuestion();
    this.audioPlayer?.stop();
  }

  /** The point changed: the player goes, and nothing can start until the new point is ready. */
  handleChangePoint() {
    this.closeQuestion();
    this.audioPlayer?.destroy();
    this.audioPlayer = undefined;
    this.disabled = true;
  }

  /** Closes this store's question when it is the notification on screen, and forgets it. */
  closeQuestion() {
    const question = this._question;
    if (!question) return;
    this._question = null;
    const notifications = this.RootStore.NotificationStore;
    if (notifications.show && notifications.customButtons === question.buttons) {
      notifications.closeNotification();
    }
  }

  private async _confirm(question: Question) {
    // Replaced by a newer question: nothing to do.
    if (question !== this._question) return;
    this.closeQuestion();
    const broadcast = this.RootStore.Broadcast;
    // The broadcast moved on since it was asked (a start under way, a stop, another point).
    if (broadcast.state !== question.askedIn) return;
    if (question.kind === 'stop') broadcast.stop('stopped');
    else await broadcast.start();
  }
}
