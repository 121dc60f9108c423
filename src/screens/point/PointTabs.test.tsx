import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { darkTheme } from '../../app/themes';
import { normalColor } from '../../components/testing/cssRules';
import { showInFrame } from '../../layout/testing/inFrame';
import { PointTabs } from './PointTabs';
import type { TrackEntry } from './types';
import { SLOW_CASES } from '../../test/slowCases';

const entry = (id: number, time: string, title: string): TrackEntry => ({
  id,
  playtime: `2026-12-24T${time}:00`,
  mediafile: { id, title, performerTitle: `Исполнитель ${id}` },
});

const PLAYLIST = [entry(1, '10:00', 'Первый'), entry(2, '10:03', 'Второй')];
const HISTORY = [
  entry(2, '10:03', 'Второй'),
  entry(1, '10:00', 'Первый'),
  entry(2, '10:03', 'Второй'),
];

const tab = (name: string) => screen.getByRole('button', { name });
const tabColour = (name: string) => getComputedStyle(tab(name).querySelector('[data-icon]')!).color;
const titles = (list: string) =>
  within(screen.getByRole('list', { name: list }))
    .queryAllByRole('heading')
    .map((h) => h.textContent);

describe('PointTabs', SLOW_CASES, () => {
  it('shows the playlist first, then the history oldest first on its tab', async () => {
    showInFrame(<PointTabs playlist={PLAYLIST} history={HISTORY} pointId={1} />, { dark: true });
    expect(screen.getByRole('heading', { name: 'Плейлист' })).toBeInTheDocument();
    expect(titles('Плейлист')).toEqual(['Первый', 'Второй']);
    expect(tabColour('Плейлист')).toBe(normalColor(darkTheme.activeTabIconColor));
    expect(tabColour('История')).toBe(normalColor(darkTheme.tabIconColor));

    await userEvent.click(tab('История'));
    expect(screen.getByRole('heading', { name: 'История' })).toBeInTheDocument();
    expect(titles('История')).toEqual(['Второй', 'Первый', 'Второй']);
    expect(screen.queryByRole('list', { name: 'Плейлист' })).toBeNull();
    expect(tabColour('История')).toBe(normalColor(darkTheme.activeTabIconColor));
    expect(tabColour('Плейлист')).toBe(normalColor(darkTheme.tabIconColor));

    await userEvent.click(tab('Плейлист'));
    expect(titles('Плейлист')).toEqual(['Первый', 'Второй']);
  });

  it('shows no rows for an empty history', async () => {
    showInFrame(<PointTabs playlist={PLAYLIST} history={[]} pointId={1} />);
    await userEvent.click(tab('История'));
    expect(
      within(screen.getByRole('list', { name: 'История' })).queryAllByRole('listitem'),
    ).toEqual([]);
  });
});
