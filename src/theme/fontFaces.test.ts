import { describe, expect, it } from 'vitest';
import { fontFaceStyle } from './fontFaces';

const montserrat = [
  [100, 'Montserrat-Thin', 'Montserrat-ThinItalic'],
  [200, 'Montserrat-ExtraLight', 'Montserrat-ExtraLightItalic'],
  [300, 'Montserrat-Light', 'Montserrat-LightItalic'],
  [400, 'Montserrat-Regular', 'Montserrat-Italic'],
  [500, 'Montserrat-Medium', 'Montserrat-MediumItalic'],
  [600, 'Montserrat-SemiBold', 'Montserrat-SemiBoldItalic'],
  [700, 'Montserrat-Bold', 'Montserrat-BoldItalic'],
  [800, 'Montserrat-ExtraBold', 'Montserrat-ExtraBoldItalic'],
  [900, 'Montserrat-Black', 'Montserrat-BlackItalic'],
] as const;
const ptSans = [
  [400, 'PT_Sans-Web-Regular', 'PT_Sans-Web-Italic'],
  [700, 'PT_Sans-Web-Bold', 'PT_Sans-Web-BoldItalic'],
] as const;

const faces = [
  ...montserrat.flatMap(([weight, normal, italic]) => [
    { family: 'Montserrat', weight, style: 'normal', file: normal },
    { family: 'Montserrat', weight, style: 'italic', file: italic },
  ]),
  ...ptSans.flatMap(([weight, normal, italic]) => [
    { family: 'PT Sans', weight, style: 'normal', file: normal },
    { family: 'PT Sans', weight, style: 'italic', file: italic },
  ]),
];

describe('the font faces of the document', () => {
  // One rule a line, written without the spaces: `font-weight:700;`.
  const rules = fontFaceStyle()
    .split('\n')
    .map((rule) => rule.replace(/([:;{]) +/g, '$1').replace(/ +}/g, '}'));

  it('are exactly the faces of the two families, one rule each', () => {
    expect(rules).toHaveLength(faces.length);
    for (const rule of rules) expect(rule).toMatch(/^@font-face \{[^{}]*\}$/);
  });

  it.each(faces)('$family $weight $style from $file', ({ family, weight, style, file }) => {
    const rule = rules.find((r) => r.includes(`/${file}.woff2"`));
    expect(rule).toBeDefined();
    expect(rule).toContain(`font-family:"${family}";`);
    expect(rule).toContain(`font-weight:${weight};`);
    expect(rule).toContain(`font-style:${style};`);
    const src = /src:(.*?);/.exec(rule ?? '')?.[1];
    expect(src).toMatch(
      new RegExp(`^url\\("[^"]*/static/media/${file}\\.woff2"\\) format\\("woff2"\\)$`),
    );
  });
});
