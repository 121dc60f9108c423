// The point store's side of the media cache: the shell is told the current rotation (so its
// files are kept and others may go), files whose size is not the announced one count as missing,
// what does not fit is left for later with the nearest files first, and what is on disk of the
// rotation is counted for the stream panel.
import { action, makeObservable, observable } from 'mobx';
import type { RotationEntry, RotationMediafile } from '../api/documents';
import type { NativeApi, ScheduleAnswer } from '../bridge/contract';
import { isUsableName, sizeMatches } from './mediaNames';
import { byNearness } from './playOrder';

const namesOf = new WeakMap<readonly RotationEntry[], string[]>();

/**
 * The usable file names of a rotation, once each, in rotation order. Worked out once per
 * rotation answer, as every listing and every transfer's end asks again.
 */
export function rotationNames(entries: readonly RotationEntry[]): string[] {
  const known = namesOf.get(entries);
  if (known) return known;
  const names = new Set<string>();
  for (const entry of entries) {
    const name = entry.mediafile?.filename;
    if (isUsableName(name)) names.add(name);
  }
  const list = [...names];
  namesOf.set(entries, list);
  return list;
}

const nameSetsOf = new WeakMap<readonly RotationEntry[], ReadonlySet<string>>();

/** `rotationNames` as a set, made once per rotation answer for the same reason. */
export function rotationNameSet(entries: readonly RotationEntry[]): ReadonlySet<string> {
  let set = nameSetsOf.get(entries);
  if (!set) nameSetsOf.set(entries, (set = new Set(rotationNames(entries))));
  return set;
}

/** The file on air is kept too, though a refresh may have taken it out of the rotation. */
function withOnAir(names: string[], onAir: string | undefined): string[] {
  return onAir === undefined || !isUsableName(onAir) || names.includes(onAir)
    ? names
    : [...names, onAir];
}

/** The size the rotation announces for each of `names`; null for none. */
function announcedSizes(entries: readonly RotationEntry[], names: readonly string[]) {
  const sizes = new Map<string, number>();
  for (const entry of entries) {
    const size = entry.mediafile?.size;
    if (typeof size === 'number' && Number.isSafeInteger(size) && size > 0) {
      sizes.set(entry.mediafile.filename, size);
    }
  }
  return names.map((name) => sizes.get(name) ?? null);
}

/**
 * The files to fetch, nearest to `now` first, as many as fit into `roomBytes` taken in that
 * order: the first that does not fit ends the list, so what is fetched is the stretch of the
 * schedule around the present. A file without a size counts as taking none.
 */
export function fittingNearest(
  wanted: ReadonlyMap<string, RotationMediafile>,
  entries: readonly RotationEntry[],
  now: number,
  roomBytes: number,
): { fetch: Map<string, RotationMediafile>; leftOut: number } {
  const fetch = new Map<string, RotationMediafile>();
  if (wanted.size === 0) return { fetch, leftOut: 0 };
  const seen = new Set<string>();
  let room = roomBytes;
  let leftOut = 0;
  for (const entry of byNearness(entries, now)) {
    const name = entry.mediafile?.filename;
    const file = name === undefined ? undefined : wanted.get(name);
    if (!file || seen.has(name!)) continue;
    seen.add(name!);
    const size = Math.max(0, file.size ?? 0);
    if (leftOut === 0 && size <= room) {
      fetch.set(name!, file);
      room -= size;
    } else {
      leftOut++;
    }
  }
  return { fetch, leftOut };
}

export class RotationCache {
  /** Distinct files of the current rotation that are complete on disk. */
  onDisk = 0;
  /** Distinct usable files of the current rotation. */
  total = 0;
  /** Files of the rotation are on their way. */
  arriving = false;
  /** The rotation does not fit into the cache: only the files nearest to the present are fetched. */
  tight = false;

  /** Bytes the shell said new files may take; unlimited until it answers. */
  private _roomBytes = Number.POSITIVE_INFINITY;
  /** Files that failed to play once and were fetched again. */
  private readonly _refetched = new Set<string>();

  constructor(private readonly native: () => NativeApi) {
    makeObservable<RotationCache, '_set'>(this, {
      onDisk: observable,
      total: observable,
      arriving: observable,
      tight: observable,
      _set: action,
    });
  }

  /**
   * Tells the shell the rotation. Answers the folder's listing (absent when the shell did not
   * answer), the names that are not on disk as the rotation announces them (missing, or of
   * another size), and of those the ones on disk at another size, for the caller to remove.
   */
  async schedule(
    entries: readonly RotationEntry[],
    onAir?: string,
  ): Promise<{ listed: string[] | undefined; notAnnounced: Set<string>; wrongSize: Set<string> }> {
    const names = withOnAir(rotationNames(entries), onAir);
    const notAnnounced = new Set<string>();
    const wrongSize = new Set<string>();
    let answer: ScheduleAnswer;
    try {
      answer = await this._announce(entries, names);
    } catch {
      // No answer: every file is taken as listed, and nothing holds the fetches back.
      this._roomBytes = Number.POSITIVE_INFINITY;
      return { listed: undefined, notAnnounced, wrongSize };
    }
    const announced = new Map<string, number | null | undefined>();
    for (const entry of entries) announced.set(entry.mediafile?.filename, entry.mediafile?.size);
    names.forEach((name, i) => {
      const size = answer.sizes[i] ?? null;
      if (size === null) {
        notAnnounced.add(name);
      } else if (!sizeMatches(size, announced.get(name))) {
        notAnnounced.add(name);
        wrongSize.add(name);
      }
    });
    const listed = answer.names === '' ? [] : answer.names.split('/');
    return { listed, notAnnounced, wrongSize };
  }

  /** The wanted files that fit, nearest first; says in `tight` whether some had to wait. */
  plan(
    wanted: ReadonlyMap<string, RotationMediafile>,
    entries: readonly RotationEntry[],
    now: number,
  ): Map<string, RotationMediafile> {
    const { fetch, leftOut } = fittingNearest(wanted, entries, now, this._roomBytes);
    this._set({ tight: leftOut > 0 });
    return fetch;
  }

  /** After a pass: the shell evicts what no rotation holds now that the new files are in. */
  async afterPass(entries: readonly RotationEntry[], onAir?: string): Promise<void> {
    try {
      await this._announce(entries, withOnAir(rotationNames(entries), onAir));
    } catch {
      // The next refresh tells it again.
    }
  }

  /** Counts what is on disk of the rotation. */
  update(entries: readonly RotationEntry[], onDisk: (name: string) => boolean, arriving: boolean) {
    const names = rotationNames(entries);
    const present = names.filter(onDisk).length;
    if (present !== this.onDisk || names.length !== this.total || arriving !== this.arriving) {
      this._set({ onDisk: present, total: names.length, arriving });
    }
  }

  /** True the first time a file fails to play: it is removed and fetched again once. */
  firstFailure(name: string): boolean {
    if (this._refetched.has(name)) return false;
    this._refetched.add(name);
    return true;
  }

  reset() {
    this._refetched.clear();
    this._roomBytes = Number.POSITIVE_INFINITY;
    this._set({ onDisk: 0, total: 0, arriving: false, tight: false });
  }

  /** Names the files to keep, with their announced sizes, and takes the room the shell leaves. */
  private async _announce(
    entries: readonly RotationEntry[],
    names: string[],
  ): Promise<ScheduleAnswer> {
    const answer = await this.native().media.schedule(names, announcedSizes(entries, names));
    this._roomBytes = answer.roomBytes;
    return answer;
  }

  private _set(next: Partial<Pick<RotationCache, 'onDisk' | 'total' | 'arriving' | 'tight'>>) {
    Object.assign(this, next);
  }
}
