import { act, render, screen } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RootStore } from './RootStore';
import { ApiProvider } from '../api/bindings';
import { AppFrame } from './AppFrame';
import { AppRoutes } from './AppRoutes';
import { StartOptionsContext } from './StartOptionsContext';
import { makeStores, StoresContext } from './StoresContext';
import { createTestRoot } from './testing/testRoot';
import { SLOW_CASES } from '../test/slowCases';

function Where() {
  return <output aria-label="address">{useLocation().pathname}</output>;
}

let root: RootStore | null = null;

function show(address: string, opts: { player: boolean; signedIn: boolean }) {
  root = createTestRoot({ hasStoredToken: opts.signedIn }).root;
  render(
    <MemoryRouter initialEntries={[address]}>
      <ApiProvider client={root.env.apiClient}>
        <StoresContext.Provider value={makeStores(root)}>
          <StartOptionsContext.Provider value={{ player: opts.player }}>
            <AppFrame dark={false}>
              <AppRoutes />
              <Where />
            </AppFrame>
          </StartOptionsContext.Provider>
        </StoresContext.Provider>
      </ApiProvider>
    </MemoryRouter>,
  );
  return () => screen.getByLabelText('address').textContent;
}

beforeEach(() => window.localStorage.clear());
// The point screen starts the refresh timer of the point it opens.
afterEach(() => root?.PointStore.clearPoint());

describe('AppRoutes with the start options', SLOW_CASES, () => {
  it.each([
    ['/', true, '/points', 'Точки вещания'],
    ['/points', true, '/points', 'Точки вещания'],
    ['/point', true, '/point', 'Плейлист'],
  ])(
    'with the switch on, a signed-in user at %s ends on %s',
    async (at, signedIn, endsOn, text) => {
      const address = show(at, { player: true, signedIn });
      expect(await screen.findByRole('heading', { name: text })).toBeInTheDocument();
      expect(address()).toBe(endsOn);
    },
  );

  it.each([
    ['/points', false],
    ['/point', false],
    ['/points', true],
    ['/point', true],
  ])(
    'a signed-out user at %s with the switch on %s ends on the sign-in form at "/"',
    async (at, player) => {
      const address = show(at, { player, signedIn: false });
      expect(await screen.findByRole('heading', { name: 'Авторизация' })).toBeInTheDocument();
      expect(address()).toBe('/');
      expect(root!.PointStore.schedulerId).toBeUndefined();
    },
  );

  it('signing out on a player screen leads to the sign-in form', async () => {
    const address = show('/points', { player: true, signedIn: true });
    await screen.findByRole('heading', { name: 'Точки вещания' });
    act(() => root!.CommonSettingsStore.handleLogout());
    expect(await screen.findByRole('heading', { name: 'Авторизация' })).toBeInTheDocument();
    expect(address()).toBe('/');
  });

  it('with the switch on, a user who is not signed in still signs in at "/"', async () => {
    const address = show('/', { player: true, signedIn: false });
    expect(await screen.findByRole('heading', { name: 'Авторизация' })).toBeInTheDocument();
    expect(address()).toBe('/');
  });
});
