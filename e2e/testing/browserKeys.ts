// Chromium's own keys for Linux, as its table of accelerators has them, and how a test knows that
// each key it pressed has been through the browser and the page.
import type { Page } from 'playwright-core';

// Each of these does a job of the browser's own when it reaches Chromium.
export const BROWSER_KEYS: [chord: string, job: string][] = [
  ['F12', 'DevTools'],
  ['Control+Shift+KeyI', 'DevTools'],
  ['Control+Shift+KeyJ', 'DevTools console'],
  ['Control+Shift+KeyC', 'DevTools inspector'],
  ['Control+KeyU', 'source view'],
  ['Control+KeyP', 'print'],
  ['Control+KeyS', 'save page'],
  ['Control+KeyF', 'find bar'],
  ['F3', 'find next'],
  ['Control+KeyG', 'find next'],
  ['Control+Equal', 'zoom in'],
  ['Control+NumpadAdd', 'zoom in'],
  ['Control+Minus', 'zoom out'],
  ['Control+Digit0', 'zoom reset'],
  ['F11', 'full screen'],
  ['Control+KeyR', 'reload'],
  ['Control+Shift+KeyR', 'reload without cache'],
  ['F5', 'reload'],
  ['Control+KeyH', 'history'],
  ['Control+KeyJ', 'downloads'],
  ['Control+KeyO', 'open file'],
  ['Alt+ArrowLeft', 'back'],
  ['Alt+ArrowRight', 'forward'],
  ['Alt+Home', 'home page'],
  ['Control+KeyN', 'new window'],
  ['Control+KeyT', 'new tab'],
  ['Control+Shift+KeyN', 'private window'],
  ['Control+Shift+KeyT', 'reopen a closed tab'],
  ['Control+KeyD', 'bookmark'],
  ['Control+Shift+KeyB', 'bookmarks bar'],
  ['Control+Shift+KeyO', 'bookmarks'],
  ['Control+Shift+Delete', 'clear browsing data'],
  ['F1', 'help'],
  ['F6', 'focus the toolbar'],
  ['F7', 'caret browsing'],
  ['F10', 'the menu'],
  ['Alt+KeyF', 'the menu'],
  ['Control+KeyE', 'search'],
  ['ContextMenu', 'the page menu'],
  // The rest of Chromium's table of keys for Linux.
  ['Shift+Escape', 'Task Manager'],
  ['Escape', 'stop loading'],
  ['Control+Shift+KeyD', 'bookmark all tabs'],
  ['Control+Shift+KeyA', 'tab search'],
  ['Control+Shift+KeyG', 'find previous'],
  ['Shift+F3', 'find previous'],
  ['Control+KeyL', 'focus the address'],
  ['Alt+KeyD', 'focus the address'],
  ['Control+Digit1', 'first tab'],
  ['Control+Digit9', 'last tab'],
  ['Alt+Digit1', 'first tab'],
  ['Alt+Digit9', 'last tab'],
  ['Control+Tab', 'next tab'],
  ['Control+PageDown', 'next tab'],
  ['Control+Shift+Tab', 'previous tab'],
  ['Control+PageUp', 'previous tab'],
  ['Control+Shift+PageDown', 'move the tab'],
  ['Control+Shift+PageUp', 'move the tab'],
  ['Control+Shift+Equal', 'zoom in'],
  ['Control+Shift+Minus', 'zoom out'],
  ['Control+F5', 'reload without cache'],
  ['Shift+F5', 'reload without cache'],
  ['Shift+F6', 'focus the previous pane'],
  ['Control+F6', 'focus the page'],
  ['Control+Shift+KeyM', 'profile menu'],
  ['Control+KeyK', 'search'],
  ['Alt+KeyE', 'the menu'],
  ['Alt+Shift+KeyB', 'focus the bookmarks'],
  ['Alt+Shift+KeyA', 'focus a bubble'],
  ['Alt+Shift+KeyT', 'focus the toolbar'],
  ['Alt+Shift+KeyI', 'feedback'],
  ['Control+Shift+KeyP', 'system print dialog'],
  ['Control+Space', 'quick commands'],
  ['Control+Shift+KeyS', 'visual annotations'],
  ['AltGraph+ArrowLeft', 'back'],
  ['AltGraph+ArrowRight', 'forward'],
  ['BrowserBack', 'back'],
  ['BrowserForward', 'forward'],
  ['BrowserHome', 'home page'],
  ['BrowserRefresh', 'reload'],
  ['Control+BrowserRefresh', 'reload without cache'],
  ['Shift+BrowserRefresh', 'reload without cache'],
  ['BrowserFavorites', 'bookmarks bar'],
  ['BrowserSearch', 'search'],
  ['New', 'new tab'],
];

/** Counts the keys (modifiers aside) and clicks that reached the page, so a test can wait for each to be through. */
export async function markPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    const marked = window as unknown as { __sameDocument: boolean; __inputs: number };
    marked.__sameDocument = true;
    marked.__inputs = 0;
    const modifiers = ['Control', 'Shift', 'Alt', 'Meta', 'AltGraph'];
    window.addEventListener(
      'keyup',
      (e) => !modifiers.includes(e.key) && (marked.__inputs += 1),
      true,
    );
    for (const type of ['mouseup', 'wheel']) {
      window.addEventListener(type, () => (marked.__inputs += 1), true);
    }
  });
}

/**
 * Waits until the page has had `count` inputs, then for two frames of the window: by then the
 * browser has done whatever it does with a key (it acts on the key down, before the key up is
 * passed on) and has drawn it.
 */
export async function throughTo(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) => (window as unknown as { __inputs: number }).__inputs >= n,
    count,
    { timeout: 10_000 },
  );
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}
