// Which rotation entry plays: at a start the one nearest to the present, at the end of a file
// the ones after the entry that ended, in rotation order.
import type { RotationEntry } from '../api/documents';

/** Seconds between `now` and an entry's play time; an unreadable time is infinitely far. */
export function distanceOf(entry: RotationEntry, now: number): number {
  const distance = Math.abs(now - Date.parse(entry.playtime)) / 1000;
  return Number.isNaN(distance) ? Infinity : distance;
}

/** The entries by their distance from `now`; of two as near, the earlier in the list first. */
export function byNearness(entries: readonly RotationEntry[], now: number): RotationEntry[] {
  return entries
    .map((entry, index) => ({ entry, index, distance: distanceOf(entry, now) }))
    .sort((a, b) => a.distance - b.distance || a.index - b.index)
    .map(({ entry }) => entry);
}

/**
 * Where the turn after `ended` begins in `entries`: right after the same entry (by id); when a
 * refresh has dropped it, at the entry with the nearest play time at or after its own; else at
 * the first entry.
 */
export function positionAfter(
  entries: readonly RotationEntry[],
  ended: RotationEntry | undefined,
): number {
  if (!ended || entries.length === 0) return 0;
  const same = entries.findIndex((entry) => entry.id === ended.id);
  if (same >= 0) return (same + 1) % entries.length;
  const endedAt = Date.parse(ended.playtime);
  if (Number.isNaN(endedAt)) return 0;
  let best = -1;
  let bestAt = Infinity;
  entries.forEach((entry, index) => {
    const at = Date.parse(entry.playtime);
    if (at >= endedAt && at < bestAt) {
      best = index;
      bestAt = at;
    }
  });
  return best >= 0 ? best : 0;
}

/** Every entry once, in rotation order from `start`, wrapping to the first. */
export function forwardFrom(entries: readonly RotationEntry[], start: number): RotationEntry[] {
  return [...entries.slice(start), ...entries.slice(0, start)];
}
