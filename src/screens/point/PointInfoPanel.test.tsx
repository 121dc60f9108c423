import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { normalColor } from '../../components/testing/cssRules';
import { showInFrame } from '../../layout/testing/inFrame';
import { PointInfoPanel } from './PointInfoPanel';
import type { PointPublicView, WeatherView } from './types';
import { SLOW_CASES } from '../../test/slowCases';

const POINT: PointPublicView = {
  id: 7,
  title: 'Кофейня у моста',
  streamTitle: 'Утренний поток',
  address: 'ул. Садовая, 5',
  contentBlocks: [
    {
      id: 1,
      title: 'Будни',
      startDate: '2026-12-01',
      endDate: '2026-12-31',
      values: [
        { id: 11, color: '#FF0000', title: 'Джаз' },
        { id: 12, color: '#00FF00', title: 'Лаунж' },
      ],
    },
    { id: 2, title: 'Фон', startDate: null, endDate: null, values: [] },
  ],
};

function show(pointPublic?: PointPublicView, weatherStatus?: WeatherView, dark = false) {
  return showInFrame(
    <PointInfoPanel pointPublic={pointPublic} weatherStatus={weatherStatus} isDarkMode={dark} />,
    { dark },
  );
}

const panel = (name: string) => screen.queryByRole('region', { name });
const skeletonSizes = (element: HTMLElement) =>
  Array.from(element.querySelectorAll<HTMLElement>('.react-loading-skeleton'), (s) => [
    s.style.width,
    s.style.height,
  ]);
const streamHead = () => within(panel('Поток')!).getByRole('button');

describe('PointInfoPanel before the first answer', SLOW_CASES, () => {
  it('shows placeholders, no weather, and a stream head that cannot unfold', async () => {
    show();
    expect(skeletonSizes(panel('Точка')!)).toEqual([
      ['354px', '12px'],
      ['128px', '12px'],
    ]);
    expect(skeletonSizes(panel('Поток')!)).toEqual([['256px', '12px']]);
    expect(panel('Погода')).toBeNull();
    expect(panel('Поток')!.querySelector('[data-icon="tall-arrow-right"]')).toBeNull();
    await userEvent.click(streamHead());
    expect(screen.queryByText('Круглосуточно')).toBeNull();
    expect(streamHead()).not.toHaveAttribute('aria-expanded');
  });
});

describe('PointInfoPanel place', SLOW_CASES, () => {
  it('shows address and title, and "Изменить" goes to "/"', async () => {
    const { address } = show(POINT);
    const place = panel('Точка')!;
    expect(within(place).getByRole('heading', { name: POINT.address! })).toBeInTheDocument();
    expect(within(place).getByText(POINT.title!)).toBeInTheDocument();
    expect(skeletonSizes(place)).toEqual([]);
    await userEvent.click(within(place).getByRole('button', { name: 'Изменить' }));
    expect(address()).toBe('/');
  });

  it.each([
    [false, 'rgba(0, 0, 0, 0.05)'],
    [true, 'rgba(255, 255, 255, 0.05)'],
  ])('in dark mode %s "Изменить" is the secondary button on %s', (dark, background) => {
    show(POINT, undefined, dark);
    const button = screen.getByRole('button', { name: 'Изменить' });
    expect(getComputedStyle(button).backgroundColor).toBe(background);
  });
});

describe('PointInfoPanel weather', SLOW_CASES, () => {
  it('shows the values as the service sends them, and the note', () => {
    show(POINT, { status: 'ok', condition: 'Ясно', temp: -3.5, humidity: 81 });
    const weather = panel('Погода')!;
    expect(within(weather).getByRole('heading').textContent).toBe('Ясно, -3.5 °С, влажность 81');
    expect(
      within(weather).getByText('Настроение музыки зависит от погодных условий в вашем регионе.'),
    ).toBeInTheDocument();
    expect(weather.querySelector('[data-icon="cloud"]')).not.toBeNull();
  });

  it.each([['error'], ['OK'], [''], [null]])('shows no weather panel for status %j', (status) => {
    show(POINT, { status, condition: 'Ясно', temp: 1, humidity: 2 });
    expect(panel('Погода')).toBeNull();
  });
});

describe('PointInfoPanel stream', SLOW_CASES, () => {
  it('unfolds and folds its blocks on clicks of the head, turning the arrow', async () => {
    show(POINT);
    const arrow = () => panel('Поток')!.querySelector<HTMLElement>('[data-unfolded]')!;
    expect(screen.getByRole('heading', { name: 'Утренний поток' })).toBeInTheDocument();
    expect(screen.queryByText('Джаз')).toBeNull();
    expect(getComputedStyle(arrow()).transform).toBe('rotate(0deg)');

    await userEvent.click(screen.getByText('Утренний поток'));
    expect(streamHead()).toHaveAttribute('aria-expanded', 'true');
    expect(getComputedStyle(arrow()).transform).toBe('rotate(90deg)');
    const rows = within(panel('Поток')!).getAllByRole('listitem');
    expect(rows.map((row) => row.textContent)).toEqual([
      '2026-12-01 - 2026-12-31ДжазЛаунжБудни',
      'КруглосуточноФон',
    ]);

    await userEvent.click(streamHead());
    expect(screen.queryByText('Джаз')).toBeNull();
  });

  it('unfolds from the keyboard too', async () => {
    show(POINT);
    streamHead().focus();
    await userEvent.keyboard('{Enter}');
    expect(screen.getByText('Джаз')).toBeInTheDocument();
    await userEvent.keyboard(' ');
    expect(screen.queryByText('Джаз')).toBeNull();
  });

  it('colours each value in its own colour and the block title blue', async () => {
    show(POINT);
    await userEvent.click(streamHead());
    expect(screen.getByText('Джаз')).toHaveStyle({ color: normalColor('#FF0000') });
    expect(screen.getByText('Лаунж')).toHaveStyle({ color: normalColor('#00FF00') });
    expect(screen.getByText('Будни')).toHaveStyle({ color: normalColor('#42A5F5') });
  });
});
