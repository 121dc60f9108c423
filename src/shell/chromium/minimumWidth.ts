import type { CdpSession } from './devtools/cdpConnection';

/**
 * Keeps the window at least `minWidth` wide: whenever its page is resized (by the user, the window
 * manager or a script), a window narrower than that is widened again; its height is left as it is.
 * Maximised, minimised and full-screen windows are the window manager's.
 */
export async function keepMinimumWidth(
  cdp: CdpSession,
  minWidth: number,
  log: (line: string) => void,
): Promise<void> {
  let running = false;
  let again = false;
  // A width the screen would not let us leave: not fought over again and again.
  let stuckAt: number | null = null;

  const check = async (): Promise<void> => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      do {
        again = false;
        const { windowId, bounds } = await cdp.send('Browser.getWindowForTarget');
        const width = bounds.width ?? minWidth;
        if (bounds.windowState !== 'normal' || width >= minWidth) {
          stuckAt = null;
          continue;
        }
        if (width === stuckAt) continue;
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: minWidth } });
        const after = (await cdp.send('Browser.getWindowBounds', { windowId })).bounds.width;
        if (after !== undefined && after < minWidth) {
          stuckAt = after;
          log(`window: the screen keeps it ${after} wide, narrower than ${minWidth}`);
        }
      } while (again);
    } catch {
      // The window is gone.
    } finally {
      running = false;
    }
  };

  cdp.on('Page.frameResized', () => void check());
  await cdp.send('Page.enable');
  await check();
}
