// Where the chain goes once the schedule gives no next entry: on through the rotation in its
// order, round past its end, so a cache plays on without a new schedule.
import type { RotationEntry } from '../api/documents';

/** Positions to try after `index`: the later ones, then from the first round to `index` itself. */
export function positionsAfter(length: number, index: number): number[] {
  const from = index < 0 ? 0 : index + 1;
  return Array.from({ length }, (_, step) => (from + step) % length);
}

/** Whether the present lies past the last entry's play time. */
export function isPastSchedule(entries: readonly RotationEntry[], now: number): boolean {
  const times = entries.map((entry) => Date.parse(entry.playtime)).filter((t) => !Number.isNaN(t));
  return times.length > 0 && now > Math.max(...times);
}
