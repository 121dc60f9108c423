import { waitFor } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { showInFrame } from '../../layout/testing/inFrame';
import { HistoryTab } from './HistoryTab';
import type { TrackEntry } from './types';
import { SLOW_CASES } from '../../test/slowCases';

const entry = (i: number, title = `Трек ${i}`): TrackEntry => ({
  id: 1_000_000 + i,
  playtime: '2026-12-24T10:00:00',
  mediafile: { id: i, title, performerTitle: 'Исполнитель' },
});

// Read straight from the document: role queries over hundreds of rows take seconds in jsdom.
const titles = () =>
  Array.from(
    document.querySelectorAll('[role="list"][aria-label="История"] h5'),
    (h) => h.textContent,
  );

describe('HistoryTab over many runs of rows', SLOW_CASES, () => {
  it('shows every entry in order, appends at the end, and follows a change in an earlier run', async () => {
    const history = observable.array(Array.from({ length: 250 }, (_, i) => entry(i)));
    showInFrame(<HistoryTab history={history} pointId={1} />);
    expect(titles()).toEqual(Array.from({ length: 250 }, (_, i) => `Трек ${i}`));

    runInAction(() => history.push(entry(250)));
    await waitFor(() => expect(titles()).toHaveLength(251));
    expect(titles().at(-1)).toBe('Трек 250');

    // The same length, one entry changed in the middle of the first run.
    runInAction(() => history.splice(50, 1, entry(50, 'Другой')));
    await waitFor(() => expect(titles()[50]).toBe('Другой'));
    expect(titles()).toHaveLength(251);

    runInAction(() => history.replace([entry(7)]));
    await waitFor(() => expect(titles()).toEqual(['Трек 7']));
  });
});
