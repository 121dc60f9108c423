import { describe, expect, it } from 'vitest';
import { isBrowserShortcut, type KeyChord } from './browserShortcuts';

/** "Control+Shift+KeyI" as a key press; `key` is what a US layout gives for the last part. */
function chord(text: string, key?: string): KeyChord {
  const parts = text.split('+');
  const code = parts.pop() as string;
  const implied = /^Key[A-Z]$/.test(code)
    ? code.slice(3).toLowerCase()
    : /^Digit\d$/.test(code)
      ? code.slice(5)
      : code;
  return {
    code,
    key: key ?? implied,
    ctrlKey: parts.includes('Control'),
    shiftKey: parts.includes('Shift'),
    altKey: parts.includes('Alt'),
    metaKey: parts.includes('Meta'),
    getModifierState: (name) => name === 'AltGraph' && parts.includes('AltGraph'),
  };
}

describe('isBrowserShortcut', () => {
  // [chord, key (if not the US one), outside a field, in a text field]
  const cases: [string, string | undefined, boolean, boolean][] = [
    // DevTools, source, print, save, find, zoom, full screen, reload, history: never the page's.
    ['F12', undefined, true, true],
    ['Control+Shift+KeyI', 'I', true, true],
    ['Control+Shift+KeyJ', 'J', true, true],
    ['Control+Shift+KeyC', 'C', true, true],
    ['Meta+Alt+KeyI', 'i', true, true],
    ['Control+KeyU', undefined, true, true],
    ['Control+KeyP', undefined, true, true],
    ['Control+KeyS', undefined, true, true],
    ['Control+KeyF', undefined, true, true],
    ['F3', undefined, true, true],
    ['Shift+F3', undefined, true, true],
    ['Control+KeyG', undefined, true, true],
    ['Control+Equal', '=', true, true],
    ['Control+Shift+Equal', '+', true, true],
    ['Control+NumpadAdd', '+', true, true],
    ['Control+Minus', '-', true, true],
    ['Control+Digit0', undefined, true, true],
    ['F11', undefined, true, true],
    ['Control+KeyR', undefined, true, true],
    ['Control+Shift+KeyR', 'R', true, true],
    ['F5', undefined, true, true],
    ['Control+F5', 'F5', true, true],
    ['Control+KeyH', undefined, true, true],
    ['Control+KeyJ', undefined, true, true],
    ['Control+KeyO', undefined, true, true],
    ['Control+KeyN', undefined, true, true],
    ['Control+KeyT', undefined, true, true],
    ['Control+Shift+KeyQ', 'Q', true, true],
    ['Control+Tab', 'Tab', true, true],
    ['Alt+ArrowLeft', 'ArrowLeft', true, true],
    ['Alt+ArrowRight', 'ArrowRight', true, true],
    ['Alt+Home', 'Home', true, true],
    ['Alt+KeyF', undefined, true, true],
    ['Shift+F10', 'F10', true, true],
    ['ContextMenu', 'ContextMenu', true, true],
    ['BrowserBack', 'BrowserBack', true, true],
    // The rest of Chromium's keys for Linux: tabs, bookmarks, focus, menus, the Task Manager.
    ['Shift+Escape', 'Escape', true, true],
    ['Escape', 'Escape', true, true],
    ['Control+Shift+KeyA', 'A', true, true],
    ['Control+Shift+KeyD', 'D', true, true],
    ['Control+Shift+KeyM', 'M', true, true],
    ['Control+Shift+KeyP', 'P', true, true],
    ['Control+Shift+Delete', 'Delete', true, true],
    ['Control+KeyL', undefined, true, true],
    ['Control+KeyK', undefined, true, true],
    ['Control+Space', ' ', true, true],
    ['Control+Digit1', undefined, true, true],
    ['Control+Numpad9', '9', true, true],
    ['Control+PageDown', 'PageDown', true, true],
    ['Control+Shift+PageUp', 'PageUp', true, true],
    ['Alt+Digit9', '9', true, true],
    ['Alt+KeyD', undefined, true, true],
    ['Alt+Shift+KeyA', 'A', true, true],
    ['Shift+F6', 'F6', true, true],
    ['AltGraph+ArrowLeft', 'ArrowLeft', true, true],
    ['AltGraph+ArrowRight', 'ArrowRight', true, true],
    ['BrowserRefresh', 'BrowserRefresh', true, true],
    ['Shift+BrowserRefresh', 'BrowserRefresh', true, true],
    ['BrowserFavorites', 'BrowserFavorites', true, true],
    ['BrowserSearch', 'BrowserSearch', true, true],
    ['New', 'New', true, true],
    // Closing the window stays the window's.
    ['Control+KeyW', undefined, false, false],
    ['Control+Shift+KeyW', 'W', false, false],
    ['Control+F4', 'F4', false, false],
    ['Alt+F4', 'F4', false, false],
    ['Close', 'Close', false, false],
    // Copying a selection works anywhere; the other editing keys only in a field.
    ['Control+KeyC', undefined, false, false],
    ['Control+Insert', 'Insert', false, false],
    ['Control+KeyA', undefined, true, false],
    ['Control+KeyV', undefined, true, false],
    ['Control+Shift+KeyV', 'V', true, false],
    ['Control+KeyX', undefined, true, false],
    ['Control+KeyZ', undefined, true, false],
    ['Control+Shift+KeyZ', 'Z', true, false],
    ['Control+KeyY', undefined, true, false],
    ['Control+ArrowLeft', 'ArrowLeft', true, false],
    ['Control+Shift+ArrowRight', 'ArrowRight', true, false],
    ['Control+Backspace', 'Backspace', true, false],
    ['Meta+KeyV', 'v', true, false],
    // A character typed with AltGr (Ctrl+Alt on some systems) is text in a field.
    ['Control+Alt+KeyQ', '@', true, false],
    ['Control+Alt+KeyE', '€', true, false],
    // Typing, moving and the page's own keys are left alone.
    ['KeyA', undefined, false, false],
    ['Shift+KeyA', 'A', false, false],
    ['Enter', 'Enter', false, false],
    ['Tab', 'Tab', false, false],
    ['Shift+Tab', 'Tab', false, false],
    ['Space', ' ', false, false],
    ['Backspace', 'Backspace', false, false],
    ['ArrowDown', 'ArrowDown', false, false],
    ['AltGraph+ArrowUp', 'ArrowUp', false, false],
    ['ControlLeft', 'Control', false, false],
    ['Control+ShiftLeft', 'Shift', false, false],
    ['AltLeft', 'Alt', false, false],
  ];

  it.each(cases)('%s (%s): outside a field %s, in a field %s', (text, key, outside, inField) => {
    expect([
      isBrowserShortcut(chord(text, key), false),
      isBrowserShortcut(chord(text, key), true),
    ]).toEqual([outside, inField]);
  });

  it("goes by the key's place, so a layout that moves letters still has them cancelled", () => {
    // Ctrl+U on a Russian layout gives "г" in `key`, "KeyU" in `code`.
    expect(isBrowserShortcut(chord('Control+KeyU', 'г'), false)).toBe(true);
    // And Ctrl+C stays a copy there.
    expect(isBrowserShortcut(chord('Control+KeyC', 'с'), false)).toBe(false);
  });
});
