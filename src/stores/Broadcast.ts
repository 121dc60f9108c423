// Whether this client broadcasts, as one observable state that sign-out, the close guard, the
// points list's question and the resume all read; the entry on air; and the one feed that tells
// listeners (the as-run log) each time an entry goes on air, ends, or the broadcast changes state.
import { action, comparer, computed, makeObservable, observable, reaction } from 'mobx';
import type { RotationEntry } from '../api/documents';
import type { RootStore } from '../app/RootStore';
import type { BroadcastRecord } from '../bridge/contract';

/** A resumed broadcast waits this long for the service before it plays from the kept rotation. */
export const RESUME_WAIT_MS = 1500;

/** Shown when the broadcast cannot go on: no file of the rotation can be played. */
export const NOTHING_TO_PLAY = 'Не удалось воспроизвести ни одного трека точки';

export type BroadcastState =
  /** Nothing plays and nothing is waiting to. */
  | { readonly kind: 'off' }
  /** Remembered as broadcasting at start: waits for the point's rotation and a file on disk. */
  | { readonly kind: 'resuming'; readonly pointId: number }
  /** A start looks for the entry to play. */
  | { readonly kind: 'starting'; readonly pointId: number; readonly confirmed: boolean }
  | { readonly kind: 'on'; readonly pointId: number };

/** Why the broadcast went off. */
export type StopReason =
  /** "Да" on the stop question. */
  | 'stopped'
  /** Another point was opened. */
  | 'another-point'
  | 'sign-out'
  /** "Да" on the close question. */
  | 'window-closed'
  /** No file of the rotation could be played. */
  | 'nothing-to-play';

/** How an entry left the air. */
export type AirEnd = 'played' | 'failed' | Exclude<StopReason, 'nothing-to-play'>;

export type AirEvent =
  | { type: 'on-air'; entry: RotationEntry; pointId: number; at: number }
  | { type: 'ended'; entry: RotationEntry; pointId: number; how: AirEnd; at: number }
  | { type: 'state'; state: BroadcastState; reason?: StopReason; at: number };

export type AirListener = (event: AirEvent) => void;

const OFF: BroadcastState = Object.freeze({ kind: 'off' });

/** The broadcast of this window: its state, its resume and the entry on air. */
export class Broadcast {
  state: BroadcastState = OFF;
  /** The entry whose file is on air now; undefined between entries and while off. */
  onAir: { entry: RotationEntry; pointId: number } | undefined = undefined;

  private readonly _listeners = new Set<AirListener>();
  /** The resume's watch of the point and its timer for the kept rotation, while it waits. */
  private _resumeWatch: (() => void) | null = null;
  /** The state of the resume under way, while it is. */
  private _resuming: (BroadcastState & { kind: 'resuming' }) | null = null;

  constructor(private readonly root: RootStore) {
    makeObservable<Broadcast, '_set'>(this, {
      state: observable.ref,
      onAir: observable.ref,
      broadcasting: computed,
      on: computed,
      start: action.bound,
      resume: action.bound,
      stop: action.bound,
      nothingToPlay: action.bound,
      putOnAir: action,
      endOnAir: action,
      _set: action,
    });
  }

  /** On, starting or resuming: a sign-out, a close or another point asks first. */
  get broadcasting(): boolean {
    return this.state.kind !== 'off';
  }

  /** A file of the broadcast plays, or is about to. */
  get on(): boolean {
    return this.state.kind === 'on';
  }

  /** Tells `listener` of every entry on air and off it, and of every change of state. */
  listen(listener: AirListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** "Да" on the start question: the open point's entry nearest to the present plays. */
  async start(): Promise<boolean> {
    if (this.state.kind === 'starting' || this.state.kind === 'on') return this.on;
    this._cancelResume();
    const pointId = this.root.PointStore.openPointId;
    if (pointId === undefined) {
      this._set(OFF);
      this._sayNothingToPlay();
      return false;
    }
    return this._begin(pointId, true);
  }

  /**
   * Goes on with a broadcast remembered at start: its point opens, and once its rotation (from
   * the service, or kept) and a file of it are there, it plays without a question. Any stop, a
   * sign-out or another point cancels the wait.
   */
  resume(record: BroadcastRecord): void {
    if (this.broadcasting || !record.broadcasting) return;
    const { pointId, linkName } = record;
    const points = this.root.PointStore;
    this.root.PointsStore.handlePoint(pointId, linkName);
    points.open({ id: pointId, linkName });
    const resuming = { kind: 'resuming', pointId } as const;
    this._resuming = resuming;
    this._set(resuming);
    const waiting = () => this.state.kind === 'resuming' && this.state.pointId === pointId;
    // Without an answer soon, the kept rotation plays meanwhile; the service's replaces it later.
    const timer = setTimeout(() => {
      if (waiting() && points.openPointId === pointId) void points.useKeptAnswer();
    }, RESUME_WAIT_MS);
    // Tried once the rotation is there, again when a file lands or a refresh brings another.
    const stopWatching = reaction(
      () => ({
        open: points.openPointId === pointId,
        playlist: points.playlist,
        ready: !this.root.SoundStore.disabled,
      }),
      ({ open, playlist }) => {
        if (waiting() && open && playlist !== undefined) void this._begin(pointId, false);
      },
      { fireImmediately: true, equals: comparer.shallow },
    );
    this._resumeWatch = () => {
      clearTimeout(timer);
      stopWatching();
    };
  }

  /** Ends the broadcast for `reason`: the sound stops, a resume's wait ends, the entry leaves the air. */
  stop(reason: Exclude<StopReason, 'nothing-to-play'>): void {
    if (!this.broadcasting) return;
    this._cancelResume();
    this.endOnAir(reason);
    this.root.SoundStore.silence();
    this._set(OFF, reason);
    const memory = this.root.BroadcastMemory;
    // Signed out, the next account must find nothing of this one's point.
    if (reason === 'sign-out') memory.forget();
    else memory.broadcastStopped();
  }

  /**
   * No file of the rotation can be played: the broadcast goes off and the user is told once. The
   * memory stays as it was, so a start later tries again.
   */
  nothingToPlay(): void {
    if (this.state.kind !== 'on') return;
    this.root.SoundStore.silence();
    this._set(OFF, 'nothing-to-play');
    this._sayNothingToPlay();
  }

  /** The chain put `entry` on air (the player has its file). */
  putOnAir(entry: RotationEntry): void {
    const pointId = 'pointId' in this.state ? this.state.pointId : undefined;
    if (pointId === undefined) return;
    if (this.onAir) this.endOnAir('played');
    this.onAir = { entry, pointId };
    this._tell({ type: 'on-air', entry, pointId, at: Date.now() });
  }

  /** The entry on air left it (its file ended, failed, or the broadcast stopped). */
  endOnAir(how: AirEnd): void {
    const aired = this.onAir;
    if (!aired) return;
    this.onAir = undefined;
    this._tell({ type: 'ended', ...aired, how, at: Date.now() });
  }

  /** Starts with the entry the point store chooses; a confirmed start says when nothing can play. */
  private async _begin(pointId: number, confirmed: boolean): Promise<boolean> {
    const attempt: BroadcastState = { kind: 'starting', pointId, confirmed };
    this._set(attempt);
    // Goes on only while this start is the state: a stop, a sign-out or another point ends it.
    const commit = () => {
      if (this.state !== attempt) return false;
      this._cancelResume();
      this._set({ kind: 'on', pointId });
      // A file is on disk and plays: the control can stop it.
      this.root.SoundStore.handleReady();
      this.root.BroadcastMemory.broadcastStarted();
      return true;
    };
    const started = await this.root.PointStore.prepareForPlaying(commit);
    if (started) return true;
    this._afterFailedStart(attempt);
    return false;
  }

  private _afterFailedStart(attempt: BroadcastState & { kind: 'starting' }): void {
    if (this.state !== attempt) return;
    if (attempt.confirmed) {
      this._set(OFF);
      this._sayNothingToPlay();
    } else {
      // Nothing on disk plays yet: the same resume waits on for the next file or rotation (a
      // question asked while it waits still stands).
      this._set(this._resuming ?? OFF);
    }
  }

  private _sayNothingToPlay(): void {
    this.root.NotificationStore.showNotification({ type: 'error', text: NOTHING_TO_PLAY });
  }

  private _cancelResume(): void {
    this._resumeWatch?.();
    this._resumeWatch = null;
    this._resuming = null;
  }

  private _set(state: BroadcastState, reason?: StopReason): void {
    if (state === this.state) return;
    this.state = state;
    this._tell({ type: 'state', state, reason, at: Date.now() });
  }

  private _tell(event: AirEvent): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(event);
      } catch (error) {
        console.log('a broadcast listener failed', error);
      }
    }
  }
}
