const twoDigits = (n: number) => String(n).padStart(2, '0');

/** A scheduled play time as local hours and minutes ("07:05"); "" when it cannot be read. */
export function clockTime(playtime: string | null | undefined): string {
  if (!playtime) return '';
  const date = new Date(playtime);
  if (Number.isNaN(date.getTime())) return '';
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** A moment (ms since the epoch) as local hours, minutes and seconds ("07:05:09"). */
export function clockTimeWithSeconds(at: number): string {
  const date = new Date(at);
  if (Number.isNaN(date.getTime())) return '';
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`;
}
