import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppFrame } from '../app/AppFrame';
import { NetworkQuality } from './NetworkQuality';

function showQuality(speed: string | number | undefined, dark = false) {
  const { container } = render(
    <AppFrame dark={dark}>
      <NetworkQuality speed={speed} />
    </AppFrame>,
  );
  const [label, rating] = Array.from(container.querySelectorAll('p'));
  return { label: label!, rating: rating! };
}

describe('NetworkQuality', () => {
  it.each<[string | number | undefined, string, string]>([
    [undefined, 'Низкое', 'rgb(202, 88, 85)'],
    [-1, 'Низкое', 'rgb(202, 88, 85)'],
    ['NaN', 'Низкое', 'rgb(202, 88, 85)'],
    ['256.00', 'Низкое', 'rgb(202, 88, 85)'],
    [256, 'Низкое', 'rgb(202, 88, 85)'],
    ['256.01', 'Среднее', 'rgb(255, 167, 38)'],
    ['512.00', 'Среднее', 'rgb(255, 167, 38)'],
    [512, 'Среднее', 'rgb(255, 167, 38)'],
    ['512.01', ' Высокое', 'rgb(21, 191, 149)'],
    ['Infinity', ' Высокое', 'rgb(21, 191, 149)'],
  ])('a speed of %j rates %j in %s', (speed, text, colour) => {
    const { label, rating } = showQuality(speed);
    expect(label.textContent).toBe('Качество сети: ');
    expect(rating.textContent).toBe(text);
    expect(rating).toHaveStyle({ color: colour, fontSize: '1.6rem' });
  });

  it.each([
    [false, 'rgb(150, 150, 150)'],
    [true, 'rgb(189, 189, 189)'],
  ])('the label takes the text colour of the palette (dark %s)', (dark, colour) => {
    const { label } = showQuality('300.00', dark);
    expect(label).toHaveStyle({ color: colour, fontSize: '1.6rem', whiteSpace: 'pre' });
    expect(screen.getByText('Среднее')).toHaveStyle({ whiteSpace: 'pre' });
  });
});
