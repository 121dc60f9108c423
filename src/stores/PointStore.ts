import { action, makeObservable, observable, runInAction } from 'mobx';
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
import { FileRetries } from './fileRetries';
import { isUsableName, PARTIAL_MARK, partialNameOf, sizeMatches } from './mediaNames';
import { byNearness, forwardFrom, positionAfter } from './playOrder';
import { LINK_NAME_KEY, SELECTED_POINT_KEY } from './PointsStore';
import { RetryTimer } from './RetryTimer';
import { RotationCache, rotationNameSet } from './rotationCache';

export type {
  ContentBlock,
  ContentBlockValue,
  PointPublic,
  RotationEntry,
  RotationMediafile,
  WeatherStatus,
} from '../api/documents';

/** The rotation is fetched again this often while a point is open. */
export const REFRESH_INTERVAL_MS = TEST_REFRESH_MS ?? 300000;
/** The first entry's file is fetched alone for at most this long; then the others start too. */
export const FIRST_FILE_HEAD_START_MS = 15000;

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

/** The stored "selectedPointId" as a number; 0 when it is absent or no whole number. */
export function storedPointId(storage: Storage): number {
  const value = Number(storage.getItem(SELECTED_POINT_KEY) ?? 0);
  return Number.isSafeInteger(value) ? value : 0;
}

/** The first entry's `filename`, when the rotation has one that may be used. */
function firstFilename(entries: readonly RotationEntry[] | undefined): string | undefined {
  const name = entries?.[0]?.mediafile?.filename;
  return isUsableName(name) ? name : undefined;
}

const NO_NAMES: ReadonlySet<string> = new Set();

/** The usable file names of a rotation. */
function filenamesOf(entries: readonly RotationEntry[] | undefined): ReadonlySet<string> {
  return entries ? rotationNameSet(entries) : NO_NAMES;
}

const listedSets = new WeakMap<readonly string[], Set<string>>();

/** The names of a listing as a set, made once per listing: it is asked after every transfer. */
function setOf(names: readonly string[]): Set<string> {
  let set = listedSets.get(names);
  if (!set) listedSets.set(names, (set = new Set(names)));
  return set;
}

/** The open point: its information, rotation, media cache, the track on air and the history. */
export class PointStore {
  readonly RootStore: RootStore;

  pointInfo: PointInfo = {};
  playlist: RotationEntry[] | undefined = undefined;
  history: RotationEntry[] = [];
  localTracks: string[] = [];
  schedulerId: ReturnType<typeof setInterval> | undefined = undefined;
  pointStatus: PointStatus = initialPointStatus();
  /** Epoch ms of the next try of the files that failed; null when none waits. */
  fileRetryAt: number | null = null;
  /** The rotation has entries, none of their files is on disk or on its way, and fetches failed. */
  allFilesFailed = false;
  /** The last refresh failed; it is tried again after a pause, or at once by `retryNow`. */
  loadFailed = false;
  /** What of the rotation is on disk, for the stream panel; the shell keeps the folder's limits. */
  readonly cache: RotationCache;

  /** Numbers the refreshes; an answer or listing of any but the newest one is dropped. */
  private _refreshes = 0;
  /** Counts resets, so that work begun for the previous point stops. */
  private _resets = 0;
  /** The entry on air: what the screens show and where the next turn begins. */
  private _onAir: RotationEntry | undefined = undefined;
  /** Files the player could not play; skipped until another point is chosen. */
  private readonly _unplayable = new Set<string>();
  /** Running transfers by `filename`: no two ever write one partial file. */
  private readonly _transfers = new Map<string, Promise<void>>();
  /** Passes holding their other files back for the first entry's, each with its way to go on. */
  private readonly _waitingPasses = new Map<Promise<void>, () => void>();
  /** Names this store put in place since they were last listed. */
  private readonly _completed = new Set<string>();
  private readonly _fileRetries: FileRetries;
  /** Set once a refresh is asked for, until the point is cleared. */
  private _wasOpen = false;
  /** The next try of a failed refresh. */
  private readonly _loadRetry = new RetryTimer();
  private _mediaFolder: Promise<string> | undefined = undefined;
  private _transferCount = 0;
  // Transfer ids stay unique in the shell also across reloads of the page.
  private readonly _transferPrefix = `media-${Math.random().toString(36).slice(2, 10)}`;

  constructor(root: RootStore) {
    this.RootStore = root;
    this.cache = new RotationCache(() => root.env.native);
    this._fileRetries = new FileRetries(
      (names) => this._retryFiles(names),
      (nextAt) => runInAction(() => (this.fileRetryAt = nextAt)),
    );
    makeObservable(this, {
      history: observable,
      playlist: observable,
      // Observed by the runway: a listing tells which files are on disk.
      localTracks: observable.ref,
      pointStatus: observable,
      fileRetryAt: observable,
      allFilesFailed: observable,
      loadFailed: observable,
      clearPoint: action.bound,
      fetchPlaylist: action.bound,
      prepareForPlaying: action.bound,
      retryNow: action.bound,
    });
    this.setScheduler = this.setScheduler.bind(this);
    this.handleNextTrack = this.handleNextTrack.bind(this);
    this.handlePlaybackError = this.handlePlaybackError.bind(this);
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
    const { apiClient, storage } = this.RootStore.env;
    const variables = { pointId: storedPointId(storage), linkName: storage.getItem(LINK_NAME_KEY) };
    let data: PointPlaylistData | undefined;
    try {
      const answer = await apiClient.query({
        query: PointPlaylistQuery,
        variables,
        fetchPolicy: 'no-cache',
      });
      data = answer.data ?? undefined;
    } catch {
      data = undefined;
    }
    // A newer refresh was sent, or the point was closed, meanwhile.
    if (refresh !== this._refreshes) return;
    if (!data) {
      this.RootStore.ServiceOutage.noteRefresh(false);
      // The rotation it had stays; the next try comes after a pause.
      this._loadFailed();
      // With none yet, the broadcast plays from the rotation kept at its last good refresh.
      await this.useKeptAnswer();
      return;
    }
    console.log(data);
    this.RootStore.ServiceOutage.noteRefresh(true);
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
    if (this.playlist !== undefined) return;
    const refresh = this._refreshes;
    const pointId = storedPointId(this.RootStore.env.storage);
    const kept = await this.RootStore.BroadcastMemory.keptAnswer(pointId);
    if (!kept || refresh !== this._refreshes || this.playlist !== undefined) return;
    console.log('playing from the kept rotation');
    await this._useAnswer(kept, refresh);
  }

  /** Names of the complete files in the media folder, as far as this store knows. */
  cachedNames(): Set<string> {
    const listed = this.localTracks.filter((name) => !name.includes(PARTIAL_MARK));
    return new Set([...listed, ...this._completed]);
  }

  private async _useAnswer(answer: PointPlaylistData, refresh: number): Promise<void> {
    runInAction(() => {
      const point: PointInfo = answer.pointPublic ?? {};
      this.pointInfo = point;
      this.playlist = answer.rotations ?? [];
      this.pointStatus.weatherStatus = point.weatherStatus ?? {};
    });
    this._fileRetries.keepOnly(filenamesOf(this.playlist));
    this._updateAllFailed();
    await this.getLocalTracks(refresh);
  }

  /** Tries a failed refresh, and the files waiting for their next try, at once. */
  retryNow() {
    if (this.loadFailed && this._isOpen()) void this.fetchPlaylist();
    this._fileRetries.retryAll();
  }

  /** Lists the media folder: clears partial files, reports the files of the rotation found. */
  async getLocalTracks(refresh = this._refreshes): Promise<void> {
    const { native } = this.RootStore.env;
    // A file that completes while the listing is out is missing from it, yet on disk.
    const completedBefore = [...this._completed];
    // Naming the rotation to the shell lists the folder too; a plain listing if it cannot.
    const answer = await this.cache.schedule(this.playlist ?? [], this._onAir?.mediafile?.filename);
    const { notAnnounced } = answer;
    let names: string[];
    try {
      names = answer.listed ?? (await native.media.list());
    } catch {
      return;
    }
    if (refresh !== this._refreshes) return;
    // Not as the rotation announces it (cut, changed, or gone meanwhile): missing.
    if (notAnnounced.size > 0) names = names.filter((name) => !notAnnounced.has(name));
    const first = firstFilename(this.playlist);
    const inRotation = filenamesOf(this.playlist);
    // A running transfer's partial file stays: it is being written.
    const writing = new Set([...this._transfers.keys()].map(partialNameOf));
    const deletions: Promise<void>[] = [];
    for (const name of names) {
      if (name.includes(PARTIAL_MARK)) {
        if (!writing.has(name)) deletions.push(native.media.delete(name).catch(() => {}));
      } else if (inRotation.has(name)) {
        this._reportOnDisk(name, first);
      }
    }
    const listed = setOf(names);
    for (const name of completedBefore) if (!listed.has(name)) this._completed.delete(name);
    // A new transfer must not meet a deletion of its own partial file.
    await Promise.all(deletions);
    if (refresh !== this._refreshes) return;
    runInAction(() => (this.localTracks = names));
    console.log('local tracks: ' + names.length);
    this.downloadMissingTracks();
    this._updateAllFailed();
  }

  /**
   * Fetches every rotation file that is not in the folder. The first entry's file gets a head
   * start, so the broadcast can start after one file's time; the others follow once it is done,
   * or after the head start whether it is done or not.
   */
  downloadMissingTracks() {
    const entries = this.playlist ?? [];
    const local = setOf(this.localTracks);
    const missing = entries
      .map((entry) => entry.mediafile)
      .filter((file) => !local.has(file?.filename ?? ''));
    console.log('missing tracks: ' + missing.length);

    const wanted = new Map<string, RotationMediafile>();
    for (const file of missing) {
      const name = file?.filename;
      // A failed file waits for its own next try.
      if (
        isUsableName(name) &&
        !wanted.has(name) &&
        !this._completed.has(name) &&
        !this._fileRetries.has(name)
      ) {
        wanted.set(name, file);
      }
    }
    this._planFetches(wanted, entries);
    const first = firstFilename(entries);
    const startOthers = () => {
      for (const [name, file] of wanted) if (name !== first) void this._fetchFile(file);
      this._updateAllFailed();
    };
    const firstFile = first === undefined ? undefined : wanted.get(first);
    const firstTransfer = firstFile ? this._fetchFile(firstFile) : this._transfers.get(first ?? '');
    if (!firstTransfer || wanted.size === (firstFile ? 1 : 0)) {
      startOthers();
      return;
    }
    const resets = this._resets;
    let goOn: () => void = () => {};
    const waiting = new Promise<void>((resolve) => (goOn = resolve));
    const headStart = setTimeout(goOn, FIRST_FILE_HEAD_START_MS);
    this._waitingPasses.set(waiting, goOn);
    void firstTransfer.then(goOn);
    void waiting.then(() => {
      clearTimeout(headStart);
      this._waitingPasses.delete(waiting);
      if (resets === this._resets) startOthers();
    });
  }

  /** True when the media folder's file `name` is at least `size` bytes long. */
  async _checkSize(name: string, size: number | null | undefined): Promise<boolean> {
    try {
      const actual = await this.RootStore.env.native.media.size(name);
      return actual !== null && sizeMatches(actual, size);
    } catch {
      return false;
    }
  }

  /** The media file of the entry nearest to the present; the earlier one of two as near. */
  _findRelevantTrack(): RotationMediafile | undefined {
    return byNearness(this.playlist ?? [], Date.now())[0]?.mediafile;
  }

  /**
   * Starts the broadcast with the entry nearest to the present whose file is on disk and
   * playable. False when there is nothing to play.
   */
  async prepareForPlaying(): Promise<boolean> {
    const resets = this._resets;
    const sound = this.RootStore.SoundStore;
    const generation = sound.generation;
    const entries = byNearness(this.playlist ?? [], Date.now());
    const entry = await this._firstPlayable(entries);
    if (!entry) return false;
    const path = await this._pathOf(entry.mediafile.filename);
    // Another point was chosen, or the broadcast stopped, while the file was looked for.
    if (resets !== this._resets || generation !== sound.generation) return false;
    runInAction(() => {
      this._setOnAir(entry);
      this.RootStore.SoundStore.init(path);
    });
    return true;
  }

  /** The end of a file: the next entry that can play plays, and the finished one joins history. */
  handleNextTrack(): Promise<void> {
    return this._goOn(true);
  }

  /**
   * The player could not open or play the file on air: the first time it is removed and fetched
   * again; after that it is skipped until the point changes.
   */
  async handlePlaybackError(): Promise<void> {
    const file = this._onAir?.mediafile;
    let refetched: Promise<void> | undefined;
    if (file && isUsableName(file.filename)) {
      if (this.cache.firstFailure(file.filename)) refetched = (await this._refetch(file)).arrived;
      else this._unplayable.add(file.filename);
    }
    return this._goOn(false, refetched);
  }

  /** Forgets the open point, stops its timers and resets the sound. */
  clearPoint() {
    // An answer still on its way belongs to the point being closed.
    this._refreshes++;
    this._loadRetry.succeeded();
    this._fileRetries.clear();
    for (const goOn of this._waitingPasses.values()) goOn();
    if (this.schedulerId !== undefined) clearInterval(this.schedulerId);
    this.schedulerId = undefined;
    this.loadFailed = false;
    this.allFilesFailed = false;
    // Nothing was open: no point information, no rotation and no refresh under way.
    if (!this._isOpen()) return;
    this._resets++;
    this.pointInfo = {};
    this.history = [];
    this.localTracks = [];
    this.playlist = undefined;
    this.RootStore.SoundStore.handleChangePoint();
    this.pointStatus = initialPointStatus();
    this._onAir = undefined;
    this._unplayable.clear();
    this.cache.reset();
    this._wasOpen = false;
  }

  /** Resolves once no transfer is running or waiting to start (those started meanwhile included). */
  async _whenTransfersDone(): Promise<void> {
    while (this._transfers.size > 0 || this._waitingPasses.size > 0) {
      await Promise.all([...this._transfers.values(), ...this._waitingPasses.keys()]);
    }
  }

  private _isOpen(): boolean {
    return this._wasOpen || this.pointInfo.id !== undefined || this.playlist !== undefined;
  }

  /** With `refetched`, when nothing else can play, the file fetched again is waited for. */
  private async _goOn(finished: boolean, refetched?: Promise<void>): Promise<void> {
    const resets = this._resets;
    const ended = this._onAir;
    const entries = this.playlist ?? [];
    const endedName = ended?.mediafile?.filename;
    const order = forwardFrom(entries, positionAfter(entries, ended));
    // The file that just ended plays again only when no other one can.
    const others = order.filter((entry) => entry.mediafile?.filename !== endedName);
    const again = order.filter((entry) => entry.mediafile?.filename === endedName);
    let next = await this._firstPlayable([...others, ...again]);
    if (!next && refetched) {
      await refetched;
      next = await this._firstPlayable([...others, ...again]);
    }
    const path = next ? await this._pathOf(next.mediafile.filename) : '';
    if (resets !== this._resets) return;
    runInAction(() => {
      // Stopped while the next file was looked for: the finished one still counts, nothing plays.
      if (!this.RootStore.SoundStore.broadcasting) {
        if (finished && ended) this.history.push(ended);
        return;
      }
      if (next) this.RootStore.SoundStore.init(path);
      if (finished && ended) this.history.push(ended);
      if (next) this._setOnAir(next);
      else this.RootStore.SoundStore.handleNothingToPlay();
    });
  }

  private _setOnAir(entry: RotationEntry) {
    this._onAir = entry;
    this.pointStatus.onlineMediafile = entry.mediafile;
  }

  /** The first of `entries` whose file is complete on disk and has not failed to play. */
  private async _firstPlayable(
    entries: readonly RotationEntry[],
  ): Promise<RotationEntry | undefined> {
    const tried = new Map<string, boolean>();
    for (const entry of entries) {
      const name = entry.mediafile?.filename;
      if (!isUsableName(name) || this._unplayable.has(name)) continue;
      if (!tried.has(name)) tried.set(name, await this._checkSize(name, entry.mediafile.size));
      if (tried.get(name)) return entry;
    }
    return undefined;
  }

  /** The path of a file in the media folder: the per-user data folder, "/music/", the name. */
  private async _pathOf(filename: string): Promise<string> {
    this._mediaFolder ??= this.RootStore.env.native.app
      .userDataPath()
      .then((folder) => `${folder}/music/`);
    try {
      return (await this._mediaFolder) + filename;
    } catch {
      // Asked again next time; the player finds the file by its name alone meanwhile.
      this._mediaFolder = undefined;
      return `music/${filename}`;
    }
  }

  private _fetchFile(file: RotationMediafile): Promise<void> {
    const name = file.filename;
    const running = this._transfers.get(name);
    if (running) return running;
    const transfer = this._transfer(name, file.size).finally(() => {
      this._transfers.delete(name);
      this._updateAllFailed();
    });
    this._transfers.set(name, transfer);
    return transfer;
  }

  /** The files whose pause after a failure is over, if the rotation still has them. */
  private _retryFiles(names: string[]) {
    const entries = this.playlist ?? [];
    for (const name of names) {
      const file = entries.find((entry) => entry.mediafile?.filename === name)?.mediafile;
      if (file) void this._fetchFile(file);
      else this._fileRetries.succeeded(name);
    }
  }

  /**
   * One file into its partial file, kept only when the reply was a success and the file is as
   * long as the rotation says; any failure removes the partial file, whoever gave up on it.
   */
  private async _transfer(name: string, size: number | null | undefined): Promise<void> {
    const { native, mediaUrl } = this.RootStore.env;
    const resets = this._resets;
    // A pass may have been planned before the file arrived by another road.
    if (await this._checkSize(name, size)) {
      this._completedFile(name, resets);
      return;
    }
    const partial = partialNameOf(name);
    const id = `${this._transferPrefix}-${++this._transferCount}`;
    let kept = false;
    try {
      const reply = await native.media.fetchToFile(
        mediaUrl + encodeURIComponent(name),
        partial,
        id,
        size ?? undefined,
      );
      // The shell made the partial file afresh and counts what it wrote into it and closed: its
      // size, without another question to the shell.
      if (reply.status < 300 && sizeMatches(reply.bytes, size)) {
        await native.media.rename(partial, name);
        kept = true;
      }
    } catch {
      // Broken off, idle, too slow, cut, refused or not renamed: fetched again after a pause.
    }
    if (kept) {
      this._completedFile(name, resets);
      return;
    }
    await native.media.delete(partial).catch(() => {});
    if (resets === this._resets && filenamesOf(this.playlist).has(name)) {
      this._fileRetries.failed(name);
    }
  }

  private _completedFile(name: string, resets: number) {
    this._completed.add(name);
    this._fileRetries.succeeded(name);
    if (resets !== this._resets) return;
    if (filenamesOf(this.playlist).has(name))
      this._reportOnDisk(name, firstFilename(this.playlist));
  }

  /** A file of the rotation is on disk: the broadcast can start. */
  private _reportOnDisk(name: string, first: string | undefined): void {
    if (name === first) console.log('first file: ' + name);
    this.RootStore.SoundStore.handleReady();
  }

  /**
   * Keeps of `wanted` what fits into the cache, nearest to the present first; once this pass's
   * transfers are done the shell is told again, so it evicts with the new files in.
   */
  private _planFetches(wanted: Map<string, RotationMediafile>, entries: RotationEntry[]) {
    const fitting = this.cache.plan(wanted, entries, Date.now());
    wanted.clear();
    for (const [name, file] of fitting) wanted.set(name, file);
    if (fitting.size === 0) return;
    const resets = this._resets;
    // Looked at once the pass's transfers, started right after this, are under way.
    void Promise.resolve()
      .then(() => this._whenTransfersDone())
      .then(async () => {
        if (resets === this._resets && this.playlist === entries)
          await this.cache.afterPass(entries, this._onAir?.mediafile?.filename);
      });
  }

  /**
   * A file the player could not open: removed, then fetched again as if it had never been.
   * Resolves once it is removed, with the transfer that brings it back.
   */
  private async _refetch(file: RotationMediafile): Promise<{ arrived: Promise<void> }> {
    const name = file.filename;
    this._completed.delete(name);
    this.localTracks = this.localTracks.filter((listed) => listed !== name);
    await this.RootStore.env.native.media.delete(name).catch(() => {});
    return { arrived: this._fetchFile(file) };
  }

  private _loadFailed() {
    runInAction(() => (this.loadFailed = true));
    // A closed point waits for nothing.
    if (this._isOpen()) this._loadRetry.failed(() => void this.fetchPlaylist());
    else this._loadRetry.cancel();
  }

  private _updateAllFailed() {
    const entries = this.playlist ?? [];
    const listed = setOf(this.localTracks);
    const onDisk = (name: string) => listed.has(name) || this._completed.has(name);
    const arriving = this._transfers.size > 0 || this._waitingPasses.size > 0;
    // The update leaves the count of the rotation's files on disk in `onDisk`.
    this.cache.update(entries, onDisk, arriving);
    const failed =
      entries.length > 0 && this._fileRetries.size > 0 && !arriving && this.cache.onDisk === 0;
    if (failed !== this.allFilesFailed) runInAction(() => (this.allFilesFailed = failed));
  }
}
