import { waitFor } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { showInFrame } from '../../layout/testing/inFrame';
import { HistoryTab, rowsInView } from './HistoryTab';
import type { TrackEntry } from './types';
import { SLOW_CASES } from '../../test/slowCases';

const entry = (i: number, title = `Трек ${i}`): TrackEntry => ({
  id: 1_000_000 + i,
  playtime: '2026-12-24T10:00:00',
  mediafile: { id: i, title, performerTitle: 'Исполнитель' },
});

const list = () => document.querySelector<HTMLElement>('[role="list"][aria-label="История"]')!;
const titles = () => Array.from(list().querySelectorAll('h5'), (h) => h.textContent);

describe('the rows of the history in the window', () => {
  // Rows of 50 px in a window 500 px high, eight more drawn at each side.
  it.each([
    ['the list at the window’s top', 0, 1000, [0, 18]],
    ['scrolled 1000 px into it', -1000, 1000, [12, 38]],
    ['scrolled to its end', -49_500, 1000, [982, 1000]],
    ['a short list', 0, 5, [0, 5]],
    ['the list some way below the window', 1000, 1000, [0, 0]],
    ['the list just below the window, its overscan drawn', 800, 1000, [0, 2]],
    ['the list far above the window', -60_000, 1000, [1000, 1000]],
    ['an empty list', 0, 0, [0, 0]],
  ])('%s', (_where, listTop, count, [first, end]) => {
    expect(rowsInView({ listTop, windowHeight: 500, rowHeight: 50, count })).toEqual({
      first,
      end,
    });
  });
});

describe('HistoryTab', SLOW_CASES, () => {
  it('draws the rows in the window with the space of the others, and follows the entries', async () => {
    // jsdom lays nothing out: the list stands at the window's top, rows at their first guess.
    const history = observable.array(Array.from({ length: 1000 }, (_, i) => entry(i)));
    showInFrame(<HistoryTab history={history} pointId={1} />);
    const drawn = titles();
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.length).toBeLessThan(40);
    expect(drawn).toEqual(Array.from({ length: drawn.length }, (_, i) => `Трек ${i}`));
    const rows = list().querySelectorAll('[role="listitem"]');
    expect([rows[0]!.getAttribute('aria-posinset'), rows[0]!.getAttribute('aria-setsize')]).toEqual(
      ['1', '1000'],
    );
    const [top, bottom] = [list().firstElementChild, list().lastElementChild] as HTMLElement[];
    const rowHeight = parseFloat(bottom!.style.height) / (1000 - drawn.length);
    expect(top!.style.height).toBe('0px');

    runInAction(() => history.push(entry(1000)));
    await waitFor(() =>
      expect(bottom!.style.height).toBe(`${(1001 - drawn.length) * rowHeight}px`),
    );
    runInAction(() => history.splice(1, 1, entry(1, 'Другой')));
    await waitFor(() => expect(titles()[1]).toBe('Другой'));

    runInAction(() => history.replace([entry(7)]));
    await waitFor(() => expect(titles()).toEqual(['Трек 7']));
  });
});
