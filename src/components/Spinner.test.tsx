import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Spinner } from './Spinner';

const keyframes = (name: string) => {
  for (const sheet of Array.from(document.styleSheets)) {
    for (const rule of Array.from(sheet.cssRules)) {
      // jsdom has the rule objects but no CSSKeyframesRule global to compare with.
      const frames = rule as CSSKeyframesRule;
      if (rule.type === CSSRule.KEYFRAMES_RULE && frames.name === name) {
        return Array.from(frames.cssRules, (frame) => {
          const f = frame as CSSKeyframeRule;
          return [f.keyText, f.style.cssText];
        });
      }
    }
  }
  return undefined;
};

const animation = (el: Element) => {
  const [name, duration, timing, count] = getComputedStyle(el).animation.split(' ');
  return { name, duration, timing, count };
};

describe('Spinner', () => {
  it.each([
    [undefined, undefined, '0.4', '#15BF95'],
    [0.8, '#fff', '0.8', '#fff'],
  ])('scale %s and colour %s draw at %s in %s', (scale, color, shownScale, shownColor) => {
    render(<Spinner scale={scale} color={color} />);
    const svg = screen.getByRole('progressbar');
    expect(svg).toHaveStyle({
      position: 'absolute',
      top: '50%',
      left: '50%',
      width: '40px',
      height: '40px',
      margin: '-20px 0 0 -20px',
      zIndex: '2',
      scale: shownScale,
    });
    expect(svg.getAttribute('viewBox')).toBe('0 0 50 50');
    const circle = svg.querySelector('circle') as SVGCircleElement;
    expect(
      ['cx', 'cy', 'r', 'fill', 'stroke', 'stroke-width'].map((a) => circle.getAttribute(a)),
    ).toEqual(['25', '25', '20', 'none', shownColor, '4']);
    expect(circle).toHaveStyle({ strokeLinecap: 'round' });
  });

  it('turns once in 2 s and runs its dash over 1.5 s, both without end', () => {
    render(<Spinner />);
    const svg = screen.getByRole('progressbar');
    const turn = animation(svg);
    expect(turn).toMatchObject({ duration: '2s', timing: 'linear', count: 'infinite' });
    expect(keyframes(turn.name)).toEqual([
      ['from', 'transform: rotate(0deg);'],
      ['to', 'transform: rotate(360deg);'],
    ]);
    const dash = animation(svg.querySelector('circle')!);
    expect(dash).toMatchObject({ duration: '1.5s', timing: 'ease-in-out', count: 'infinite' });
    expect(keyframes(dash.name)).toEqual([
      ['0%', 'stroke-dasharray: 1,150; stroke-dashoffset: 0;'],
      ['50%', 'stroke-dasharray: 90,150; stroke-dashoffset: -35;'],
      ['100%', 'stroke-dasharray: 90,150; stroke-dashoffset: -124;'],
    ]);
  });
});
