import type { WindowSettings } from '../platform';
import { hostResolverRules } from './hostRules';

export interface LaunchChoice {
  /** The address the app window opens on. */
  appUrl: string;
  window: WindowSettings;
  /** Chromium's profile folder. */
  profileDir: string;
  /** Addresses of the hosts the window may reach (the service's, and the dev server's). */
  reachableHosts: readonly string[];
  /** Only for the test hook: a DevTools port on loopback that other processes can attach to. */
  devtoolsPort: boolean;
  /** Chromium refuses to start sandboxed as root. */
  runningAsRoot: boolean;
  /** Where the private host leads ("127.0.0.1:<port>" of firstLoadHold.ts); default nowhere. */
  privateHostTarget?: string;
}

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

/** The command line of the window's browser. */
export function chromiumArgs(choice: LaunchChoice): string[] {
  const args = [
    '--remote-debugging-pipe',
    `--user-data-dir=${choice.profileDir}`,
    `--app=${choice.appUrl}`,
    `--window-size=${choice.window.width},${choice.window.height}`,
    `--host-resolver-rules=${hostResolverRules(choice.reachableHosts, choice.privateHostTarget)}`,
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
    // A touchpad's or a touch screen's pinch would zoom the page.
    '--disable-pinch',
  ];
  // Without the sandbox (as root) Chromium puts a warning bar over the page, which the user can do
  // nothing about; the shell says it in its log instead.
  if (choice.runningAsRoot) args.push('--no-sandbox', '--test-type');
  if (choice.devtoolsPort) {
    args.push('--remote-debugging-port=0', '--remote-debugging-address=127.0.0.1');
  }
  return args;
}
