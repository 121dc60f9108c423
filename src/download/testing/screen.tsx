// Test-only: the download screen in jsdom, over a real client and the bridge a test gives it.
import type { ApolloClient, NormalizedCacheObject } from '@apollo/client';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiProvider } from '../../api/bindings';
import { makeStores, StoresContext } from '../../app/StoresContext';
import { createTestRoot } from '../../app/testing/testRoot';
import type { TestNative } from '../../app/testing/testNative';
import { DownloadScreen } from '../DownloadScreen';

/** jsdom has no layout: antd's grid asks for media queries and its table watches sizes. */
export function stubLayout(): void {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
  window.matchMedia ??= (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

export function renderScreen(client: ApolloClient<NormalizedCacheObject>, native?: TestNative) {
  const user = userEvent.setup();
  const { root } = createTestRoot({ apiClient: client, native });
  const view = render(
    <ApiProvider client={client}>
      <StoresContext.Provider value={makeStores(root)}>
        <DownloadScreen />
      </StoresContext.Provider>
    </ApiProvider>,
  );
  return { user, view };
}

export const fetchButton = () => screen.getByRole('button', { name: /Загрузить поток/ });
export const downloadButton = () => screen.getByRole('button', { name: /Загрузить треки/ });
export const folderField = () => screen.getByLabelText('Куда скачивать');
export const streamField = () => screen.getByLabelText('ID потока');
export const blockField = () => screen.getByLabelText('ID блока');

export function rows(): string[][] {
  // A screen that never draws its table must not pass for an empty one.
  const body = document.querySelector('.ant-table-tbody');
  if (!body) throw new Error('the table is not drawn');
  return Array.from(body.querySelectorAll('tr.ant-table-row')).map((tr) =>
    Array.from(tr.querySelectorAll('td')).map((td) => td.textContent ?? ''),
  );
}
