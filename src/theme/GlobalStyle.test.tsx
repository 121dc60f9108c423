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

describe('GlobalStyle page-wide rules', () => {
  it('are these, in this order, and declare no font face (the document does)', () => {
    expect(globalRules()).toEqual([
      '*,*::before,*::after{box-sizing:border-box;}',
      'html{font-size:10px;}',
      "body{font-size:1.6rem;margin:0;font-family:'Montserrat',sans-serif;-webkit-font-smoothing:antialiased;-moz-osx-font-smoothing:grayscale;overflow:hidden;}",
      'svg{fill:currentColor;}',
      'a{color:inherit;text-decoration:none;}',
    ]);
  });
});
