// A point's schedule is its stream's tracks played round and round from a fixed moment, each
// starting where the one before ends. A rotation answer is the stretch of that schedule around
// the moment of the question.

/** The schedule's first moment. */
export const SCHEDULE_EPOCH_MS = Date.UTC(2024, 0, 1);

export interface ScheduledTrack {
  mediafileId: number;
  durationMs: number;
}

export interface Slot {
  /** Position on the schedule since the epoch; the same slot keeps its number. */
  slot: number;
  mediafileId: number;
  playtimeMs: number;
}

/**
 * `count` slots from the one before the slot that is playing at `nowMs`: the first has started a
 * little before the present, the rest follow one after another.
 */
export function layRotation(
  tracks: readonly ScheduledTrack[],
  nowMs: number,
  count: number,
): Slot[] {
  const playable = tracks.filter((t) => t.durationMs > 0);
  if (playable.length === 0 || count <= 0) return [];
  const starts: number[] = [];
  let cycleMs = 0;
  for (const t of playable) {
    starts.push(cycleMs);
    cycleMs += t.durationMs;
  }
  const n = playable.length;
  const sinceEpoch = nowMs - SCHEDULE_EPOCH_MS;
  const cycle = Math.floor(sinceEpoch / cycleMs);
  const intoCycle = sinceEpoch - cycle * cycleMs;
  let index = n - 1;
  while (starts[index]! > intoCycle) index--;
  const first = cycle * n + index - 1;

  const slots: Slot[] = [];
  for (let slot = first; slots.length < count; slot++) {
    const round = Math.floor(slot / n);
    const at = slot - round * n;
    slots.push({
      slot,
      mediafileId: playable[at]!.mediafileId,
      playtimeMs: SCHEDULE_EPOCH_MS + round * cycleMs + starts[at]!,
    });
  }
  return slots;
}
