// The open rotation's files in the media folder: the listing that clears partial files, the
// fetches of the missing ones (the first entry's with a head start), each failed file on its own
// retry steps, and which files are complete on disk, the one answer every reader asks.
import { action, makeObservable, observable, runInAction } from 'mobx';
import type { RotationEntry, RotationMediafile } from '../api/documents';
import type { BridgeError } from '../bridge/contract';
import type { RootStore } from '../app/RootStore';
import { FileRetries } from './fileRetries';
import { isUsableName, PARTIAL_MARK, partialNameOf, sizeMatches } from './mediaNames';
import { RotationCache, rotationNameSet } from './rotationCache';

/** The first entry's file is fetched alone for at most this long; then the others start too. */
export const FIRST_FILE_HEAD_START_MS = 15000;

/** The first entry's `filename`, when the rotation has one that may be used. */
export function firstFilename(entries: readonly RotationEntry[] | undefined): string | undefined {
  const name = entries?.[0]?.mediafile?.filename;
  return isUsableName(name) ? name : undefined;
}

const NO_NAMES: ReadonlySet<string> = new Set();

function sameNames(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The usable file names of a rotation. */
export function filenamesOf(entries: readonly RotationEntry[] | undefined): ReadonlySet<string> {
  return entries ? rotationNameSet(entries) : NO_NAMES;
}

export interface RotationFilesHost {
  /** The rotation whose files are wanted now. */
  playlist(): readonly RotationEntry[] | undefined;
  /** The file on air, kept though a refresh may have taken it out of the rotation. */
  onAirName(): string | undefined;
  /** A file of the rotation is on disk: the broadcast can start. */
  onReady(): void;
}

export class RotationFiles {
  /** The media folder's names at the last listing, partial files included. */
  localTracks: string[] = [];
  /** The names complete on disk, as far as this store knows: listed whole or put in place since. */
  readonly onDisk = observable.set<string>();
  /** The rotation's folder has been listed since it came: until then nothing is known of it. */
  listed = false;
  /** Epoch ms of the next try of the files that failed; null when none waits. */
  fileRetryAt: number | null = null;
  /** The rotation has entries, none of their files is on disk or on its way, and fetches failed. */
  allFilesFailed = false;
  /** What of the rotation is on disk, for the stream panel; the shell keeps the folder's limits. */
  readonly cache: RotationCache;

  /** Counts resets, so that work begun for the previous point stops. */
  private _resets = 0;
  /** Running transfers by `filename`: no two ever write one partial file. */
  private readonly _transfers = new Map<string, Promise<void>>();
  /** Looks at a file's size under way, by name and announced size. */
  private readonly _looks = new Map<string, Promise<boolean>>();
  /** Passes holding their other files back for the first entry's, each with its way to go on. */
  private readonly _waitingPasses = new Map<Promise<void>, () => void>();
  /** Names this store put in place since they were last listed. */
  private readonly _completed = new Set<string>();
  private readonly _fileRetries: FileRetries;
  private _transferCount = 0;
  // Transfer ids stay unique in the shell also across reloads of the page.
  private readonly _transferPrefix = `media-${Math.random().toString(36).slice(2, 10)}`;

  constructor(
    private readonly root: RootStore,
    private readonly host: RotationFilesHost,
  ) {
    this.cache = new RotationCache(() => root.env.native);
    this._fileRetries = new FileRetries(
      (names) => this._retryFiles(names),
      (nextAt) => runInAction(() => (this.fileRetryAt = nextAt)),
    );
    makeObservable<RotationFiles, '_setListing' | '_drop'>(this, {
      localTracks: observable.ref,
      listed: observable,
      fileRetryAt: observable,
      allFilesFailed: observable,
      reset: action,
      _setListing: action,
      _drop: action,
    });
  }

  /** A new answer of the rotation: retries of files it no longer holds are dropped. */
  rotationChanged(): void {
    this._fileRetries.keepOnly(filenamesOf(this.host.playlist()));
    this.updateAllFailed();
  }

  /**
   * Lists the media folder: clears partial files, reports the files of the rotation found, then
   * fetches the missing ones. `isCurrent` says whether the refresh that asked is still the newest.
   */
  async list(isCurrent: () => boolean = () => true): Promise<void> {
    const { native } = this.root.env;
    const playlist = this.host.playlist();
    // A file that completes while the listing is out is missing from it, yet on disk.
    const completedBefore = [...this._completed];
    // Naming the rotation to the shell lists the folder too; a plain listing if it cannot.
    const answer = await this.cache.schedule(playlist ?? [], this.host.onAirName());
    const { notAnnounced, wrongSize } = answer;
    let names: string[];
    try {
      names = answer.listed ?? (await native.media.list());
    } catch {
      return;
    }
    if (!isCurrent()) return;
    // Not as the rotation announces it (cut, changed, or gone meanwhile): missing.
    if (notAnnounced.size > 0) names = names.filter((name) => !notAnnounced.has(name));
    const first = firstFilename(playlist);
    const inRotation = filenamesOf(playlist);
    // A running transfer's partial file stays: it is being written.
    const writing = new Set([...this._transfers.keys()].map(partialNameOf));
    const deletions: Promise<void>[] = [...wrongSize].map((name) => this.discard(name));
    /** The complete files listed. */
    const whole = new Set<string>();
    let found = false;
    let firstFound = false;
    for (const name of names) {
      if (name.includes(PARTIAL_MARK)) {
        if (!writing.has(name)) deletions.push(native.media.delete(name).catch(() => {}));
        continue;
      }
      whole.add(name);
      if (inRotation.has(name)) {
        found = true;
        firstFound ||= name === first;
      }
    }
    if (found) this._reportOnDisk(firstFound ? first : undefined, first);
    // Put in place before the listing and not in it: gone since.
    const gone = completedBefore.filter((name) => !whole.has(name));
    for (const name of gone) this._completed.delete(name);
    // A new transfer must not meet a deletion of its own partial file.
    await Promise.all(deletions);
    if (!isCurrent()) return;
    this._setListing(names, whole, gone.length > 0);
    console.log('local tracks: ' + names.length);
    this.fetchMissing();
    this.updateAllFailed();
  }

  /**
   * Fetches every rotation file that is not on disk. The first entry's file gets a head start, so
   * the broadcast can start after one file's time; the others follow once it is done, or after
   * the head start whether it is done or not.
   */
  fetchMissing(): void {
    const entries = this.host.playlist() ?? [];
    const missing = entries
      .map((entry) => entry.mediafile)
      .filter((file) => !this.onDisk.has(file?.filename ?? ''));
    console.log('missing tracks: ' + missing.length);

    const wanted = new Map<string, RotationMediafile>();
    for (const file of missing) {
      const name = file?.filename;
      // A failed file waits for its own next try.
      if (isUsableName(name) && !wanted.has(name) && !this._fileRetries.has(name)) {
        wanted.set(name, file);
      }
    }
    this._planFetches(wanted, entries);
    const first = firstFilename(entries);
    const startOthers = () => {
      for (const [name, file] of wanted) if (name !== first) void this._fetchFile(file);
      this.updateAllFailed();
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

  /**
   * The size rule of a cached file: true when the media folder's file `name` is there with the
   * size the rotation announces. One there at another size (it shrank, or was changed behind the
   * cache's back) is removed and fetched again. Asked again while a look at the same file is out
   * (the player preparing the next file while the one on air ends), it takes that look's answer:
   * two looks at a short file would each remove it, the second perhaps once it came back whole.
   */
  isComplete(name: string, size: number | null | undefined): Promise<boolean> {
    const key = `${name}\n${size ?? ''}`;
    let look = this._looks.get(key);
    if (!look) {
      look = this._isComplete(name, size).finally(() => this._looks.delete(key));
      this._looks.set(key, look);
    }
    return look;
  }

  private async _isComplete(name: string, size: number | null | undefined): Promise<boolean> {
    let actual: number | null;
    try {
      actual = await this.root.env.native.media.size(name);
    } catch {
      return false;
    }
    if (actual === null) return false;
    if (sizeMatches(actual, size)) return true;
    await this.discard(name);
    const file = this.host.playlist()?.find((entry) => entry.mediafile?.filename === name);
    if (file && !this._transfers.has(name)) void this._fetchFile(file.mediafile);
    return false;
  }

  /** The one way a complete file leaves the cache: it counts as missing from now on. */
  async discard(name: string): Promise<void> {
    this._drop(name);
    await this.root.env.native.media.delete(name).catch(() => {});
  }

  /**
   * A file the player could not open: removed, then fetched again as if it had never been.
   * Resolves once it is removed, with the transfer that brings it back.
   */
  async refetch(file: RotationMediafile): Promise<{ arrived: Promise<void> }> {
    await this.discard(file.filename);
    return { arrived: this._fetchFile(file) };
  }

  /** Tries every file waiting for its next try now, as when the network is back. */
  retryAll(): void {
    this._fileRetries.retryAll();
  }

  /** Resolves once no transfer is running or waiting to start (those started meanwhile included). */
  async whenDone(): Promise<void> {
    while (this._transfers.size > 0 || this._waitingPasses.size > 0) {
      await Promise.all([...this._transfers.values(), ...this._waitingPasses.keys()]);
    }
  }

  /** Stops the retries and the waiting passes: the point is being closed. */
  stopWaiting(): void {
    this._fileRetries.clear();
    for (const goOn of this._waitingPasses.values()) goOn();
    this.allFilesFailed = false;
  }

  /** Forgets everything of the closed point's files; its transfers end unheeded. */
  reset(): void {
    this._resets++;
    this.stopWaiting();
    this.localTracks = [];
    this.onDisk.replace(this._completed);
    this.listed = false;
    this.cache.reset();
  }

  updateAllFailed(): void {
    const entries = this.host.playlist() ?? [];
    const arriving = this._transfers.size > 0 || this._waitingPasses.size > 0;
    // The update leaves the count of the rotation's files on disk in `onDisk`.
    this.cache.update(entries, (name) => this.onDisk.has(name), arriving);
    const failed =
      entries.length > 0 && this._fileRetries.size > 0 && !arriving && this.cache.onDisk === 0;
    if (failed !== this.allFilesFailed) runInAction(() => (this.allFilesFailed = failed));
  }

  /** `whole`: the complete files of `names`; `pruned`: some put in place are gone since. */
  private _setListing(names: string[], whole: ReadonlySet<string>, pruned: boolean): void {
    // `onDisk` holds the complete files of the last listing and those put in place since; a
    // listing that finds the same names as the one before changes nothing of it.
    const same = !pruned && sameNames(names, this.localTracks);
    this.localTracks = names;
    this.listed = true;
    if (same) return;
    // Else only what changed, as each change of the set reaches those who watch it.
    const onDisk = new Set(whole);
    for (const name of this._completed) onDisk.add(name);
    for (const name of [...this.onDisk]) if (!onDisk.has(name)) this.onDisk.delete(name);
    for (const name of onDisk) if (!this.onDisk.has(name)) this.onDisk.add(name);
  }

  private _drop(name: string): void {
    this._completed.delete(name);
    this.onDisk.delete(name);
    if (this.localTracks.includes(name)) {
      this.localTracks = this.localTracks.filter((listed) => listed !== name);
    }
  }

  private _fetchFile(file: RotationMediafile): Promise<void> {
    const name = file.filename;
    const running = this._transfers.get(name);
    if (running) return running;
    const transfer = this._transfer(name, file.size).finally(() => {
      this._transfers.delete(name);
      this.updateAllFailed();
    });
    this._transfers.set(name, transfer);
    return transfer;
  }

  /** The files whose pause after a failure is over, if the rotation still has them. */
  private _retryFiles(names: string[]) {
    const entries = this.host.playlist() ?? [];
    for (const name of names) {
      const file = entries.find((entry) => entry.mediafile?.filename === name)?.mediafile;
      if (file) void this._fetchFile(file);
      else this._fileRetries.succeeded(name);
    }
  }

  /**
   * One file put in place by the shell in one step: it looks at what is there, fetches into the
   * partial file and keeps it only when the reply was a success and the file is as long as the
   * rotation says; any failure removes the partial file, whoever gave up on it.
   */
  private async _transfer(name: string, size: number | null | undefined): Promise<void> {
    const { native, mediaUrl } = this.root.env;
    const resets = this._resets;
    const id = `${this._transferPrefix}-${++this._transferCount}`;
    try {
      await native.media.fetchFile(mediaUrl + encodeURIComponent(name), name, size, id);
    } catch (error) {
      // Broken off, idle, too slow, cut, refused or not put in place: fetched again after a
      // pause. A partial file that no transfer of this page writes is one an earlier run left.
      if ((error as BridgeError).code === 'file-exists') {
        await native.media.delete(partialNameOf(name)).catch(() => {});
      }
      if (resets === this._resets && filenamesOf(this.host.playlist()).has(name)) {
        this._fileRetries.failed(name);
      }
      return;
    }
    this._completedFile(name, resets);
  }

  private _completedFile(name: string, resets: number) {
    this._fileRetries.succeeded(name);
    // On disk, whichever point it was fetched for.
    runInAction(() => {
      this._completed.add(name);
      this.onDisk.add(name);
    });
    if (resets !== this._resets) return;
    const playlist = this.host.playlist();
    if (filenamesOf(playlist).has(name)) this._reportOnDisk(name, firstFilename(playlist));
  }

  /** Files of the rotation are on disk (`name` among them): the broadcast can start. */
  private _reportOnDisk(name: string | undefined, first: string | undefined): void {
    if (name !== undefined && name === first) console.log('first file: ' + name);
    this.host.onReady();
  }

  /**
   * Keeps of `wanted` what fits into the cache, nearest to the present first; once this pass's
   * transfers are done the shell is told again, so it evicts with the new files in.
   */
  private _planFetches(wanted: Map<string, RotationMediafile>, entries: readonly RotationEntry[]) {
    const fitting = this.cache.plan(wanted, entries, Date.now());
    wanted.clear();
    for (const [name, file] of fitting) wanted.set(name, file);
    if (fitting.size === 0) return;
    const resets = this._resets;
    // Looked at once the pass's transfers, started right after this, are under way.
    void Promise.resolve()
      .then(() => this.whenDone())
      .then(async () => {
        if (resets === this._resets && this.host.playlist() === entries)
          await this.cache.afterPass(entries, this.host.onAirName());
      });
  }
}
