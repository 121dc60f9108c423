import { describe, expect, it } from 'vitest';
import { MAIN_WINDOW } from '../lifecycle';
import { chromiumLaunchOptions, type LaunchChoice } from './launchOptions';

const base: LaunchChoice = {
  executablePath: '/usr/bin/chromium',
  appUrl: 'https://app.velmo-client.invalid/',
  window: MAIN_WINDOW,
  devtoolsPort: false,
  runningAsRoot: false,
};

describe('chromiumLaunchOptions', () => {
  it('opens an app window of the main window size with the automation bar and popups off', () => {
    const options = chromiumLaunchOptions(base);
    expect(options.args).toEqual(
      expect.arrayContaining(['--app=https://app.velmo-client.invalid/', '--window-size=1280,600']),
    );
    expect(options.ignoreDefaultArgs).toEqual(['--enable-automation', '--disable-popup-blocking']);
    expect(options).toMatchObject({ headless: false, viewport: null, serviceWorkers: 'block' });
  });

  it.each([
    [false, false, true],
    [false, true, false],
    [true, false, true],
  ])('devtools port %s, root %s: sandbox %s', (devtoolsPort, runningAsRoot, sandbox) => {
    const options = chromiumLaunchOptions({ ...base, devtoolsPort, runningAsRoot });
    expect(options.chromiumSandbox).toBe(sandbox);
    // The warning bar of a browser without its sandbox is kept out of the window.
    expect(options.args?.includes('--test-type')).toBe(runningAsRoot);
    const debugging = options.args?.filter((a) => a.startsWith('--remote-debugging')) ?? [];
    expect(debugging).toEqual(
      devtoolsPort ? ['--remote-debugging-port=0', '--remote-debugging-address=127.0.0.1'] : [],
    );
  });
});
