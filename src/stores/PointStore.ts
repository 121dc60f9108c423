import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import {
  PointPlaylistQuery,
  type PointPlaylistData,
  type PointPublic,
  type RotationEntry,
  type RotationMediafile,
  type WeatherStatus,
} from '../api/documents';
import type { RootStore } from '../app/RootStore';
import { TEST_REFRESH_MS } from '../app/testHooks';
import { PlayChain, type Playable } from './PlayChain';
import { LINK_NAME_KEY, SELECTED_POINT_KEY } from './PointsStore';
import { RetryTimer } from './RetryTimer';
import { RotationFiles } from './RotationFiles';
import { serviceReached } from '../api/serviceReached';

export type {
  ContentBlock,
  ContentBlockValue,
  PointPublic,
  RotationEntry,
  RotationMediafile,
  WeatherStatus,
} from '../api/documents';
export { FIRST_FILE_HEAD_START_MS } from './RotationFiles';

/** The rotation is fetched again this often while a point is open. */
export const REFRESH_INTERVAL_MS = TEST_REFRESH_MS ?? 300000;
/** A refresh the service has not answered by then has failed: the service does not answer. */
export const REFRESH_TIMEOUT_MS = 30000;

/** Public information of the open point; empty until an answer brings it. */
export type PointInfo = Partial<PointPublic>;

/** What the screens show about the point's present state. */
export interface PointStatus {
  weatherStatus: Partial<WeatherStatus>;
  onlineMediafile: Partial<RotationMediafile>;
}

export function initialPointStatus(): PointStatus {
  return {
    weatherStatus: { condition: undefined, humidity: undefined, temp: undefined },
    onlineMediafile: { performerTitle: '', title: '' },
  };
}

/** The point a store holds open: what its refreshes ask the service for. */
export interface OpenPoint {
  id: number;
  linkName: string;
}

/** The stored "selectedPointId" as a number; 0 when it is absent or no whole number. */
export function storedPointId(storage: Storage): number {
  const value = Number(storage.getItem(SELECTED_POINT_KEY) ?? 0);
  return Number.isSafeInteger(value) ? value : 0;
}

/** The point chosen on the points list, as the persistent storage holds it; null for none. */
export function storedPoint(storage: Storage): OpenPoint | null {
  const id = storedPointId(storage);
  return id > 0 ? { id, linkName: storage.getItem(LINK_NAME_KEY) ?? '' } : null;
}

/**
 * The open point: which one it is, its information and rotation, refreshed every five minutes.
 * Its files in the media folder (`files`) and the chain of playback over its rotation (`chain`)
 * are parts of it with concerns of their own.
 */
export class PointStore {
  readonly RootStore: RootStore;

  /** The point held open; the points list, the point screen and the resume all ask this one. */
  openPoint: OpenPoint | undefined = undefined;
  pointInfo: PointInfo = {};
  playlist: RotationEntry[] | undefined = undefined;
  schedulerId: ReturnType<typeof setInterval> | undefined = undefined;
  pointStatus: PointStatus = initialPointStatus();
  /** The last refresh failed; it is tried again after a pause, or at once by `retryNow`. */
  loadFailed = false;

  readonly files: RotationFiles;
  readonly chain: PlayChain;

  /** Numbers the refreshes; an answer or listing of any but the newest one is dropped. */
  private _refreshes = 0;
  /** A refresh is out and has not been answered. */
  private _refreshOut = false;
  /** Set once a refresh is asked for, until the point is cleared. */
  private _wasOpen = false;
  /** The next try of a failed refresh. */
  private readonly _loadRetry = new RetryTimer();

  constructor(root: RootStore) {
    this.RootStore = root;
    this.files = new RotationFiles(root, {
      playlist: () => this.playlist,
      onAirName: () => this.chain.currentName,
      onReady: () => root.SoundStore.handleReady(),
    });
    this.chain = new PlayChain(root, this.files, {
      playlist: () => this.playlist,
      showOnAir: (entry) => (this.pointStatus.onlineMediafile = entry.mediafile),
    });
    makeObservable(this, {
      openPoint: observable.ref,
      openPointId: computed,
      // Replaced whole by each answer, never changed in place: deep, every refresh would copy
      // each entry into observables, and the history would keep those copies.
      playlist: observable.ref,
      pointStatus: observable,
      loadFailed: observable,
      open: action.bound,
      clearPoint: action.bound,
      fetchPlaylist: action.bound,
      prepareForPlaying: action.bound,
      retryNow: action.bound,
    });
    this.setScheduler = this.setScheduler.bind(this);
    this.handleNextTrack = this.handleNextTrack.bind(this);
    this.handlePlaybackError = this.handlePlaybackError.bind(this);
  }

  /** The id of the open point; undefined while none is. */
  get openPointId(): number | undefined {
    return this.openPoint?.id;
  }

  /** The entries that played, oldest first (the latest thousand). */
  get history(): RotationEntry[] {
    return this.chain.history;
  }

  /** The media folder's names at the last listing. */
  get localTracks(): string[] {
    return this.files.localTracks;
  }

  /** Epoch ms of the next try of the files that failed; null when none waits. */
  get fileRetryAt(): number | null {
    return this.files.fileRetryAt;
  }

  /** The rotation has entries, none of their files is on disk or on its way, and fetches failed. */
  get allFilesFailed(): boolean {
    return this.files.allFilesFailed;
  }

  /** What of the rotation is on disk, for the stream panel. */
  get cache() {
    return this.files.cache;
  }

  /**
   * Opens `point`: the point already open goes on refreshing and playing untouched (its next
   * refresh asks by the link name given now); another one replaces it and its refresh starts.
   * False when `point` is no point.
   */
  open(point: OpenPoint): boolean {
    if (!(Number.isSafeInteger(point.id) && point.id > 0)) return false;
    if (this.openPointId === point.id) {
      if (this.openPoint?.linkName !== point.linkName) this.openPoint = { ...point };
      return true;
    }
    this.clearPoint();
    this.openPoint = { ...point };
    this.setScheduler();
    return true;
  }

  /** Opens the point chosen on the points list; false, and nothing changes, when none is. */
  openChosen(): boolean {
    const chosen = storedPoint(this.RootStore.env.storage);
    return chosen !== null && this.open(chosen);
  }

  /** Refreshes now and then every five minutes, with one timer whatever was held before. */
  setScheduler() {
    if (this.schedulerId !== undefined) clearInterval(this.schedulerId);
    void this.fetchPlaylist();
    this.schedulerId = setInterval(() => void this.fetchPlaylist(), REFRESH_INTERVAL_MS);
  }

  /** One refresh: the rotation query, then the listing and the missing-file pass. */
  async fetchPlaylist(): Promise<void> {
    const refresh = ++this._refreshes;
    this._wasOpen = true;
    this._loadRetry.cancel();
    // A store that holds no point yet opens the chosen one with its first refresh.
    this.openPoint ??= storedPoint(this.RootStore.env.storage) ?? undefined;
    const variables = {
      pointId: this.openPoint?.id ?? 0,
      linkName: this.openPoint ? this.openPoint.linkName : null,
    };
    const outage = this.RootStore.ServiceOutage;
    const timeout = new AbortController();
    const timer = setTimeout(() => timeout.abort(), REFRESH_TIMEOUT_MS);
    this._refreshOut = true;
    let data: PointPlaylistData | undefined;
    let reached = true;
    try {
      const answer = await this.RootStore.env.apiClient.query({
        query: PointPlaylistQuery,
        variables,
        fetchPolicy: 'no-cache',
        // Each refresh its own request: one still out after an outage may never be answered.
        context: { fetchOptions: { signal: timeout.signal }, queryDeduplication: false },
      });
      data = answer.data ?? undefined;
    } catch (error) {
      data = undefined;
      reached = serviceReached(error);
    } finally {
      clearTimeout(timer);
    }
    // A newer refresh was sent, or the point was closed, meanwhile.
    if (refresh !== this._refreshes) return;
    this._refreshOut = false;
    outage.noteRefresh(reached);
    if (!data) {
      // The rotation it had stays; the next try comes after a pause.
      this._loadFailed();
      // With none yet, the broadcast plays from the rotation kept at its last good refresh.
      await this.useKeptAnswer();
      return;
    }
    console.log(data);
    data = await this._withKnownPoint(data, variables.pointId);
    if (refresh !== this._refreshes) return;
    // Kept before the files are named to the cache: the old kept rotation must not hold back room.
    await this.RootStore.BroadcastMemory.keepAnswer(variables.pointId, data);
    if (refresh !== this._refreshes) return;
    runInAction(() => {
      this._loadRetry.succeeded();
      this.loadFailed = false;
    });
    await this._useAnswer(data, refresh);
  }

  /** While no answer of the service is in, the kept one of the point stands in for it. */
  async useKeptAnswer(): Promise<void> {
    const pointId = this.openPointId;
    if (this.playlist !== undefined || pointId === undefined) return;
    const refresh = this._refreshes;
    const kept = await this.RootStore.BroadcastMemory.keptAnswer(pointId);
    if (!kept || refresh !== this._refreshes || this.playlist !== undefined) return;
    console.log('playing from the kept rotation');
    await this._useAnswer(kept, refresh);
  }

  /**
   * Names of the complete files in the media folder, as far as this store knows; null until the
   * folder has been listed for the rotation, when nothing is known yet.
   */
  cachedNames(): ReadonlySet<string> | null {
    return this.files.listed ? this.files.onDisk : null;
  }

  /**
   * Tries a failed refresh, and the files waiting for their next try, at once; with `evenIfOut`
   * also a refresh still out, which after an outage may never be answered.
   */
  retryNow({ evenIfOut = false }: { evenIfOut?: boolean } = {}) {
    if (this._isOpen() && (this.loadFailed || (evenIfOut && this._refreshOut))) {
      void this.fetchPlaylist();
    }
    this.files.retryAll();
  }

  /** Lists the media folder: clears partial files, reports the files of the rotation found. */
  getLocalTracks(refresh = this._refreshes): Promise<void> {
    return this.files.list(() => refresh === this._refreshes);
  }

  /** Fetches every rotation file that is not in the folder. */
  downloadMissingTracks() {
    this.files.fetchMissing();
  }

  /** True when the media folder's file `name` is there with the size the rotation announces. */
  _checkSize(name: string, size: number | null | undefined): Promise<boolean> {
    return this.files.isComplete(name, size);
  }

  /** The media file of the entry nearest to the present; the earlier one of two as near. */
  _findRelevantTrack(): RotationMediafile | undefined {
    return this.chain.nearest();
  }

  /**
   * Starts the broadcast with the entry nearest to the present whose file is on disk and
   * playable, once `commit` agrees. False when there is nothing to play.
   */
  prepareForPlaying(commit: () => boolean = () => true): Promise<boolean> {
    return this.chain.start(commit);
  }

  /** What would follow the entry on air now: the one place to ask for the next file ahead. */
  upNext(): Promise<Playable | undefined> {
    return this.chain.next();
  }

  /** The end of a file: the next entry that can play plays, and the finished one joins history. */
  handleNextTrack(): Promise<void> {
    return this.chain.handleNextTrack();
  }

  /** The player could not open or play the file on air. */
  handlePlaybackError(): Promise<void> {
    return this.chain.handlePlaybackError();
  }

  /** Forgets the open point, stops its timers and resets the sound. */
  clearPoint() {
    // An answer still on its way belongs to the point being closed.
    this._refreshes++;
    this._refreshOut = false;
    this._loadRetry.succeeded();
    this.files.stopWaiting();
    if (this.schedulerId !== undefined) clearInterval(this.schedulerId);
    this.schedulerId = undefined;
    this.loadFailed = false;
    // Nothing was open: no point information, no rotation and no refresh under way.
    if (!this._isOpen()) return;
    this.RootStore.Broadcast.stop('another-point');
    this.openPoint = undefined;
    this.pointInfo = {};
    this.playlist = undefined;
    this.chain.reset();
    this.files.reset();
    this.RootStore.SoundStore.handleChangePoint();
    this.pointStatus = initialPointStatus();
    this._wasOpen = false;
  }

  /** Resolves once no transfer is running or waiting to start (those started meanwhile included). */
  _whenTransfersDone(): Promise<void> {
    return this.files.whenDone();
  }

  private _isOpen(): boolean {
    return (
      this._wasOpen ||
      this.openPoint !== undefined ||
      this.pointInfo.id !== undefined ||
      this.playlist !== undefined
    );
  }

  /**
   * The service may say nothing of the open point (no record for its link name) while its
   * rotation plays: the record known of it from an earlier answer, or the kept one, stays.
   */
  private async _withKnownPoint(
    data: PointPlaylistData,
    pointId: number,
  ): Promise<PointPlaylistData> {
    if (data.pointPublic) return data;
    const known =
      this.pointInfo.id !== undefined
        ? (this.pointInfo as PointPublic)
        : (await this.RootStore.BroadcastMemory.keptAnswer(pointId))?.pointPublic;
    return known ? { ...data, pointPublic: known } : data;
  }

  private async _useAnswer(answer: PointPlaylistData, refresh: number): Promise<void> {
    runInAction(() => {
      const point: PointInfo = answer.pointPublic ?? {};
      this.pointInfo = point;
      this.playlist = answer.rotations ?? [];
      this.pointStatus.weatherStatus = point.weatherStatus ?? {};
    });
    this.files.rotationChanged();
    await this.getLocalTracks(refresh);
  }

  private _loadFailed() {
    runInAction(() => (this.loadFailed = true));
    // A closed point waits for nothing.
    if (this._isOpen()) this._loadRetry.failed(() => void this.fetchPlaylist());
    else this._loadRetry.cancel();
  }
}
