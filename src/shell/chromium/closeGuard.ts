// Asking before the window closes while the page holds a "beforeunload" handler (it does while
// broadcasting). Chromium runs that handler for a close (button, Ctrl+W, Alt+F4) and for a
// navigation (a reload) alike. A navigation announces itself first, so: a handler's dialog right
// after the main frame started navigating lets the navigation go on (the page resumes after it);
// any other is a close, which stays closed-off here while the page asks its own question. A quit
// of the shell (SIGTERM) closes the browser itself, which runs no handler.
import { CLOSE_ASKED_EVENT } from '../../shared/closeAsked';
import type { CdpSession } from './devtools/cdpConnection';
/** How long after a navigation began its handler's dialog is taken to be that navigation's. */
export const NAVIGATION_DIALOG_MS = 3000;

export function guardClose(
  session: CdpSession,
  mainFrameId: string,
  log: (line: string) => void,
  now: () => number = Date.now,
): void {
  let navigationAt = -Infinity;
  const navigating = ({ frameId }: { frameId: string }) => {
    if (frameId === mainFrameId) navigationAt = now();
  };
  session.on('Page.frameStartedNavigating', navigating);
  session.on('Page.frameRequestedNavigation', navigating);
  session.on('Page.frameScheduledNavigation', navigating);
  // A navigation that got as far as its new page asks nothing more.
  session.on('Page.frameNavigated', ({ frame }) => {
    if (frame.id === mainFrameId) navigationAt = -Infinity;
  });
  session.on('Page.javascriptDialogOpening', ({ type, frameId }) => {
    if (type !== 'beforeunload') return;
    const isNavigation =
      (frameId === undefined || frameId === mainFrameId) &&
      now() - navigationAt < NAVIGATION_DIALOG_MS;
    navigationAt = -Infinity;
    void session.send('Page.handleJavaScriptDialog', { accept: isNavigation }).catch(() => {
      // Answered by another client already, or the page went away.
    });
    if (isNavigation) return;
    log('closing the window while broadcasting: the page asks first');
    void session
      .send('Runtime.evaluate', {
        expression: `window.dispatchEvent(new Event(${JSON.stringify(CLOSE_ASKED_EVENT)}))`,
      })
      .catch(() => {});
  });
}
