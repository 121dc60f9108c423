// The first screen of a start, known from the shell's first answers, and what it needs before it
// can paint: its chunk of code and the font faces it draws, fetched the moment it is known while
// the rest of the page's code is still loading.
import type { FirstScreen } from '../shared/firstScreen';
import { fontFaces } from '../theme/fontFaces';
import { FIRST_SCREEN_FACES } from './firstScreenFaces';
import { loadDownloadScreen, loadPlayerScreens } from './screenCode';

export { firstScreenOf, type FirstScreen } from '../shared/firstScreen';

function preloadFace(file: string): void {
  const face = fontFaces.find((f) => f.file === file);
  // A document with its first screen drawn in it fetches that screen's faces itself.
  if (!face || document.querySelector(`link[rel="preload"][href="${face.url}"]`)) return;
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
