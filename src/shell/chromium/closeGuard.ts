// Asking before the window closes while the page holds a "beforeunload" handler (it does while
// broadcasting). Chromium runs that handler for a close (button, Ctrl+W, Alt+F4) and for a
// navigation (a reload) alike, but a navigation of the main frame is reported before its handler
// runs: as requested, when the page starts it (a reload by script, a link), or as started, when
// the browser does (a reload over DevTools); and its end, as arrived, stayed within the document,
// or stopped (refused or given up). A handler's dialog while such a navigation is under way lets it
// go on; any other is a close, which stays closed-off here while the page asks its own question.
// A quit of the shell (SIGTERM) closes the browser itself, which runs no handler.
import { CLOSE_ASKED_EVENT } from '../../shared/closeAsked';
import type { CdpSession } from './devtools/cdpConnection';

export function guardClose(
  session: CdpSession,
  mainFrameId: string,
  log: (line: string) => void,
): void {
  let navigating = false;
  const began = (frameId: string) => {
    if (frameId === mainFrameId) navigating = true;
  };
  const ended = (frameId: string) => {
    if (frameId === mainFrameId) navigating = false;
  };
  // One that opens a window or a download leaves the page where it is.
  session.on('Page.frameRequestedNavigation', ({ frameId, disposition }) => {
    if (disposition === 'currentTab') began(frameId);
  });
  session.on('Page.frameStartedNavigating', ({ frameId }) => began(frameId));
  session.on('Page.frameNavigated', ({ frame }) => ended(frame.id));
  session.on('Page.navigatedWithinDocument', ({ frameId }) => ended(frameId));
  session.on('Page.frameStoppedLoading', ({ frameId }) => ended(frameId));
  session.on('Page.javascriptDialogOpening', ({ type, frameId }) => {
    if (type !== 'beforeunload') return;
    // A navigation runs its handler once: a second dialog is not that navigation's.
    const isNavigation = navigating && (frameId === undefined || frameId === mainFrameId);
    navigating = false;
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
