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

const MS_PER_HOUR = 3_600_000;
const TWO_DIGITS = Array.from({ length: 100 }, (_, n) => pad(n));

/** Year, month (1-12) and day of the `days`-th day after 1970-01-01 (proleptic Gregorian). */
function civilDate(days: number): [number, number, number] {
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36_524) -
      Math.floor(dayOfEra / 146_096)) /
      365,
  );
  const dayOfYear =
    dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const shifted = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * shifted + 2) / 5) + 1;
  const month = shifted < 10 ? shifted + 3 : shifted - 9;
  return [yearOfEra + era * 400 + (month <= 2 ? 1 : 0), month, day];
}

/**
 * Writes moments as local time in ISO 8601 with their offset ("2026-03-29T03:15:00+02:00"),
 * many of them fast: the clock's offset is looked up once per hour of time written (an hour
 * with a change of the clocks in it is looked up moment by moment).
 */
export function localIsoWriter(): (at: number) => string {
  let hour = NaN;
  let hourOffset = 0;
  const offsetAt = (at: number): number => {
    const h = Math.floor(at / MS_PER_HOUR);
    if (h === hour) return hourOffset;
    const first = -new Date(h * MS_PER_HOUR).getTimezoneOffset();
    const last = -new Date((h + 1) * MS_PER_HOUR - 1).getTimezoneOffset();
    if (first !== last) return -new Date(at).getTimezoneOffset();
    hour = h;
    hourOffset = first;
    return first;
  };
  // Rows come in time order: one day's date and one offset's text serve many of them.
  let dayNumber = NaN;
  let dateText = '';
  let suffixOffset = NaN;
  let suffix = '';
  return (at) => {
    const offset = offsetAt(at);
    const local = at + offset * 60_000;
    const days = Math.floor(local / MS_PER_DAY);
    if (days !== dayNumber) {
      const [y, m, d] = civilDate(days);
      dayNumber = days;
      dateText = `${pad(y, 4)}-${TWO_DIGITS[m]}-${TWO_DIGITS[d]}T`;
    }
    if (offset !== suffixOffset) {
      const abs = Math.abs(offset);
      suffixOffset = offset;
      suffix = `${offset < 0 ? '-' : '+'}${TWO_DIGITS[Math.floor(abs / 60)]}:${TWO_DIGITS[abs % 60]}`;
    }
    const seconds = Math.floor((local - days * MS_PER_DAY) / 1000);
    return (
      dateText +
      TWO_DIGITS[Math.floor(seconds / 3600)] +
      ':' +
      TWO_DIGITS[Math.floor(seconds / 60) % 60] +
      ':' +
      TWO_DIGITS[seconds % 60] +
      suffix
    );
  };
}
