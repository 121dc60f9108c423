// What keeps the browser's own windows out: the guards of browserShortcuts.ts in every document of
// the window, and, for what a key still opens (a DevTools window), the shell closes the target.
import type { CdpSession } from './devtools/cdpConnection';
import { silenceBrowserSource } from './browserShortcuts';

/** Adds the guards to every new document of the window; before its first page of ours loads. */
export async function installWindowGuards(session: CdpSession): Promise<void> {
  await session.send('Page.addScriptToEvaluateOnNewDocument', { source: silenceBrowserSource() });
}

/**
 * DevTools windows, which a key may still open. Other pages (a source view) are attached as pages
 * and closed as any other window is.
 */
export function isBrowserOwnPage(url: string): boolean {
  return /^(devtools|chrome-devtools):/i.test(url);
}

/** Closes every DevTools window once the browser tells of it: they are never attached on their own. */
export async function closeBrowserOwnPages(
  browser: CdpSession,
  log: (line: string) => void,
): Promise<void> {
  const closing = new Set<string>();
  const check = ({ targetInfo }: { targetInfo: { targetId: string; url: string } }) => {
    if (closing.has(targetInfo.targetId) || !isBrowserOwnPage(targetInfo.url)) return;
    closing.add(targetInfo.targetId);
    log('closed a DevTools window');
    void browser.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => {});
  };
  browser.on('Target.targetCreated', check);
  browser.on('Target.targetInfoChanged', check);
  browser.on('Target.targetDestroyed', ({ targetId }) => closing.delete(targetId));
  await browser.send('Target.setDiscoverTargets', { discover: true });
}
