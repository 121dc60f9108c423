// The browser's own keys, menu and zoom, cancelled in the window before Chromium acts on them: an
// app window hands every key to the page first and leaves alone what the page cancelled. Runs in
// every document before the page's scripts (the shell sends these functions' source, so they must
// not use anything from their surroundings); listeners on the window in the capture phase come
// before any of the page's own.

export interface KeyChord {
  /** KeyboardEvent.code: the key's place, whatever the layout. */
  code: string;
  /** KeyboardEvent.key: what the key means in the layout. */
  key: string;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  metaKey: boolean;
  /** Whether AltGr is held (Linux gives it as a modifier of its own, not as Alt). */
  getModifierState?: (key: string) => boolean;
}

/**
 * Whether a key press would do one of the browser's jobs (DevTools, source view, print, save,
 * find, zoom, full screen, reload, history, bookmarks, new windows and tabs, the Task Manager...)
 * rather than the page's. `editable`: the focus is in a text field, whose editing keys stay its
 * own. Closing the window (Ctrl+W, Ctrl+Shift+W, Ctrl+F4, Alt+F4, the Close key) stays the
 * window's.
 */
export function isBrowserShortcut(chord: KeyChord, editable: boolean): boolean {
  const { code, key } = chord;
  const command = chord.ctrlKey || chord.metaKey;
  const fKey = /^F\d{1,2}$/.test(code) || /^F\d{1,2}$/.test(key);
  if (fKey) return !((chord.altKey || command) && (code === 'F4' || key === 'F4'));
  // The keyboard's browser keys (Back, Forward, Refresh, Home, Favorites, Search), its New key
  // and the menu key do browser work of their own.
  if (/^Browser/.test(key) || key === 'New' || key === 'ContextMenu') return true;
  // Esc stops a page that is still loading, Shift+Esc opens the Task Manager.
  if (key === 'Escape') return true;
  // AltGr with an arrow goes back or forward, as Alt does.
  if (chord.getModifierState?.('AltGraph') && (code === 'ArrowLeft' || code === 'ArrowRight')) {
    return true;
  }
  if (command) {
    if (code === 'KeyW') return false;
    // AltGr comes as Ctrl+Alt on some systems: in a field, a character typed with it is text.
    if (editable && chord.ctrlKey && chord.altKey && !chord.metaKey && key.length === 1) {
      return false;
    }
    // Copying a selection is the user's, anywhere.
    if (!chord.altKey && !chord.shiftKey && (code === 'KeyC' || code === 'Insert')) return false;
    if (editable && !chord.altKey) {
      const moves = ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End'];
      const edits = chord.shiftKey
        ? ['KeyZ', 'KeyV']
        : ['KeyA', 'KeyV', 'KeyX', 'KeyZ', 'KeyY', 'Backspace', 'Delete'];
      if (edits.includes(code) || moves.includes(code)) return false;
    }
    // Ctrl alone, Ctrl+Shift: nothing of the browser's yet.
    return !['Control', 'Shift', 'Alt', 'Meta'].includes(key);
  }
  // Alt with a key: back, forward, home, the browser's menus. Alt on its own does nothing here.
  if (chord.altKey) return !['Alt', 'Control', 'Shift', 'Meta', 'AltGraph'].includes(key);
  return false;
}

/** Installs the guards in a new document; `isShortcut` is `isBrowserShortcut`, passed as source. */
export function silenceBrowser(isShortcut: typeof isBrowserShortcut): void {
  const editable = (target: EventTarget | null): boolean => {
    let element = target instanceof Element ? target : null;
    // A field inside a shadow root reports its host.
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    if (!(element instanceof HTMLElement)) return false;
    if (element.isContentEditable || element instanceof HTMLTextAreaElement) return true;
    if (!(element instanceof HTMLInputElement)) return false;
    return !['button', 'checkbox', 'radio', 'range', 'color', 'file', 'submit', 'reset', 'image']
      .concat(['hidden'])
      .includes(element.type);
  };
  const options = { capture: true, passive: false };
  window.addEventListener(
    'keydown',
    (event) => {
      if (isShortcut(event, editable(event.target))) event.preventDefault();
    },
    options,
  );
  // Chromium's menu (Back, Reload, Save as, Print, Inspect...), also over text fields.
  window.addEventListener('contextmenu', (event) => event.preventDefault(), options);
  // Ctrl+wheel and a touchpad's pinch zoom the page.
  window.addEventListener(
    'wheel',
    (event) => {
      if (event.ctrlKey || event.metaKey) event.preventDefault();
    },
    options,
  );
  // A file dropped on the window would open in it, in place of the page.
  for (const type of ['dragover', 'drop']) {
    window.addEventListener(
      type,
      (event) => {
        const drag = event as DragEvent;
        if (!drag.dataTransfer?.types.includes('Files')) return;
        drag.preventDefault();
        drag.dataTransfer.dropEffect = 'none';
      },
      options,
    );
  }
}

/** The script that installs the guards in a new document. */
export function silenceBrowserSource(): string {
  return `(${silenceBrowser.toString()})(${isBrowserShortcut.toString()});`;
}
