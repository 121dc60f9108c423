import type { BrowserExit } from './devtools/launchBrowser';

/** What Chromium and its X11/Wayland layers print when they cannot open the display. */
const NO_DISPLAY =
  /Missing X server or \$DISPLAY|cannot open display|Unable to open X display|Failed to connect to Wayland display|Could not connect to (any|the) X display/i;

/**
 * Why the browser ended before it gave a window, in one line: a display that cannot be opened is
 * named as such; anything else gives Chromium's last words.
 */
export function startFailure(
  exit: BrowserExit,
  errorOutput: string,
  display: string | undefined,
): Error {
  if (exit.error) return new Error(`Chromium could not be started: ${exit.error.message}`);
  if (NO_DISPLAY.test(errorOutput)) {
    return new Error(
      display
        ? `the display ${display} cannot be opened (is DISPLAY set to a running one?)`
        : 'no display to open the window on (DISPLAY is not set)',
    );
  }
  const how = exit.signal ? `by ${exit.signal}` : `with code ${exit.code}`;
  const last = errorOutput
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean)
    .at(-1);
  return new Error(`Chromium ended ${how} before it opened the window${last ? `: ${last}` : ''}`);
}
