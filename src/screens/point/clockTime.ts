const twoDigits = (n: number) => String(n).padStart(2, '0');

/** A scheduled play time as local hours and minutes ("07:05"); "" when it cannot be read. */
export function clockTime(playtime: string | null | undefined): string {
  if (!playtime) return '';
  const date = new Date(playtime);
  if (Number.isNaN(date.getTime())) return '';
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}
