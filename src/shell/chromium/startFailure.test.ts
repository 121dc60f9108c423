/*
 * Feeds startFailure made-up exits and error output and compares the exact message. The cases
 * follow its order of decision: a spawn error first, then a known display failure, then the signal
 * or exit code with the last line of output.
 */
import { describe, expect, it } from 'vitest';
import { startFailure } from './startFailure';

describe('startFailure', () => {
  // The display pattern is searched in the whole output, so the first case is recognised although
  // its last line says something else. The display named in the message comes from the argument,
  // not from the output. In the last case the trailing line break leaves an empty line, which is
  // dropped before the last one is picked.
  it.each([
    [
      'X11 without a server',
      '[1:1:ERROR:ui/ozone/platform/x11/ozone_platform_x11.cc:249] Missing X server or $DISPLAY\n' +
        '[1:1:ERROR:ui/aura/env.cc:257] The platform failed to initialize.  Exiting.',
      ':4711',
      'the display :4711 cannot be opened (is DISPLAY set to a running one?)',
    ],
    [
      'no DISPLAY at all',
      'ERROR: Missing X server or $DISPLAY',
      undefined,
      'no display to open the window on (DISPLAY is not set)',
    ],
    [
      'a Wayland display that is gone',
      'Failed to connect to Wayland display: No such file or directory',
      ':0',
      'the display :0 cannot be opened (is DISPLAY set to a running one?)',
    ],
    [
      'another failure',
      'some noise\n[9:9:FATAL:zygote_host_impl_linux.cc] No usable sandbox!\n',
      ':0',
      'Chromium ended with code 1 before it opened the window: [9:9:FATAL:zygote_host_impl_linux.cc] No usable sandbox!',
    ],
  ])('%s gives one line', (_, output, display, message) => {
    const error = startFailure({ code: 1, signal: null }, output, display);
    expect(error.message).toBe(message);
    expect(error.message).not.toContain('\n');
  });

  it('names the signal, and a program that could not be started', () => {
    // A signal takes the place of the exit code, and empty output adds no colon or trailing text.
    expect(startFailure({ code: null, signal: 'SIGKILL' }, '', ':0').message).toBe(
      'Chromium ended by SIGKILL before it opened the window',
    );
    const spawnError = Object.assign(new Error('spawn /x/chromium ENOENT'), { code: 'ENOENT' });
    expect(startFailure({ code: null, signal: null, error: spawnError }, '', ':0').message).toBe(
      'Chromium could not be started: spawn /x/chromium ENOENT',
    );
  });
});
