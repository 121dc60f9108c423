// The window's console, which nobody reads. With Runtime on (the bridge needs it), every message
// the page logs and every error it leaves uncaught reaches the shell's session, and V8 holds each
// object in them for the session until it lets go, besides the last thousand messages it keeps
// with their objects for a DevTools window that may open later. A window that logs its rotation at
// every refresh for months would hold every answer: each message is let go of as it comes (which
// lets go of the objects of every session's console).
import type { CdpSession } from './devtools/cdpConnection';

export function forgetPageConsole(session: CdpSession): void {
  const discard = () => void session.send('Runtime.discardConsoleEntries').catch(() => {});
  session.on('Runtime.consoleAPICalled', discard);
  session.on('Runtime.exceptionThrown', discard);
}
