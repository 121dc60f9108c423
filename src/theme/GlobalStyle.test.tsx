import { renderToString } from 'react-dom/server';
import { ServerStyleSheet } from 'styled-components';
import { describe, expect, it } from 'vitest';
import { GlobalStyle } from './GlobalStyle';

// The test runner loads styled-components' universal build, which injects global rules only
// through a style sheet collector, so the rules are read from one.
function globalRules(): string[] {
  const sheet = new ServerStyleSheet();
  try {
    renderToString(sheet.collectStyles(<GlobalStyle />));
    const css = sheet.getStyleTags().replace(/<\/?style[^>]*>/g, '');
    return css
      .split('/*!sc*/')
      .map((rule) => rule.trim())
      .filter((rule) => rule !== '' && !rule.startsWith('data-styled'));
  } finally {
    sheet.seal();
  }
}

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

describe('GlobalStyle font faces', () => {
  const rules = globalRules();
  const fontRules = rules.filter((rule) => rule.startsWith('@font-face'));

  it('declares exactly the faces of the two families, before any other rule', () => {
    expect(fontRules).toHaveLength(faces.length);
    expect(rules.slice(0, faces.length)).toEqual(fontRules);
  });

  it.each(faces)('$family $weight $style from $file', ({ family, weight, style, file }) => {
    const rule = fontRules.find((r) => r.includes(`/${file}.woff2"`));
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

describe('GlobalStyle page-wide rules', () => {
  it('follow the font faces in their order', () => {
    const pageRules = globalRules().filter((rule) => !rule.startsWith('@font-face'));
    expect(pageRules).toEqual([
      '*,*::before,*::after{box-sizing:border-box;}',
      'html{font-size:10px;}',
      "body{font-size:1.6rem;margin:0;font-family:'Montserrat',sans-serif;-webkit-font-smoothing:antialiased;-moz-osx-font-smoothing:grayscale;overflow:hidden;}",
      'svg{fill:currentColor;}',
      'a{color:inherit;text-decoration:none;}',
    ]);
  });
});
