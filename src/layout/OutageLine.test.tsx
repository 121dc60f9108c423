/*
 * Drives the outage store by hand and checks that the line appears at the first failure, stays
 * through a failed refresh and goes at a successful one.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { makeStores, StoresContext } from '../app/StoresContext';
import { createTestRoot } from '../app/testing/testRoot';
import { OutageLine } from './OutageLine';

describe('OutageLine', () => {
  it('shows from the first failure until a refresh succeeds', () => {
    const { root } = createTestRoot();
    render(
      <StoresContext.Provider value={makeStores(root)}>
        <OutageLine />
      </StoresContext.Provider>,
    );
    expect(screen.queryByRole('status')).toBeNull();
    // A failed probe alone is enough to bring the line up; act flushes the redraw, so the
    // synchronous query below sees it.
    act(() => root.ServiceOutage.noteProbe(false));
    const line = screen.getByRole('status');
    expect(line.textContent).toMatch(/^Нет связи с сервисом с \d\d:\d\d$/);
    act(() => root.ServiceOutage.noteRefresh(false));
    expect(screen.getByRole('status').textContent).toBe(line.textContent);
    act(() => root.ServiceOutage.noteRefresh(true));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
