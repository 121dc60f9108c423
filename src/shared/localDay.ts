// Calendar days of this computer's clock, written "YYYY-MM-DD": the play log is asked for days,
// and a day is what the local clock calls one (23 or 25 hours when the clocks change).

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const MS_PER_DAY = 86_400_000;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Year, month (1-12) and day of a "YYYY-MM-DD" that names a real date; null otherwise. */
function partsOf(day: string): [number, number, number] | null {
  const match = DAY.exec(day);
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const check = new Date(Date.UTC(y, m - 1, d));
  // Date.UTC maps years 0-99 to 1900-1999; such years are no days of the log anyway.
  if (y < 1970 || check.getUTCMonth() !== m - 1 || check.getUTCDate() !== d) return null;
  return [y, m, d];
}

export function isDay(value: unknown): value is string {
  return typeof value === 'string' && partsOf(value) !== null;
}

/** The local day a moment (ms since the epoch) falls on. */
export function dayOf(at: number): string {
  const date = new Date(at);
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The first local moment of `day`, ms since the epoch: its midnight, or the first minute after
 * it where the clocks skip midnight.
 */
export function dayStart(day: string): number {
  const parts = partsOf(day);
  if (!parts) throw new RangeError(`not a day: ${day}`);
  const [y, m, d] = parts;
  return new Date(y, m - 1, d).getTime();
}

/** The day `count` days after `day` (before it when negative). */
export function addDays(day: string, count: number): string {
  const parts = partsOf(day);
  if (!parts) throw new RangeError(`not a day: ${day}`);
  const [y, m, d] = parts;
  const moved = new Date(Date.UTC(y, m - 1, d + count));
  return `${pad(moved.getUTCFullYear(), 4)}-${pad(moved.getUTCMonth() + 1)}-${pad(moved.getUTCDate())}`;
}

/** The first moment after `day`: the start of the next one. */
export function dayEnd(day: string): number {
  return dayStart(addDays(day, 1));
}

/** How many days `from` to `to` spans, both counted: 1 for one day, 0 or less when reversed. */
export function daysSpanned(from: string, to: string): number {
  const a = partsOf(from);
  const b = partsOf(to);
  if (!a || !b) throw new RangeError(`not a day: ${a ? to : from}`);
  return (Date.UTC(b[0], b[1] - 1, b[2]) - Date.UTC(a[0], a[1] - 1, a[2])) / MS_PER_DAY + 1;
}

/** A moment as local time in ISO 8601 with its offset: "2026-03-29T03:15:00+02:00". */
export function localIso(at: number): string {
  const date = new Date(at);
  const offset = -date.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}
