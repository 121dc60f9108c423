export interface SpeedRating {
  text: string;
  colour: string;
}

export const HIGH: SpeedRating = { text: ' Высокое', colour: '#15BF95' };
export const MEDIUM: SpeedRating = { text: 'Среднее', colour: '#FFA726' };
export const LOW: SpeedRating = { text: 'Низкое', colour: '#CA5855' };

/**
 * The rating of a speed in kbps, the decimal text of a sample read as its value. No speed yet,
 * a failed probe (-1) and a value that is no number all rate low.
 */
export function rateSpeed(speed: string | number | null | undefined): SpeedRating {
  const kbps = Number(speed);
  if (kbps > 512) return HIGH;
  if (kbps > 256) return MEDIUM;
  return LOW;
}
