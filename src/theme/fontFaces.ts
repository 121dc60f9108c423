import { FONT_FACES, unicodeRange, type FontFaceEntry } from './fontFaceList';

// The files as the bundler serves them, by their name under static/media.
const urls = import.meta.glob<string>('../../static/media/*.woff2', {
  query: '?url',
  import: 'default',
  eager: true,
});
const urlOf = (file: string): string => {
  const url = urls[`../../static/media/${file}.woff2`];
  if (url === undefined) throw new Error(`no font file ${file}.woff2`);
  return url;
};

export interface FontFace extends FontFaceEntry {
  /** Address of the WOFF2 file as the bundler serves it. */
  url: string;
}

/** Every face of the two families, in weight order. */
export const fontFaces: readonly FontFace[] = FONT_FACES.map((face) => ({
  ...face,
  url: urlOf(face.file),
}));

const range = unicodeRange();

export function fontFaceRule(face: FontFace): string {
  return (
    `@font-face { font-family: "${face.family}"; font-weight: ${face.weight}; ` +
    `font-style: ${face.style}; src: url("${face.url}") format("woff2"); unicode-range: ${range}; }`
  );
}

/** Every face's rule: the page declares them in its document, before any script runs. */
export function fontFaceStyle(): string {
  return fontFaces.map(fontFaceRule).join('\n');
}
