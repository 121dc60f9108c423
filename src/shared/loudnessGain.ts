// The one gain each file plays at, so that a rotation mastered at very different levels sounds
// even: the shell measures, the page's sound path applies what this says, set before a file starts.

/** Where every file lands, in LUFS. */
export const TARGET_LUFS = -16;
/** No file's true peak goes above this once its gain is applied, in dBTP. */
export const PEAK_CEILING_DBTP = -1;
/** The most a quiet file is raised, in dB. */
export const MAX_BOOST_DB = 12;

/** What the shell tells of a file (the bridge's loudness answer); null while it is not measured. */
export type LoudnessFigures =
  { integratedLufs: number; truePeakDbtp: number } | { undecodable: true } | null;

/**
 * The gain in dB of a measured file: the target minus its loudness, lowered so that its true peak
 * stays at the ceiling, never more than the boost cap. A file that cannot be decoded plays at
 * unity; null while not measured.
 */
export function fileGainDb(figures: LoudnessFigures, targetLufs = TARGET_LUFS): number | null {
  if (figures === null) return null;
  if ('undecodable' in figures) return 0;
  // Silence (-Infinity) asks for any boost, so the cap and the ceiling decide; figures that are
  // no numbers leave the file as it is.
  const gain = Math.min(
    targetLufs - figures.integratedLufs,
    PEAK_CEILING_DBTP - figures.truePeakDbtp,
    MAX_BOOST_DB,
  );
  return Number.isFinite(gain) ? gain : 0;
}

/** The median of the gains of the measured files among `figures`; 0 when none is measured. */
export function medianGainDb(figures: Iterable<LoudnessFigures>, targetLufs = TARGET_LUFS): number {
  const gains: number[] = [];
  for (const one of figures) {
    if (one === null || 'undecodable' in one) continue;
    gains.push(fileGainDb(one, targetLufs) as number);
  }
  if (gains.length === 0) return 0;
  gains.sort((a, b) => a - b);
  const middle = gains.length >> 1;
  return gains.length % 2 === 1 ? gains[middle] : (gains[middle - 1] + gains[middle]) / 2;
}

/**
 * The gain of every file of a rotation, by name, from the shell's answer for those names (in the
 * same order): a file not yet measured plays at the median of the rotation's measured files. A
 * file named more than once counts once.
 */
export function rotationGainsDb(
  names: readonly string[],
  figures: readonly LoudnessFigures[],
  targetLufs = TARGET_LUFS,
): Map<string, number> {
  const byName = new Map<string, LoudnessFigures>();
  names.forEach((name, i) => byName.set(name, figures[i] ?? null));
  const median = medianGainDb(byName.values(), targetLufs);
  const gains = new Map<string, number>();
  for (const [name, one] of byName) gains.set(name, fileGainDb(one, targetLufs) ?? median);
  return gains;
}
