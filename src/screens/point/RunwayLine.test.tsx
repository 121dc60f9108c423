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
  it('follows the rotation, the files on disk and the clock, and says nothing before they are known', () => {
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
    // The folder has not been listed for it yet: no "0 мин" while the files may well be there.
    expect(screen.queryByTestId('runway')).toBeNull();
    const { files: cache } = root.PointStore;
    act(() =>
      runInAction(() => {
        cache.onDisk.replace(['a.mp3']);
        cache.listed = true;
      }),
    );
    expect(screen.getByTestId('runway').textContent).toBe('музыки в кэше на 10 мин');
    // A file that lands counts at once, not at the next tick.
    act(() => runInAction(() => cache.onDisk.add('b.mp3')));
    expect(screen.getByTestId('runway').textContent).toBe('музыки в кэше на 20 мин');
    // Half an hour on, the last entry has begun and its length is unknown: the schedule is over.
    act(() => vi.advanceTimersByTime(30 * 60_000));
    expect(screen.getByTestId('runway').textContent).toBe(SCHEDULE_RAN_OUT);
  });
});
