// The chain of playback over the open rotation: which entry starts a broadcast, which follows the
// one that ended (the same choice a player preparing the next file asks for), what played, and the
// files the player could not play.
import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import type { RotationEntry, RotationMediafile } from '../api/documents';
import type { RootStore } from '../app/RootStore';
import { isUsableName } from './mediaNames';
import { byNearness, forwardFrom, positionAfter } from './playOrder';
import type { RotationFiles } from './RotationFiles';

/** The history keeps this many of the latest plays; the as-run log is where every play is kept. */
export const HISTORY_LIMIT = 1000;

/** An entry with its file on disk, and the path the player is given for it. */
export interface Playable {
  entry: RotationEntry & { mediafile: RotationMediafile };
  path: string;
}

export interface PlayChainHost {
  playlist(): readonly RotationEntry[] | undefined;
  /** Shows the entry whose file the player has. */
  showOnAir(entry: RotationEntry): void;
}

export class PlayChain {
  /** The entries that played to their end, oldest first; the latest `HISTORY_LIMIT` of them. */
  history: RotationEntry[] = [];

  /** The entry whose file the player has: where the next turn begins. */
  private _current: RotationEntry | undefined = undefined;
  /** Files the player could not play; skipped until another point is chosen. */
  private readonly _unplayable = new Set<string>();
  /** Counts resets, so that work begun for the previous point stops. */
  private _resets = 0;
  private _mediaFolder: Promise<string> | undefined = undefined;

  constructor(
    private readonly root: RootStore,
    private readonly files: RotationFiles,
    private readonly host: PlayChainHost,
  ) {
    makeObservable<PlayChain, '_played'>(this, {
      // The entries as the rotation gave them: an entry never changes once it has played.
      history: observable.shallow,
      reset: action,
      handleWentOn: action,
      _played: action,
    });
    // A refresh, or a file that lands, may change what comes next: the player is told again
    // (what already sounds stays).
    reaction(
      () => [this.host.playlist(), this.files.onDisk.size],
      () => {
        if (this._current && this.root.Broadcast.on) void this._prepareNext();
      },
    );
  }

  /** The file name of the entry the player has, if any. */
  get currentName(): string | undefined {
    return this._current?.mediafile?.filename;
  }

  /** The media file of the entry nearest to the present; the earlier one of two as near. */
  nearest(): RotationMediafile | undefined {
    return byNearness(this.host.playlist() ?? [], Date.now())[0]?.mediafile;
  }

  /**
   * Starts with the entry nearest to the present whose file is on disk and playable, once
   * `commit` agrees (it says whether the start still stands, and switches the broadcast on).
   * False when there is nothing to play or the start no longer stands.
   */
  async start(commit: () => boolean): Promise<boolean> {
    const resets = this._resets;
    const entries = byNearness(this.host.playlist() ?? [], Date.now());
    const found = await this._firstPlayable(entries);
    // Another point was chosen while the file was looked for.
    if (!found || resets !== this._resets) return false;
    return runInAction(() => {
      if (!commit()) return false;
      this._play(found);
      return true;
    });
  }

  /**
   * What follows the entry the player has, as things stand: the next entry in rotation order
   * whose file is on disk and playable, the same file again only when no other can play.
   */
  async next(): Promise<Playable | undefined> {
    return this._firstPlayable(this._orderAfter(this._current));
  }

  /** The end of a file: the next entry that can play plays, and the finished one joins history. */
  handleNextTrack(): Promise<void> {
    return this._goOn('played');
  }

  /**
   * The player could not open or play the file on air: the first time it is removed and fetched
   * again; after that it is skipped until the point changes.
   */
  async handlePlaybackError(): Promise<void> {
    const file = this._current?.mediafile;
    let refetched: Promise<void> | undefined;
    if (file && isUsableName(file.filename)) {
      if (this.files.cache.firstFailure(file.filename)) {
        refetched = (await this.files.refetch(file)).arrived;
      } else {
        this._unplayable.add(file.filename);
      }
    }
    return this._goOn('failed', refetched);
  }

  /** Forgets the closed point's playback: nothing of it plays on. */
  reset(): void {
    this._resets++;
    this.history = [];
    this._current = undefined;
    this._unplayable.clear();
  }

  /** Every entry after `ended` in rotation order; the file that ended last, as a last resort. */
  private _orderAfter(ended: RotationEntry | undefined): RotationEntry[] {
    const entries = this.host.playlist() ?? [];
    const endedName = ended?.mediafile?.filename;
    const order = forwardFrom(entries, positionAfter(entries, ended));
    const others = order.filter((entry) => entry.mediafile?.filename !== endedName);
    const again = order.filter((entry) => entry.mediafile?.filename === endedName);
    return [...others, ...again];
  }

  /**
   * The file on air played to its end and the player went on by itself to the one it was told
   * comes next: the finished entry joins the history, and `prepared` is on air.
   */
  handleWentOn(prepared: Playable): void {
    const broadcast = this.root.Broadcast;
    const ended = this._current;
    broadcast.endOnAir('played');
    if (ended) this._played(ended);
    if (!broadcast.on) return;
    this._onAir(prepared.entry);
    void this._prepareNext();
  }

  /** Tells the player what follows the entry on air, as things stand now. */
  private async _prepareNext(): Promise<void> {
    const resets = this._resets;
    const current = this._current;
    const next = await this.next();
    if (resets !== this._resets || current !== this._current || !this.root.Broadcast.on) return;
    this.root.SoundStore.prepareNext(next ?? null);
  }

  /** With `refetched`, when nothing else can play, the file fetched again is waited for. */
  private async _goOn(how: 'played' | 'failed', refetched?: Promise<void>): Promise<void> {
    const resets = this._resets;
    const broadcast = this.root.Broadcast;
    const ended = this._current;
    broadcast.endOnAir(how);
    const order = this._orderAfter(ended);
    let next = await this._firstPlayable(order);
    if (!next && refetched) {
      await refetched;
      next = await this._firstPlayable(order);
    }
    if (resets !== this._resets) return;
    runInAction(() => {
      if (how === 'played' && ended) this._played(ended);
      // Stopped while the next file was looked for: the finished one still counts, nothing plays.
      if (!broadcast.on) return;
      if (next) this._play(next);
      else broadcast.nothingToPlay();
    });
  }

  private _play(playable: Playable): void {
    this._onAir(playable.entry, playable.path);
    void this._prepareNext();
  }

  /** `entry` is on air; with `path`, the player starts it (else it plays already). */
  private _onAir(entry: RotationEntry, path?: string): void {
    this._current = entry;
    this.host.showOnAir(entry);
    if (path !== undefined) this.root.SoundStore.init(path);
    this.root.Broadcast.putOnAir(entry);
  }

  private _played(entry: RotationEntry): void {
    this.history.push(entry);
    if (this.history.length > HISTORY_LIMIT) {
      this.history.splice(0, this.history.length - HISTORY_LIMIT);
    }
  }

  /** The first of `entries` whose file is complete on disk and has not failed to play. */
  private async _firstPlayable(entries: readonly RotationEntry[]): Promise<Playable | undefined> {
    const tried = new Map<string, boolean>();
    for (const entry of entries) {
      const name = entry.mediafile?.filename;
      if (!isUsableName(name) || this._unplayable.has(name)) continue;
      if (!tried.has(name))
        tried.set(name, await this.files.isComplete(name, entry.mediafile.size));
      if (tried.get(name)) {
        return { entry: entry as Playable['entry'], path: await this._pathOf(name) };
      }
    }
    return undefined;
  }

  /** The path of a file in the media folder: the per-user data folder, "/music/", the name. */
  private async _pathOf(filename: string): Promise<string> {
    this._mediaFolder ??= this.root.env.native.app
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
}
