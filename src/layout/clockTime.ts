const twoDigits = (n: number) => String(n).padStart(2, '0');

/** Local hours and minutes, and seconds when asked; "" for a moment that cannot be read. */
function formatClock(at: string | number, withSeconds: boolean): string {
  const date = new Date(at);
  if (Number.isNaN(date.getTime())) return '';
  const minutes = `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
  return withSeconds ? `${minutes}:${twoDigits(date.getSeconds())}` : minutes;
}

/**
 * A scheduled play time, or a moment in ms since the epoch, as local hours and minutes ("07:05");
 * "" when it cannot be read.
 */
export function clockTime(at: string | number | null | undefined): string {
  if (at == null) return '';
  return formatClock(at, false);
}

/** A moment (ms since the epoch) as local hours, minutes and seconds ("07:05:09"). */
export function clockTimeWithSeconds(at: number): string {
  return formatClock(at, true);
}
