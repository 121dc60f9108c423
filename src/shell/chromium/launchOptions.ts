import type { BrowserType } from 'playwright-core';
import type { WindowSettings } from '../platform';

/** What `chromium.launchPersistentContext` takes besides the profile folder. */
export type PersistentLaunchOptions = NonNullable<
  Parameters<BrowserType['launchPersistentContext']>[1]
>;

export interface LaunchChoice {
  executablePath: string;
  /** The address the app window opens on. */
  appUrl: string;
  window: WindowSettings;
  /** Only for the test hook: a DevTools port on loopback that other processes can attach to. */
  devtoolsPort: boolean;
  /** Chromium refuses to start sandboxed as root. */
  runningAsRoot: boolean;
}

export function chromiumLaunchOptions(choice: LaunchChoice): PersistentLaunchOptions {
  const args = [
    `--app=${choice.appUrl}`,
    `--window-size=${choice.window.width},${choice.window.height}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-quic',
    '--disable-default-apps',
    '--disable-extensions',
    // The first load always fails (the private name never resolves until the shell answers it);
    // the error page must not load again on its own.
    '--disable-auto-reload',
  ];
  // Without the sandbox (as root) Chromium puts a warning bar over the page, which the user can do
  // nothing about; the shell says it in its log instead.
  if (choice.runningAsRoot) args.push('--test-type');
  if (choice.devtoolsPort) {
    args.push('--remote-debugging-port=0', '--remote-debugging-address=127.0.0.1');
  }
  return {
    executablePath: choice.executablePath,
    headless: false,
    viewport: null,
    args,
    // No "controlled by automated software" bar, and the popup blocker stays on.
    ignoreDefaultArgs: ['--enable-automation', '--disable-popup-blocking'],
    chromiumSandbox: !choice.runningAsRoot,
    serviceWorkers: 'block',
    // The shell closes the browser itself on these, then ends.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  };
}
