// How a shipped WOFF2 face is made from the family's npm package: the TrueType file cut to the
// interface's ranges with HarfBuzz's subsetter, every name record (family names, licence) and
// layout feature and the hinting kept, so the glyphs draw as the whole file's do. A family whose
// licence reserves its name keeps every glyph: a cut face would be a modified version, which may
// not carry that name, while one only converted to WOFF2 is the same font.
import { join } from 'node:path';
import subsetFont from 'subset-font';
import { FONT_RANGES, type FontFaceEntry } from '../../src/theme/fontFaceList';

const PACKAGES: Record<
  FontFaceEntry['family'],
  { folder: string; prefix: string; reservedName: boolean }
> = {
  Montserrat: {
    folder: '@expo-google-fonts/montserrat',
    prefix: 'Montserrat',
    reservedName: false,
  },
  // "PT Sans" and "ParaType" are Reserved Font Names of its licence.
  'PT Sans': { folder: '@expo-google-fonts/pt-sans', prefix: 'PTSans', reservedName: true },
};

/** The TrueType file of a face in its family's package, under `nodeModules`. */
export function sourceOf(nodeModules: string, face: FontFaceEntry): string {
  const { folder, prefix } = PACKAGES[face.family];
  const name = `${face.weight}${face.weightName}${face.style === 'italic' ? '_Italic' : ''}`;
  return join(nodeModules, folder, name, `${prefix}_${name}.ttf`);
}

/** The family's licence in its package, and its name beside the shipped files. */
export function licencesOf(nodeModules: string): { from: string; to: string }[] {
  return [
    {
      from: join(nodeModules, PACKAGES.Montserrat.folder, 'LICENSE_FONT'),
      to: 'LICENSE-Montserrat.txt',
    },
    {
      from: join(nodeModules, PACKAGES['PT Sans'].folder, 'LICENSE_FONT'),
      to: 'LICENSE-PT-Sans.txt',
    },
  ];
}

/** The ids of every record of a TrueType file's name table. */
export function nameIdsOf(ttf: Buffer): number[] {
  const tables = ttf.readUInt16BE(4);
  for (let i = 0; i < tables; i += 1) {
    const entry = 12 + i * 16;
    if (ttf.toString('latin1', entry, entry + 4) !== 'name') continue;
    const table = ttf.readUInt32BE(entry + 8);
    const count = ttf.readUInt16BE(table + 2);
    const ids = new Set<number>();
    for (let r = 0; r < count; r += 1) ids.add(ttf.readUInt16BE(table + 6 + r * 12 + 6));
    return [...ids].sort((a, b) => a - b);
  }
  throw new Error('the font has no name table');
}

const rangeText = FONT_RANGES.map(([first, last]) => {
  let text = '';
  for (let code = first; code <= last; code += 1) text += String.fromCodePoint(code);
  return text;
}).join('');

/** The shipped WOFF2 of a face, from its TrueType file. */
export async function woff2Of(face: FontFaceEntry, ttf: Buffer): Promise<Buffer> {
  const options = { targetFormat: 'woff2', preserveNameIds: nameIdsOf(ttf) } as const;
  return PACKAGES[face.family].reservedName
    ? subsetFont(ttf, null, { ...options, keepAllGlyphs: true })
    : subsetFont(ttf, rangeText, options);
}
