// The markup of a first screen, rendered by the build (never in the window): the same tree as
// start-up renders, at the screen's address, with stores that know nothing yet. The shell serves it
// inside the page, so the window paints the screen before any script has run.
import { ApolloClient, InMemoryCache } from '@apollo/client';
import { enableStaticRendering } from 'mobx-react-lite';
import { renderToString } from 'react-dom/server';
import { MemoryRouter } from 'react-router-dom';
import { ServerStyleSheet } from 'styled-components';
import type { NativeApi } from '../bridge/contract';
import { SIGN_IN_DOCUMENT } from '../shared/firstScreen';
import { fontFaces } from '../theme/fontFaces';
import { FIRST_SCREEN_FACES } from './firstScreenFaces';
import { DEFAULT_START_OPTIONS } from './startQuestions';
import { FIRST_SCREEN_ATTRIBUTE } from './firstScreenNames';

export { FIRST_SCREEN_STYLE_ID } from './firstScreenNames';
import { PageTree } from './PageTree';
import { RootStore } from './RootStore';
import { makeStores } from './StoresContext';

export interface FirstScreenMarkup {
  /** What goes into the root element. */
  html: string;
  /** The style of the markup (the font faces are the document's own). */
  css: string;
}

/** A bridge whose calls never answer: nothing the first screen draws waits on one. */
function silentNative(): NativeApi {
  const never = () => new Promise<never>(() => {});
  const group = new Proxy({}, { get: () => never });
  return new Proxy({}, { get: () => group }) as NativeApi;
}

function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, String(value)),
  };
}

/** The sign-in screen of a start without a stored token. */
export function signInMarkup(): FirstScreenMarkup {
  enableStaticRendering(true);
  const apiClient = new ApolloClient({ cache: new InMemoryCache(), devtools: { enabled: false } });
  const root = new RootStore({
    native: silentNative(),
    audio: {
      create: () => {
        throw new Error('nothing plays before start-up');
      },
    },
    mediaUrl: '',
    apiClient,
    storage: memoryStorage(),
    hasStoredToken: false,
  });
  const sheet = new ServerStyleSheet();
  try {
    const body = renderToString(
      sheet.collectStyles(
        <MemoryRouter initialEntries={['/']}>
          <PageTree
            apiClient={apiClient}
            stores={makeStores(root)}
            startOptions={DEFAULT_START_OPTIONS}
          />
        </MemoryRouter>,
      ),
    );
    const css = sheet
      .getStyleTags()
      .replace(/<\/?style[^>]*>/g, '')
      .split('/*!sc*/')
      .map((rule) => rule.trim())
      // Styled-components' own notes of which names it wrote.
      .filter((rule) => rule !== '' && !rule.startsWith('data-styled'))
      .join('\n');
    // Without its ids and label links: the drawn fields are no fields a label leads to, so
    // nothing finds them in place of the real ones, which take the same ids.
    const drawn = body.replace(/ (?:id|for)="[^"]*"/g, '');
    return {
      html: `<div ${FIRST_SCREEN_ATTRIBUTE} inert aria-hidden="true">${drawn}</div>`,
      css,
    };
  } finally {
    sheet.seal();
  }
}

export interface FirstScreenDocument {
  /** The built document's file name, beside index.html. */
  file: string;
  markup: FirstScreenMarkup;
  /** The font files the screen draws, as the bundler serves them, to be fetched at once. */
  faceUrls: string[];
  /** Whether the screen keeps its own colours in both palettes (then the palette is not read). */
  ownColours: boolean;
}

const urlOfFace = (file: string) => fontFaces.find((face) => face.file === file)?.url ?? '';

/** Every document the build writes with a first screen drawn in it. */
export function firstScreenDocuments(): FirstScreenDocument[] {
  return [
    {
      file: SIGN_IN_DOCUMENT,
      markup: signInMarkup(),
      faceUrls: FIRST_SCREEN_FACES['sign-in'].map(urlOfFace),
      ownColours: true,
    },
  ];
}
