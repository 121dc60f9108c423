import { act, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeStores, StoresContext } from '../../app/StoresContext';
import { createTestRoot } from '../../app/testing/testRoot';
import { SCHEDULE_RAN_OUT } from '../../stores/runway';
import { entryAt, fileNamed } from '../../stores/testing/playerRig';
import { RunwayLine } from './RunwayLine';

afterEach(() => vi.useRealTimers());

describe('RunwayLine', () => {
  it('follows the rotation, the listing of the cache and the clock', () => {
    const now = Date.UTC(2026, 11, 24, 10, 0);
    vi.useFakeTimers({ now });
    const { root } = createTestRoot();
    render(
      <StoresContext.Provider value={makeStores(root)}>
        <RunwayLine />
      </StoresContext.Provider>,
    );
    expect(screen.queryByTestId('runway')).toBeNull();
    const files = ['a.mp3', 'b.mp3', 'c.mp3'].map((name, i) => fileNamed(name, 1, i));
    // Ten-minute slots from now on.
    act(() =>
      runInAction(() => {
        root.PointStore.playlist = files.map((file, i) => entryAt(i + 1, file, i * 600, now));
      }),
    );
    expect(screen.getByTestId('runway').textContent).toBe('музыки в кэше на 0 мин');
    act(() => runInAction(() => (root.PointStore.localTracks = ['a.mp3', 'b.mp3'])));
    expect(screen.getByTestId('runway').textContent).toBe('музыки в кэше на 20 мин');
    // Half an hour on, the last entry has begun and its length is unknown: the schedule is over.
    act(() => vi.advanceTimersByTime(30 * 60_000));
    expect(screen.getByTestId('runway').textContent).toBe(SCHEDULE_RAN_OUT);
  });
});
