// Days of the play log for the account's and the screen's tests, written as a day's clock reads.
import { afterAll, beforeAll } from 'vitest';
import type {
  BroadcastChange,
  ChangeRecord,
  LogRange,
  PlayEnd,
  PlayRecord,
} from '../../../bridge/contract';

/** A moment of the test's day by the local clock: "14:05", or "14:05:30". */
export function clock(day: string, time: string): number {
  const [y, m, d] = day.split('-').map(Number);
  const [h, min, s = 0] = time.split(':').map(Number);
  return new Date(y, m - 1, d, h, min, s).getTime();
}

let nextId = 1;

const momentOf = (day: string, at: string | number) =>
  typeof at === 'number' ? at : clock(day, at);

/** A play from `from` to `to` ("HH:MM", or ms; null while on air), ended as `how`. */
export function play(
  day: string,
  from: string | number,
  to: string | number | null,
  how: PlayEnd | null = to === null ? null : 'ended',
): PlayRecord {
  const id = nextId++;
  const startedAt = momentOf(day, from);
  return {
    id,
    pointId: 7,
    pointName: 'Кофейня',
    entryId: 1000 + id,
    mediafileId: 500 + id,
    fileName: `track-${id}.mp3`,
    performer: 'Исполнитель',
    title: `Песня ${id}`,
    scheduledAt: startedAt,
    startedAt,
    endedAt: to === null ? null : momentOf(day, to),
    how,
  };
}

/** Plays back to back from `from` to `to`, `minutes` long each, the last ended as `how`. */
export function chain(day: string, from: string, to: string, minutes: number, how: PlayEnd) {
  const plays: PlayRecord[] = [];
  const end = clock(day, to);
  for (let at = clock(day, from); at < end; at += minutes * 60_000) {
    const next = Math.min(end, at + minutes * 60_000);
    plays.push(play(day, at, next, next === end ? how : 'ended'));
  }
  return plays;
}

export function change(
  day: string,
  at: string,
  kind: BroadcastChange,
  music: ChangeRecord['music'] = null,
): ChangeRecord {
  return { id: nextId++, at: clock(day, at), change: kind, pointId: 7, music, output: null };
}

export function dayRange(
  day: string,
  rows: { plays?: PlayRecord[]; changes?: ChangeRecord[]; before?: ChangeRecord[] },
): LogRange {
  const from = clock(day, '00:00');
  const [y, m, d] = day.split('-').map(Number);
  return {
    from,
    to: new Date(y, m - 1, d + 1).getTime(),
    plays: rows.plays ?? [],
    changes: rows.changes ?? [],
    before: rows.before ?? [],
  };
}

/** Runs the file's tests with the local clock of `zone`. */
export function inTimeZone(zone: string): void {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}
