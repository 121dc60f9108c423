import { configure } from 'mobx';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router-dom';
import type { NativeApi } from '../bridge/contract';
import { createApiClient } from '../api/apiClient';
import { ApiProvider } from '../api/bindings';
import { GlobalStyle } from '../theme/GlobalStyle';
import { logTheAir } from '../playreport/logTheAir';
import { App } from './App';
import { guardCloseWhileBroadcasting } from './closeGuard';
import { createEngineFacility } from '../audio/engineFacility';
import type { FirstScreen } from './firstScreen';
import { GRAPHQL_URL, MEDIA_URL } from './hosts';
import { RootStore } from './RootStore';
import { FIRST_SCREEN_CHUNKS } from './screenChunks';
import { StartOptionsContext } from './StartOptionsContext';
import type { StartAnswers } from './startQuestions';
import { makeStores, StoresContext } from './StoresContext';
import { exposeForTests, exposeSoundForTests, soundTapForTests } from './testHooks';
import { SoundEngine } from '../audio/SoundEngine';

/**
 * Start-up of the page, once: client, stores, context, then the first render, once the first
 * screen's code is in (the entry has asked the shell its questions and started fetching it).
 */
export async function startApp(
  rootElement: HTMLElement,
  native: NativeApi,
  answers: StartAnswers,
  firstScreen: FirstScreen,
): Promise<void> {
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
  const [hasStoredToken, startOptions] = await Promise.all([
    answers.hasStoredToken,
    answers.startOptions,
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
  // The as-run log hears the broadcast from its first state on, a resume's included.
  logTheAir(root);
  // The remembered broadcast goes on at once: its point opens and plays without a question.
  await root.BroadcastMemory.load(answers.broadcast);
  const remembered = root.BroadcastMemory.resumable;
  if (firstScreen === 'point' && remembered) {
    root.Broadcast.resume(remembered);
    window.history.replaceState(null, '', '/point');
  }
  guardCloseWhileBroadcasting(root);
  const stores = makeStores(root);
  exposeForTests(stores);
  // The first screen draws in the first render; one whose code failed to load shows once it
  // has loaded when it is shown.
  const chunks = FIRST_SCREEN_CHUNKS[firstScreen];
  await Promise.all(chunks.map((chunk) => chunk.preload())).catch(() => {});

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
