// The screens that load as chunks of their own, each the first time it is shown or, for the first
// screen, before the first render.
import { createElement, lazy, Suspense, useState, type ComponentType } from 'react';
import type { FirstScreen } from './firstScreen';
import { loadDownloadScreen, loadPlayerScreens } from './screenCode';

/** A screen in a chunk of its own: shown at once once loaded, else as soon as it is. */
export interface LaterScreen {
  Screen: ComponentType;
  /** Starts loading the chunk (once); settles when it is in. */
  preload(): Promise<void>;
}

function laterScreen(load: () => Promise<ComponentType>): LaterScreen {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const start = () =>
    (loading ??= load().then((component) => {
      loaded = component;
      return component;
    }));
  const Lazy = lazy(async () => ({ default: await start() }));
  function Screen() {
    // Chosen once per showing: a loaded screen is drawn in the first frame, not a frame later.
    const [ready] = useState(() => loaded);
    if (ready) return createElement(ready);
    return (
      <Suspense fallback={null}>
        <Lazy />
      </Suspense>
    );
  }
  return { Screen, preload: () => start().then(() => undefined) };
}

// The download tool brings the table kit with it.
export const downloadScreen = laterScreen(() => loadDownloadScreen().then((m) => m.default));
export const pointsScreen = laterScreen(() => loadPlayerScreens().then((m) => m.PointsScreen));
export const pointScreen = laterScreen(() => loadPlayerScreens().then((m) => m.PointScreen));
export const journalScreen = laterScreen(() => loadPlayerScreens().then((m) => m.JournalScreen));

/** The screens whose code a first screen needs in its first render. */
export const FIRST_SCREEN_CHUNKS: Record<FirstScreen, readonly LaterScreen[]> = {
  'sign-in': [],
  download: [downloadScreen],
  points: [pointsScreen],
  point: [pointScreen],
};
