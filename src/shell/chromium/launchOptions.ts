import { join } from 'node:path';
import type { WindowSettings } from '../platform';
import { reachOnlySwitches } from './hostRules';

export interface LaunchChoice {
  /** The address the app window opens on. */
  appUrl: string;
  window: WindowSettings;
  /** Chromium's profile folder. */
  profileDir: string;
  /** Addresses of the hosts the window may reach (the service's, and the dev server's). */
  reachableHosts: readonly string[];
  /** Only for the test hook (test builds): a DevTools port on loopback for other processes. */
  devtoolsPort: boolean;
  /** Chromium refuses to start sandboxed as root. */
  runningAsRoot: boolean;
}

/** Chromium's crash reports, inside the profile folder. */
export const CRASH_REPORTS_FOLDER = 'Crash Reports';

/**
 * Where Chrome and Chromium put their crash reports: this variable when it is set, else
 * "Crash Reports" in the browser's default profile (~/.config/chromium on Linux), whatever
 * --user-data-dir says.
 */
export const CRASH_DATABASE_SETTING = 'BREAKPAD_DUMP_LOCATION';

/** Browser features that would show something of Chromium's own in the window or reach out. */
const DISABLED_FEATURES = [
  'Translate',
  'TranslateUI',
  'MediaRouter',
  'OptimizationHints',
  'AutofillServerCommunication',
  'PasswordManagerOnboarding',
  'PreconnectToSearch',
  'AimEnabled',
  'LensOverlay',
];

/**
 * The browser's environment: the shell's own, but crash reports, which may hold what the page held
 * (the sign-in token), go into our profile instead of the system browser's.
 */
export function chromiumEnv(profileDir: string, env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return { ...env, [CRASH_DATABASE_SETTING]: join(profileDir, CRASH_REPORTS_FOLDER) };
}

/** The command line of the window's browser. */
export function chromiumArgs(choice: LaunchChoice): string[] {
  const args = [
    '--remote-debugging-pipe',
    `--user-data-dir=${choice.profileDir}`,
    `--app=${choice.appUrl}`,
    `--window-size=${choice.window.width},${choice.window.height}`,
    ...reachOnlySwitches(choice.reachableHosts),
    // WebRTC sends no UDP (there is no proxy, so it reaches nothing): the switch has had both names.
    '--force-webrtc-ip-handling-policy=disable_non_proxied_udp',
    '--webrtc-ip-handling-policy=disable_non_proxied_udp',
    `--disable-features=${DISABLED_FEATURES.join(',')}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-search-engine-choice-screen',
    '--disable-quic',
    '--disable-default-apps',
    '--disable-extensions',
    '--no-service-autorun',
    // No "restore pages?" bubble after the browser was ended from outside.
    '--hide-crash-restore-bubble',
    // The profile keeps no secrets of ours; no keyring prompt for its own.
    '--password-store=basic',
    '--use-mock-keychain',
    // The first load always fails (the private name never resolves until the shell answers it);
    // the error page must not load again on its own.
    '--disable-auto-reload',
    // The browser holds only our window: a remembered broadcast resumes with no click after a
    // restart, a reload or a crash.
    '--autoplay-policy=no-user-gesture-required',
    // A touchpad's or a touch screen's pinch would zoom the page.
    '--disable-pinch',
  ];
  // Only when root typed --no-sandbox (the shell refuses root otherwise). Chromium then shows its
  // warning bar over the page, as it should: nothing hides what runs without its sandbox.
  if (choice.runningAsRoot) args.push('--no-sandbox');
  if ((typeof __SHELL_TEST_HOOK__ === 'undefined' || __SHELL_TEST_HOOK__) && choice.devtoolsPort) {
    args.push('--remote-debugging-port=0', '--remote-debugging-address=127.0.0.1');
  }
  return args;
}
