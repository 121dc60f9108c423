/*
 * Renders the text styles one at a time and compares their computed CSS with a table of expected
 * values. Every row must also show an upright font, no margin and a colour inherited from its
 * parent. A last test checks that a caller's inline style is added without losing the style's own
 * size.
 */
import { render, screen } from '@testing-library/react';
import type { ComponentType, ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import {
  Heading2,
  Heading3,
  Heading5,
  Overline,
  TextLarge,
  TextMedium,
  TextMediumBold,
  TextSmall,
} from './typography';

/**
 * The props that headings and paragraphs share, so that one table can hold them all.
 */
type Style = ComponentType<{ children?: ReactNode; style?: React.CSSProperties }>;

const montserrat = '"Montserrat", sans-serif';
const ptSans = '"PT Sans", sans-serif';

/**
 * An empty letter spacing or case stands for a property that the style does not set. Cells are
 * compared as exact strings, units included.
 */
const styles: [string, Style, string, string, string, string, string, string][] = [
  // name, component, family, weight, size, line height, letter spacing, case
  ['Heading2', Heading2, montserrat, '700', '2.8rem', '3.6rem', '', ''],
  ['Heading3', Heading3, montserrat, '700', '2rem', '2.8rem', '0.06rem', ''],
  ['Heading5', Heading5, montserrat, '600', '1.4rem', '2.2rem', '', ''],
  ['TextLarge', TextLarge, ptSans, '400', '1.6rem', '2.4rem', '', ''],
  ['TextMedium', TextMedium, ptSans, '400', '1.4rem', '2.2rem', '', ''],
  ['TextMediumBold', TextMediumBold, ptSans, '700', '1.4rem', '2.2rem', '', ''],
  ['TextSmall', TextSmall, ptSans, '400', '1.2rem', '2rem', '', ''],
  ['Overline', Overline, ptSans, '400', '1.2rem', '2rem', '0.096rem', 'uppercase'],
];

describe('text styles', () => {
  it.each(styles)(
    '%s',
    (_name, Component, family, weight, size, lineHeight, letterSpacing, textTransform) => {
      // The parent's colour makes inheritance visible: a style with a colour of its own would fail
      // the last check.
      render(
        <div style={{ color: 'rgb(10, 20, 30)' }}>
          <Component>Текст</Component>
        </div>,
      );
      const el = screen.getByText('Текст');
      const s = getComputedStyle(el);
      expect(s.fontFamily).toBe(family);
      expect(s.fontWeight).toBe(weight);
      expect(s.fontSize).toBe(size);
      expect(s.lineHeight).toBe(lineHeight);
      expect(s.letterSpacing).toBe(letterSpacing);
      expect(s.textTransform).toBe(textTransform);
      expect(s.fontStyle).toBe('normal');
      expect(s.margin).toBe('0px');
      // No colour of its own: the surroundings decide.
      expect(s.color).toBe('rgb(10, 20, 30)');
    },
  );

  it('takes a colour and other style from the caller on top', () => {
    render(<TextLarge style={{ color: 'rgb(1, 2, 3)' }}>Текст</TextLarge>);
    expect(screen.getByText('Текст')).toHaveStyle({ color: 'rgb(1, 2, 3)', fontSize: '1.6rem' });
  });
});
