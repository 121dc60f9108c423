import { configure } from 'mobx';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router-dom';
import type { NativeApi } from '../bridge/contract';
import { createApiClient } from '../api/apiClient';
import { ApiProvider } from '../api/bindings';
import { GlobalStyle } from '../theme/GlobalStyle';
import { App } from './App';
import { guardCloseWhileBroadcasting } from './closeGuard';
import { createEngineFacility } from '../audio/engineFacility';
import { GRAPHQL_URL, MEDIA_URL } from './hosts';
import { RootStore } from './RootStore';
import { readStartOptions, StartOptionsContext } from './StartOptionsContext';
import { makeStores, StoresContext } from './StoresContext';
import { exposeForTests, exposeSoundForTests, soundTapForTests } from './testHooks';
import { SoundEngine } from '../audio/SoundEngine';

/** Whether a non-empty token is stored; an unreadable store counts as none. */
async function readHasStoredToken(native: NativeApi): Promise<boolean> {
  try {
    const token = await native.token.get();
    return typeof token === 'string' && token !== '';
  } catch {
    console.log('the stored sign-in token could not be read');
    return false;
  }
}

/** Start-up of the page, once: client, stores, context, then the first render. */
export async function startApp(rootElement: HTMLElement, native: NativeApi): Promise<void> {
  // Observed state changes only inside actions, so an asynchronous flow cannot slip one past.
  configure({ enforceActions: 'observed' });
  // The header step reads the token anew for every request, so sign-in and sign-out take effect
  // with the next one.
  // The stores come after the client, which tells them of a refused sign-in through this.
  let signInRefused = () => {};
  const apiClient = createApiClient({
    uri: GRAPHQL_URL,
    getToken: () => native.token.get(),
    onSignInRefused: () => signInRefused(),
  });
  // Read meanwhile; the stores take it once they exist.
  const broadcastRead = native.broadcast.get();
  broadcastRead.catch(() => {});
  const [hasStoredToken, startOptions] = await Promise.all([
    readHasStoredToken(native),
    readStartOptions(native),
  ]);
  // eslint-disable-next-line prefer-const -- assigned once the root it needs exists
  let engine: SoundEngine;
  const root = new RootStore({
    native,
    // The engine needs the sound settings, which the root holds: it is made right after.
    audio: createEngineFacility(() => engine),
    mediaUrl: MEDIA_URL,
    apiClient,
    storage: window.localStorage,
    hasStoredToken,
  });
  signInRefused = root.CommonSettingsStore.handleSignInRefused;
  const settings = root.SoundSettings;
  const outputs = root.AudioOutputs;
  engine = new SoundEngine({ settings, outputs, onGraph: soundTapForTests() });
  exposeSoundForTests({ engine, settings, outputs });
  void outputs.start();
  // The remembered broadcast goes on at once: its point opens and plays without a question.
  await root.BroadcastMemory.load(broadcastRead);
  const remembered = root.BroadcastMemory.resumable;
  if (hasStoredToken && startOptions.player && remembered) {
    root.Broadcast.resume(remembered);
    window.history.replaceState(null, '', '/point');
  }
  guardCloseWhileBroadcasting(root);
  const stores = makeStores(root);
  exposeForTests(stores);

  createRoot(rootElement).render(
    <BrowserRouter>
      <ApiProvider client={apiClient}>
        <StoresContext.Provider value={stores}>
          <StartOptionsContext.Provider value={startOptions}>
            <App />
            <GlobalStyle />
          </StartOptionsContext.Provider>
        </StoresContext.Provider>
      </ApiProvider>
    </BrowserRouter>,
  );
}
