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
import { isUsableName, PARTIAL_MARK, partialNameOf } from './mediaNames';

export type {
  ContentBlock,
  ContentBlockValue,
  PointPublic,
  RotationEntry,
  RotationMediafile,
  WeatherStatus,
} from '../api/documents';

/** The rotation is fetched again this often while a point is open. */
export const REFRESH_INTERVAL_MS = 300000;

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
  const value = Number(storage.getItem('selectedPointId') ?? 0);
  return Number.isSafeInteger(value) ? value : 0;
}

/** The first entry's `filename`, when the rotation has one that may be used. */
function firstFilename(entries: readonly RotationEntry[] | undefined): string | undefined {
  const name = entries?.[0]?.mediafile?.filename;
  return isUsableName(name) ? name : undefined;
}

/** Seconds between the present and an entry's play time; an unreadable time is infinitely far. */
function distanceOf(entry: RotationEntry, now: number): number {
  const distance = Math.abs(now - Date.parse(entry.playtime)) / 1000;
  return Number.isNaN(distance) ? Infinity : distance;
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

  /** Numbers the refreshes; an answer or listing of any but the newest one is dropped. */
  private _refreshes = 0;
  /** Counts resets, so that work begun for the previous point stops. */
  private _resets = 0;
  /** The entry on air, by its id: a title may occur more than once. */
  private _onAirId: number | undefined = undefined;
  private _onAir: RotationEntry | undefined = undefined;
  /** Entries whose file the player could not play since the last start; each is skipped once. */
  private readonly _unplayable = new Set<number>();
  /** Running transfers by `filename`: no two ever write one partial file. */
  private readonly _transfers = new Map<string, Promise<void>>();
  /** Passes waiting for the first entry's file before they start the others. */
  private readonly _waitingPasses = new Set<Promise<void>>();
  /** Names this store put in place since they were last listed. */
  private readonly _completed = new Set<string>();
  private _mediaFolder: Promise<string> | undefined = undefined;
  private _transferCount = 0;
  // Transfer ids stay unique in the shell also across reloads of the page.
  private readonly _transferPrefix = `media-${Math.random().toString(36).slice(2, 10)}`;

  constructor(root: RootStore) {
    this.RootStore = root;
    makeObservable(this, {
      history: observable,
      playlist: observable,
      pointStatus: observable,
      clearPoint: action.bound,
      fetchPlaylist: action.bound,
      prepareForPlaying: action.bound,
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
    const { apiClient, storage } = this.RootStore.env;
    const variables = { pointId: storedPointId(storage), linkName: storage.getItem('linkName') };
    let data: PointPlaylistData | undefined;
    try {
      const answer = await apiClient.query({
        query: PointPlaylistQuery,
        variables,
        fetchPolicy: 'no-cache',
      });
      data = answer.data;
    } catch {
      return;
    }
    // A newer refresh was sent, or the point was closed, meanwhile.
    if (refresh !== this._refreshes || !data) return;
    console.log(data);
    runInAction(() => {
      const point: PointInfo = data.pointPublic ?? {};
      this.pointInfo = point;
      this.playlist = data.rotations ?? [];
      this.pointStatus.weatherStatus = point.weatherStatus ?? {};
      const first = this.playlist[0];
      if (first) this._setOnAir(first);
    });
    await this.getLocalTracks(refresh);
  }

  /** Lists the media folder: clears partial files, reports the first entry's file. */
  async getLocalTracks(refresh = this._refreshes): Promise<void> {
    const { native } = this.RootStore.env;
    // A file that completes while the listing is out is missing from it, yet on disk.
    const completedBefore = [...this._completed];
    let names: string[];
    try {
      names = await native.media.list();
    } catch {
      return;
    }
    if (refresh !== this._refreshes) return;
    const first = firstFilename(this.playlist);
    // A running transfer's partial file stays: it is being written.
    const writing = new Set([...this._transfers.keys()].map(partialNameOf));
    const deletions: Promise<void>[] = [];
    for (const name of names) {
      if (name.includes(PARTIAL_MARK)) {
        if (!writing.has(name)) deletions.push(native.media.delete(name).catch(() => {}));
      } else if (name === first) {
        this._reportFirst(name);
      }
    }
    const listed = new Set(names);
    for (const name of completedBefore) if (!listed.has(name)) this._completed.delete(name);
    // A new transfer must not meet a deletion of its own partial file.
    await Promise.all(deletions);
    if (refresh !== this._refreshes) return;
    this.localTracks = names;
    console.log('local tracks: ' + names.length);
    this.downloadMissingTracks();
  }

  /**
   * Fetches every rotation file that is not in the folder. The first entry's file goes first and
   * alone, so the broadcast can start after one file's time; the others then all at once.
   */
  downloadMissingTracks() {
    const entries = this.playlist ?? [];
    const local = new Set(this.localTracks);
    const missing = entries
      .map((entry) => entry.mediafile)
      .filter((file) => !local.has(file?.filename ?? ''));
    console.log('missing tracks: ' + missing.length);

    const wanted = new Map<string, RotationMediafile>();
    for (const file of missing) {
      const name = file?.filename;
      if (isUsableName(name) && !wanted.has(name) && !this._completed.has(name)) {
        wanted.set(name, file);
      }
    }
    const first = firstFilename(entries);
    const startOthers = () => {
      for (const [name, file] of wanted) if (name !== first) void this._fetchFile(file);
    };
    const firstFile = first === undefined ? undefined : wanted.get(first);
    const firstTransfer = firstFile ? this._fetchFile(firstFile) : this._transfers.get(first ?? '');
    if (!firstTransfer) {
      startOthers();
      return;
    }
    const resets = this._resets;
    const waiting = firstTransfer.then(() => {
      this._waitingPasses.delete(waiting);
      if (resets === this._resets) startOthers();
    });
    this._waitingPasses.add(waiting);
  }

  /** True when the media folder's file `name` is at least `size` bytes long. */
  async _checkSize(name: string, size: number | null | undefined): Promise<boolean> {
    try {
      const actual = await this.RootStore.env.native.media.size(name);
      return actual !== null && actual >= (size ?? 0);
    } catch {
      return false;
    }
  }

  /** The media file of the entry nearest to the present; the earlier one of two as near. */
  _findRelevantTrack(): RotationMediafile | undefined {
    return this._nearestEntry(this.playlist ?? [])?.mediafile;
  }

  /**
   * Starts the broadcast with the entry nearest to the present, or, while its file is not on
   * disk, the nearest one whose file is. False when there is nothing to play.
   */
  async prepareForPlaying(): Promise<boolean> {
    const resets = this._resets;
    this._unplayable.clear();
    const entries = this.playlist ?? [];
    const chosen = this._nearestEntry(entries);
    if (!chosen) return false;
    const entry = (await this._isOnDisk(chosen)) ? chosen : await this._nearestOnDisk(entries);
    if (!entry) return false;
    const path = await this._pathOf(entry.mediafile.filename);
    if (resets !== this._resets) return false;
    runInAction(() => {
      this._setOnAir(entry);
      this.RootStore.SoundStore.init(path);
    });
    return true;
  }

  /** The end of a file: the entry after the one on air plays, and the finished one joins history. */
  handleNextTrack(): Promise<void> {
    return this._goOn(true);
  }

  /** The player could not open or play the file on air: it is skipped, not retried. */
  handlePlaybackError(): Promise<void> {
    if (this._onAirId !== undefined) this._unplayable.add(this._onAirId);
    return this._goOn(false);
  }

  /** Forgets the open point and resets the sound. */
  clearPoint() {
    // An answer still on its way belongs to the point being closed.
    this._refreshes++;
    // Nothing is open: no point information and no refresh waiting for its first answer.
    if (this.pointInfo.id === undefined && this.schedulerId === undefined) return;
    this._resets++;
    this.pointInfo = {};
    this.history = [];
    this.localTracks = [];
    if (this.schedulerId !== undefined) clearInterval(this.schedulerId);
    this.schedulerId = undefined;
    this.playlist = undefined;
    this.RootStore.SoundStore.handleChangePoint();
    this.pointStatus = initialPointStatus();
    this._onAirId = undefined;
    this._onAir = undefined;
    this._unplayable.clear();
  }

  /** Resolves once no transfer is running or waiting to start (those started meanwhile included). */
  async _whenTransfersDone(): Promise<void> {
    while (this._transfers.size > 0 || this._waitingPasses.size > 0) {
      await Promise.all([...this._transfers.values(), ...this._waitingPasses]);
    }
  }

  private async _goOn(finished: boolean): Promise<void> {
    const resets = this._resets;
    const entries = this.playlist ?? [];
    const endedName = this.pointStatus.onlineMediafile.filename;
    const index = this._onAirIndex(entries);
    const ended = index >= 0 ? entries[index] : this._onAir;
    const successor = index >= 0 ? entries[index + 1] : undefined;
    const next =
      successor && !this._unplayable.has(successor.id) && (await this._isOnDisk(successor))
        ? successor
        : await this._nearestOnDisk(entries, endedName);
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

  /** Where the entry on air stands in `entries`: by its id, else by its title. */
  private _onAirIndex(entries: readonly RotationEntry[]): number {
    const byId = entries.findIndex((entry) => entry.id === this._onAirId);
    if (byId >= 0) return byId;
    const title = this.pointStatus.onlineMediafile.title;
    return entries.findIndex((entry) => entry.mediafile?.title === title);
  }

  private _setOnAir(entry: RotationEntry) {
    this._onAirId = entry.id;
    this._onAir = entry;
    this.pointStatus.onlineMediafile = entry.mediafile;
  }

  private _nearestEntry(entries: readonly RotationEntry[]): RotationEntry | undefined {
    const now = Date.now();
    let best: RotationEntry | undefined;
    let bestDistance = Infinity;
    for (const entry of entries) {
      const distance = distanceOf(entry, now);
      if (best === undefined || distance < bestDistance) {
        best = entry;
        bestDistance = distance;
      }
    }
    return best;
  }

  /**
   * The entry nearest to the present whose file is complete on disk and has not failed to play,
   * one of another file than `avoid` when there is such.
   */
  private async _nearestOnDisk(
    entries: readonly RotationEntry[],
    avoid?: string,
  ): Promise<RotationEntry | undefined> {
    const now = Date.now();
    const candidates = entries
      .map((entry, index) => ({ entry, index, distance: distanceOf(entry, now) }))
      .filter(({ entry }) => !this._unplayable.has(entry.id))
      .sort((a, b) => a.distance - b.distance || a.index - b.index)
      .map(({ entry }) => entry);
    const ordered = [
      ...candidates.filter((entry) => entry.mediafile?.filename !== avoid),
      ...candidates.filter((entry) => entry.mediafile?.filename === avoid),
    ];
    const tried = new Map<string, boolean>();
    for (const entry of ordered) {
      const name = entry.mediafile?.filename;
      if (!isUsableName(name)) continue;
      if (!tried.has(name)) tried.set(name, await this._isOnDisk(entry));
      if (tried.get(name)) return entry;
    }
    return undefined;
  }

  private async _isOnDisk(entry: RotationEntry): Promise<boolean> {
    const name = entry.mediafile?.filename;
    return isUsableName(name) && (await this._checkSize(name, entry.mediafile.size));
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
    const transfer = this._transfer(name, file.size).finally(() => this._transfers.delete(name));
    this._transfers.set(name, transfer);
    return transfer;
  }

  /**
   * One file into its partial file, kept only when the reply was a success and the file is as
   * long as the rotation says; any failure removes the partial file, whoever gave up on it.
   */
  private async _transfer(name: string, size: number | null | undefined): Promise<void> {
    const { native, mediaUrl } = this.RootStore.env;
    const partial = partialNameOf(name);
    const id = `${this._transferPrefix}-${++this._transferCount}`;
    let kept = false;
    try {
      const reply = await native.media.fetchToFile(
        mediaUrl + encodeURIComponent(name),
        partial,
        id,
      );
      // The shell made the partial file afresh and counts what it wrote into it and closed: its
      // size, without another question to the shell.
      if (reply.status < 300 && reply.bytes >= (size ?? 0)) {
        await native.media.rename(partial, name);
        kept = true;
      }
    } catch {
      // Broken off, idle, refused or not renamed: fetched again at the next refresh.
    }
    if (!kept) {
      await native.media.delete(partial).catch(() => {});
      return;
    }
    this._completed.add(name);
    if (name === firstFilename(this.playlist)) this._reportFirst(name);
  }

  /** The first entry's file is on disk: the broadcast can start. */
  private _reportFirst(name: string): void {
    console.log('first file: ' + name);
    this.RootStore.SoundStore.handleReady();
  }
}
