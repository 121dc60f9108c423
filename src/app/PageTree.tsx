import type { ApolloClient, NormalizedCacheObject } from '@apollo/client';
import { ApiProvider } from '../api/bindings';
import type { StartOptions } from '../bridge/contract';
import { GlobalStyle } from '../theme/GlobalStyle';
import { App } from './App';
import { StartOptionsContext } from './StartOptionsContext';
import { StoresContext, type Stores } from './StoresContext';

export interface PageTreeProps {
  apiClient: ApolloClient<NormalizedCacheObject>;
  stores: Stores;
  startOptions: StartOptions;
}

/**
 * Everything the page renders inside its router: start-up renders it into the window, and the
 * build renders it once more to write a first screen's markup into the page beforehand.
 */
export function PageTree({ apiClient, stores, startOptions }: PageTreeProps) {
  return (
    <ApiProvider client={apiClient}>
      <StoresContext.Provider value={stores}>
        <StartOptionsContext.Provider value={startOptions}>
          <App />
          <GlobalStyle />
        </StartOptionsContext.Provider>
      </StoresContext.Provider>
    </ApiProvider>
  );
}
