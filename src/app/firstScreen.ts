// The first screen of a start, known from the shell's first answers, and what it needs before it
// can paint: its chunk of code and the font faces it draws, fetched the moment it is known while
// the rest of the page's code is still loading.
import type { FirstScreen } from '../shared/firstScreen';
import { fontFaces } from '../theme/fontFaces';
import { FIRST_SCREEN_FACES } from './firstScreenFaces';
import { loadDownloadScreen, loadPlayerScreens } from './screenCode';

export { firstScreenOf, type FirstScreen } from '../shared/firstScreen';

/**
 * Loads a face through the document's own rule for it (the document declares every face), so the
 * screen draws with the very face that was fetched for it.
 */
function preloadFace(file: string): void {
  const face = fontFaces.find((f) => f.file === file);
  if (!face) return;
  for (const declared of document.fonts) {
    const sameFace =
      declared.family.replace(/"/g, '') === face.family &&
      declared.weight === String(face.weight) &&
      declared.style === face.style;
    // A failed load shows as the system's face where the screen draws it.
    if (sameFace) declared.load().catch(() => {});
  }
}

/** Starts fetching what the first screen needs: its faces, and its code when it has its own. */
export function preloadFirstScreen(screen: FirstScreen): void {
  for (const file of FIRST_SCREEN_FACES[screen]) preloadFace(file);
  // Failures show when the screen is shown, which loads it again.
  if (screen === 'download') loadDownloadScreen().catch(() => {});
  if (screen === 'points' || screen === 'point') loadPlayerScreens().catch(() => {});
}
