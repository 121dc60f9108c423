// The first screen of a start, known from the shell's first answers, and what it needs before it
// can paint: its chunk of code and the font faces it draws, fetched the moment it is known while
// the rest of the page's code is still loading.
import type { BroadcastRecord, StartOptions } from '../bridge/contract';
import { resumesAtStart } from '../stores/resumeRule';
import { fontFaces } from '../theme/fontFaces';
import { FIRST_SCREEN_FACES, type FirstScreen } from './firstScreenFaces';
import { loadDownloadScreen, loadPlayerScreens } from './screenCode';

export type { FirstScreen } from './firstScreenFaces';

export function firstScreenOf(
  hasStoredToken: boolean,
  options: StartOptions,
  remembered: BroadcastRecord | null,
): FirstScreen {
  if (!hasStoredToken) return 'sign-in';
  if (!options.player) return 'download';
  return resumesAtStart(remembered) ? 'point' : 'points';
}

function preloadFace(file: string): void {
  const face = fontFaces.find((f) => f.file === file);
  if (!face) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'font';
  link.type = 'font/woff2';
  // Fonts are fetched in CORS mode: without it the preload would not be the fetch the face uses.
  link.crossOrigin = '';
  link.href = face.url;
  document.head.append(link);
}

/** Starts fetching what the first screen needs: its faces, and its code when it has its own. */
export function preloadFirstScreen(screen: FirstScreen): void {
  for (const file of FIRST_SCREEN_FACES[screen]) preloadFace(file);
  // Failures show when the screen is shown, which loads it again.
  if (screen === 'download') loadDownloadScreen().catch(() => {});
  if (screen === 'points' || screen === 'point') loadPlayerScreens().catch(() => {});
}
