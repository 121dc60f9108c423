/*
 * Checks Icon in two halves: the square box, with its size, colour and hover effect, and the SVG
 * figure drawn inside it. The draw helper renders one icon and hands back box, figure and paths
 * for the tests to inspect. Figures either scale with the size prop or keep a fixed pixel size,
 * and their paths either carry a colour of their own or take the current colour, so each of these
 * cases has its own table or test.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Icon } from './Icon';
import type { IconName } from './icons/iconRegistry';

/**
 * Throws when no figure is drawn, so callers can use the svg without a null check. An icon that is
 * meant to stay empty has to be rendered directly.
 */
function draw(element: React.ReactElement) {
  const { container } = render(element);
  const box = container.firstElementChild as HTMLElement;
  const svg = box.querySelector('svg');
  if (!svg) throw new Error('no figure drawn');
  return { box, svg, paths: Array.from(svg.querySelectorAll('path')) };
}

/** Every CSS rule text in the page's style sheets. */
const cssRules = () =>
  Array.from(document.styleSheets).flatMap((sheet) => Array.from(sheet.cssRules, (r) => r.cssText));

describe('Icon box', () => {
  it.each([
    [undefined, '2.4rem'],
    ['4', '4rem'],
    ['1.6', '1.6rem'],
  ])('size %s gives a square box of %s', (size, side) => {
    const { box } = draw(<Icon name="close" size={size} />);
    expect(box).toHaveStyle({
      width: side,
      height: side,
      display: 'inline-flex',
      position: 'relative',
      justifyContent: 'center',
      verticalAlign: 'middle',
      lineHeight: '0',
    });
  });

  it('takes its text colour from iconColor, inherited by default', () => {
    expect(draw(<Icon name="close" iconColor="#fff" />).box).toHaveStyle({ color: '#fff' });
    // The icon drawn above is still on the page, so the second one is looked up inside its own
    // container.
    const outer = render(
      <div style={{ color: 'rgb(1, 2, 3)' }}>
        <Icon name="close" />
      </div>,
    );
    const box = outer.container.querySelector('[data-icon="close"]') as HTMLElement;
    expect(getComputedStyle(box).color).toBe('rgb(1, 2, 3)');
  });

  it('lowers the whole icon to opacity 0.6 under the pointer, whatever iconColorHover says', () => {
    const { box } = draw(<Icon name="close" iconColor="#000" iconColorHover="#f00" />);
    // The class names are generated, so the one that carries the hover rule is found by searching
    // the style sheets for it.
    const className = Array.from(box.classList).find((c) =>
      cssRules().some((r) => r.startsWith(`.${c}:hover`)),
    );
    expect(className).toBeDefined();
    const hover = cssRules().filter((r) => r.startsWith(`.${className}:hover`));
    // Comparing the whole list allows a single hover rule with nothing but the opacity in it; a
    // colour change on hover would fail here.
    expect(hover).toEqual([`.${className}:hover { opacity: 0.6; }`]);
    expect(box).toHaveStyle({ color: '#000' });
  });
});

describe('Icon figure', () => {
  // The width is the size itself and the height follows the view box, rounded to four decimals:
  // for long-arrow 2.5 × 8 / 25 = 0.8.
  it.each<[IconName, string | undefined, string, string]>([
    ['close', undefined, '2.4rem', '2.4rem'],
    ['close', '4', '4rem', '4rem'],
    ['volume-hight', '1.6', '1.6rem', '1.6rem'],
    // 25 by 8: as wide as the box and less than a third as high.
    ['long-arrow', '2.5', '2.5rem', '0.8rem'],
    ['folder', '2', '2rem', '1.6rem'],
  ])('%s at size %s is scaled to %s × %s', (name, size, width, height) => {
    const { svg } = draw(<Icon name={name} size={size} />);
    expect(svg.getAttribute('width')).toBe(width);
    expect(svg.getAttribute('height')).toBe(height);
  });

  // A fixed size wins before the size prop is looked at, so here the prop changes only the box
  // around the figure.
  it.each<[IconName, string, string, string]>([
    ['volume-low', '4', '24px', '24px'],
    ['volume-mute', '1.6', '24px', '24px'],
    ['mail', '2.4', '112px', '86px'],
    ['lock', '3', '12px', '15px'],
    ['signal-100', '2.4', '16px', '13px'],
    ['menu', '1', '24px', '16px'],
  ])('%s keeps its fixed size at size %s: %s × %s', (name, size, width, height) => {
    const { svg } = draw(<Icon name={name} size={size} />);
    expect(svg.getAttribute('width')).toBe(width);
    expect(svg.getAttribute('height')).toBe(height);
    // Centred and never squeezed by the box.
    expect(getComputedStyle(svg).flexShrink).toBe('0');
  });

  it('draws the figure in its own view box', () => {
    expect(draw(<Icon name="thumbDown" />).svg.getAttribute('viewBox')).toBe('0 0 23 24');
  });

  it.each<[IconName, string]>([
    ['checkbox', '#15BF95'],
    ['checkbox-part', '#15BF95'],
    ['radio', '#15BF95'],
    ['mail', '#15BF95'],
    ['submenu', '#42A5F5'],
    ['calendar', '#5C5C5C'],
    ['tall-arrow-left', '#5C5C5C'],
  ])('%s keeps its own colour %s when iconColor is given', (name, colour) => {
    const { paths } = draw(<Icon name={name} iconColor="#123456" />);
    // The colour sits on the path itself and so overrides the currentColor that the path would
    // inherit from the svg.
    for (const path of paths) expect(path.getAttribute('fill')).toBe(colour);
  });

  it('fills figures without their own colour with the current colour', () => {
    const { svg, paths } = draw(<Icon name="volume-hight" iconColor="#15BF95" />);
    expect(svg.getAttribute('fill')).toBe('currentColor');
    // With neither a path fill nor a fixed colour React leaves the attribute out, and the path
    // inherits the svg's fill.
    for (const path of paths) expect(path.hasAttribute('fill')).toBe(false);
  });

  it('draws "eye" at opacity 0.3 in every part', () => {
    const { paths } = draw(<Icon name="eye" iconColor="#000" />);
    expect(paths.map((p) => p.getAttribute('opacity'))).toEqual(['0.3']);
  });

  it('draws a signal level over the faint whole fan', () => {
    const { paths } = draw(<Icon name="signal-50" />);
    // Null means the path has no opacity attribute and is drawn in full. The order matters, as SVG
    // paints later paths over earlier ones.
    expect(paths.map((p) => p.getAttribute('opacity'))).toEqual(['0.3', null]);
  });

  it('shows an empty box for a name outside the set', () => {
    // The cast gets an unknown name past the type check. The lookup finds no such key in the
    // registry, and the box keeps its size so that the layout around it holds.
    const { container } = render(<Icon name={'nope' as IconName} size="2" />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.querySelector('svg')).toBeNull();
    expect(box).toHaveStyle({ width: '2rem', height: '2rem' });
  });
});
