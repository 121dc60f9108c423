// How long the schedule from the present can play from the files on disk. Each entry lasts until
// the next one's play time; the last one as long as its file, where that is known.
import type { RotationEntry } from '../api/documents';

export type Runway =
  /** Music on disk for this long from now, within the schedule. */
  | { kind: 'schedule'; ms: number }
  /** The schedule has run out: the cached files play round and round. */
  | { kind: 'repeat' }
  /** No schedule to say anything of. */
  | { kind: 'none' };

export interface RunwayFacts {
  /** Whether the file of this name is complete on disk. */
  isCached(filename: string): boolean;
  /** The length of the file in ms, when it is known. */
  lengthOf?(filename: string): number | undefined;
}

export function runwayOf(
  entries: readonly RotationEntry[] | undefined,
  now: number,
  facts: RunwayFacts,
): Runway {
  const timed = (entries ?? [])
    .map((entry) => ({ entry, start: Date.parse(entry.playtime) }))
    .filter(({ start }) => !Number.isNaN(start));
  if (timed.length === 0) return { kind: 'none' };
  let ms = 0;
  let end = -Infinity;
  timed.forEach(({ entry, start }, index) => {
    const name = entry.mediafile?.filename ?? '';
    const next = timed[index + 1];
    const length = next ? next.start - start : (facts.lengthOf?.(name) ?? 0);
    const stop = start + Math.max(0, length);
    end = Math.max(end, stop);
    if (facts.isCached(name)) ms += Math.max(0, stop - Math.max(start, now));
  });
  return now >= end ? { kind: 'repeat' } : { kind: 'schedule', ms };
}

/** "на 45 мин", "на 3 ч 20 мин", "на 2 ч"; whole minutes, rounded down. */
export function durationText(ms: number): string {
  const minutes = Math.max(0, Math.floor(ms / 60_000));
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `на ${rest} мин`;
  return rest === 0 ? `на ${hours} ч` : `на ${hours} ч ${rest} мин`;
}

export const SCHEDULE_RAN_OUT = 'расписание закончилось, музыка из кэша играет по кругу';

/** What the point screen says of the runway; empty when there is nothing to say. */
export function runwayText(runway: Runway): string {
  if (runway.kind === 'none') return '';
  if (runway.kind === 'repeat') return SCHEDULE_RAN_OUT;
  return `музыки в кэше ${durationText(runway.ms)}`;
}

/**
 * The runway of the open point: its rotation against the files it knows complete on disk, with
 * the lengths of the files the player has opened. Nothing is said before the files are known.
 */
export function pointRunway(
  store: {
    playlist: readonly RotationEntry[] | undefined;
    cachedNames(): ReadonlySet<string> | null;
  },
  now: number,
  lengths: ReadonlyMap<string, number> = new Map(),
): Runway {
  const cached = store.cachedNames();
  if (cached === null) return { kind: 'none' };
  return runwayOf(store.playlist, now, {
    isCached: (name) => cached.has(name),
    lengthOf: (name) => lengths.get(name),
  });
}
