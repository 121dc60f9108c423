import { render, screen } from '@testing-library/react';
import { renderToString } from 'react-dom/server';
import Skeleton from 'react-loading-skeleton';
import styled, { ServerStyleSheet } from 'styled-components';
import { describe, expect, it } from 'vitest';
import { AppFrame } from './AppFrame';
import { darkTheme, lightTheme, type Theme } from './themes';

// Reads the palette the way every styled element does.
const Swatch = styled.span`
  color: ${({ theme }) => theme.headingsColor};
  background-color: ${({ theme }) => theme.background};
`;

/** The :root rule that the frame adds to the page, collected the way styled-components renders it. */
function rootRule(dark: boolean): string {
  const sheet = new ServerStyleSheet();
  try {
    renderToString(sheet.collectStyles(<AppFrame dark={dark} />));
    const css = sheet.getStyleTags().replace(/<\/?style[^>]*>/g, '');
    return css.split('/*!sc*/').find((rule) => rule.includes(':root')) ?? '';
  } finally {
    sheet.seal();
  }
}

/** "#5C5C5C" or "#fff" as the computed "rgb(…)" text. */
function toRgb(hex: string): string {
  const digits = hex.slice(1);
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits;
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

describe.each<[string, boolean, Theme, string]>([
  ['light', false, lightTheme, '#E0E0E0'],
  ['dark', true, darkTheme, '#5C5C5C'],
])('AppFrame in %s mode', (_mode, dark, theme, grey) => {
  it('hands the palette to styled elements', () => {
    render(
      <AppFrame dark={dark}>
        <Swatch data-testid="swatch" />
      </AppFrame>,
    );
    const swatch = getComputedStyle(screen.getByTestId('swatch'));
    expect(swatch.color).toBe(toRgb(theme.headingsColor));
    expect(swatch.backgroundColor).toBe(toRgb(theme.background));
  });

  it('colours the skeleton placeholders', () => {
    render(
      <AppFrame dark={dark}>
        <Skeleton />
      </AppFrame>,
    );
    const skeleton = document.querySelector<HTMLElement>('.react-loading-skeleton');
    expect(skeleton?.style.getPropertyValue('--base-color')).toBe(grey);
    expect(skeleton?.style.getPropertyValue('--highlight-color')).toBe(grey);
  });

  it('sets all twelve colours as custom properties of the document', () => {
    const rule = rootRule(dark);
    const declared = Object.fromEntries(
      [...rule.matchAll(/(--[a-z-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2]?.trim()]),
    );
    expect(declared).toEqual({
      '--background': theme.background,
      '--info-background': theme.infoBackground,
      '--headings-color': theme.headingsColor,
      '--text-color': theme.textColor,
      '--icon-color': theme.iconColor,
      '--tabs-background': theme.tabsBackground,
      '--item-hover-color': theme.itemHoverColor,
      '--tab-icon-color': theme.tabIconColor,
      '--active-tab-icon-color': theme.activeTabIconColor,
      '--dislike-color': theme.dislikeColor,
      '--active-dislike-color': theme.activeDislikeColor,
      '--desktop-player-bg': theme.desktopPlayerBg,
    });
  });
});
