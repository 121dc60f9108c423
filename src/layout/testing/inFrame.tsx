import type { ApolloClient, NormalizedCacheObject } from '@apollo/client';
import { render } from '@testing-library/react';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { ApiProvider } from '../../api/bindings';
import { AppFrame } from '../../app/AppFrame';
import type { RootStore } from '../../app/RootStore';
import { makeStores, StoresContext } from '../../app/StoresContext';
import { createTestRoot } from '../../app/testing/testRoot';

/** Shows the address the router is at, for tests that follow a navigation. */
function Where() {
  const location = useLocation();
  return <output aria-label="address">{location.pathname}</output>;
}

/** The palette follows the store, as under the page's root screen. */
const Palette = observer(function Palette({
  root,
  children,
}: {
  root: RootStore;
  children: ReactNode;
}) {
  return <AppFrame dark={root.CommonSettingsStore.isDarkMode}>{children}</AppFrame>;
});

export interface FrameOptions {
  root?: RootStore;
  apiClient?: ApolloClient<NormalizedCacheObject>;
  dark?: boolean;
  /** The address the router starts at; the element is shown there. */
  at?: string;
  /** More screens by address, for following a navigation. */
  routes?: Record<string, ReactNode>;
}

/**
 * Draws `element` the way the page does: palette, stores, client and router around it. Any other
 * address shows its own path as text, so a navigation away is visible.
 */
export function showInFrame(element: ReactNode, opts: FrameOptions = {}) {
  const root = opts.root ?? createTestRoot({ apiClient: opts.apiClient }).root;
  const at = opts.at ?? '/here';
  if (opts.dark !== undefined) {
    const dark = opts.dark;
    runInAction(() => (root.CommonSettingsStore.isDarkMode = dark));
  }
  const view = render(
    <MemoryRouter initialEntries={[at]}>
      <ApiProvider client={root.env.apiClient}>
        <StoresContext.Provider value={makeStores(root)}>
          <Palette root={root}>
            <Routes>
              <Route path={at} element={element} />
              {Object.entries(opts.routes ?? {}).map(([path, screen]) => (
                <Route key={path} path={path} element={screen} />
              ))}
              <Route path="*" element={<p>elsewhere</p>} />
            </Routes>
            <Where />
          </Palette>
        </StoresContext.Provider>
      </ApiProvider>
    </MemoryRouter>,
  );
  const address = () => view.getByLabelText('address').textContent;
  return { root, view, address };
}
