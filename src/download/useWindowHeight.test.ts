/*
 * Checks the window-height hook against a window resized by hand: the first reading, a later
 * resize, and silence after unmounting.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useWindowHeight } from './useWindowHeight';

function resizeTo(height: number) {
  // The event is fired inside act so that the state update it causes is rendered before the next
  // assertion.
  act(() => {
    window.innerHeight = height;
    window.dispatchEvent(new Event('resize'));
  });
}

describe('useWindowHeight', () => {
  it('starts at the inner height, follows resizes, and stops listening when unmounted', () => {
    window.innerHeight = 700;
    const removed = vi.spyOn(window, 'removeEventListener');
    const added = vi.spyOn(window, 'addEventListener');
    const { result, unmount } = renderHook(() => useWindowHeight());
    expect(result.current).toBe(700);
    resizeTo(512);
    expect(result.current).toBe(512);

    // The listener is fetched so that the removal can be matched by identity: removeEventListener
    // given another function would remove nothing.
    const listener = added.mock.calls.find(([type]) => type === 'resize')?.[1];
    expect(listener).toBeDefined();
    unmount();
    expect(removed).toHaveBeenCalledWith('resize', listener);
    resizeTo(300);
    expect(result.current).toBe(512);
    added.mockRestore();
    removed.mockRestore();
  });
});
