// The shipped faces of the two families and the characters they keep: what the global style
// declares and what scripts/assets/writeFontFiles.ts cuts from the families' packages.

export type FontFamily = 'Montserrat' | 'PT Sans';

export interface FontFaceEntry {
  family: FontFamily;
  weight: number;
  style: 'normal' | 'italic';
  /** The weight's name in the family's files ("Bold"). */
  weightName: string;
  /** The file under static/media, without its ".woff2". */
  file: string;
}

const MONTSERRAT_WEIGHTS = [
  [100, 'Thin'],
  [200, 'ExtraLight'],
  [300, 'Light'],
  [400, 'Regular'],
  [500, 'Medium'],
  [600, 'SemiBold'],
  [700, 'Bold'],
  [800, 'ExtraBold'],
  [900, 'Black'],
] as const;
const PT_SANS_WEIGHTS = [
  [400, 'Regular'],
  [700, 'Bold'],
] as const;

function facesOf(
  family: FontFamily,
  filePrefix: string,
  weights: readonly (readonly [number, string])[],
): FontFaceEntry[] {
  return weights.flatMap(([weight, weightName]) => [
    { family, weight, style: 'normal', weightName, file: `${filePrefix}-${weightName}` },
    {
      family,
      weight,
      style: 'italic',
      weightName,
      // The regular weight's italic is plain "Italic".
      file: `${filePrefix}-${weightName === 'Regular' ? '' : weightName}Italic`,
    },
  ]);
}

/** Every face of the two families, in weight order. */
export const FONT_FACES: readonly FontFaceEntry[] = [
  ...facesOf('Montserrat', 'Montserrat', MONTSERRAT_WEIGHTS),
  ...facesOf('PT Sans', 'PT_Sans-Web', PT_SANS_WEIGHTS),
];

/**
 * The code points the faces keep, first to last: Latin with the letters of Europe's languages,
 * Cyrillic, and the accents, punctuation, currency and letter-like signs (№, €, ₽) that texts
 * and the service's names and addresses use.
 * Anything else is drawn in the fallback family.
 */
export const FONT_RANGES: readonly (readonly [number, number])[] = [
  [0x0020, 0x007e],
  [0x00a0, 0x017f],
  [0x02b0, 0x036f],
  [0x0400, 0x04ff],
  [0x2000, 0x206f],
  [0x20a0, 0x20cf],
  [0x2100, 0x215f],
  [0x2190, 0x2199],
  [0x2212, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

const hex = (code: number) => code.toString(16).toUpperCase().padStart(4, '0');

/** The ranges as a CSS unicode-range value. */
export function unicodeRange(): string {
  return FONT_RANGES.map(([first, last]) =>
    first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`,
  ).join(', ');
}

/** Whether a face keeps this code point. */
export function inFontRanges(code: number): boolean {
  return FONT_RANGES.some(([first, last]) => code >= first && code <= last);
}
