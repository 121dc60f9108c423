// Starting the window's browser: its profile folder, its command line and the process itself. It
// needs nothing of the rest of the shell, so the shell's entry runs it before loading the rest.
import { join } from 'node:path';
import { PRIVATE_ORIGIN, PROFILE_FOLDER_NAME } from '../appIdentity';
import type { WindowSettings } from '../platform';
import type { ServiceHosts } from '../serviceHosts';
import { launchBrowser, type RunningBrowser } from './devtools/launchBrowser';
import { chromiumArgs, chromiumEnv } from './launchOptions';
import { ownCoreLimit, withoutCoreDumps } from './noCoreDumps';
import { makePrivateFolder } from '../privateFiles';
import { writeProfilePreferences } from './profilePreferences';
import { forgetDevtoolsAddress } from './testDevtools';

export interface BrowserChoice {
  executablePath: string;
  userDataPath: string;
  /** The development server's page, in development mode. */
  devServer: URL | null;
  hosts: ServiceHosts;
  /** The test hook (test builds only): a DevTools port on loopback. */
  testDevtools: boolean;
  log: (line: string) => void;
}

/** Chromium's profile, inside the per-user data folder (made when missing, for its owner only). */
export function profileDirOf(userDataPath: string): string {
  makePrivateFolder(userDataPath);
  return join(userDataPath, PROFILE_FOLDER_NAME);
}

/** Starts the browser with one app window of the private origin. */
export function startBrowser(choice: BrowserChoice, window: WindowSettings): RunningBrowser {
  const { log, testDevtools, devServer, hosts } = choice;
  const profileDir = profileDirOf(choice.userDataPath);
  makePrivateFolder(profileDir);
  if ((typeof __SHELL_TEST_HOOK__ === 'undefined' || __SHELL_TEST_HOOK__) && testDevtools) {
    forgetDevtoolsAddress(profileDir);
  }
  writeProfilePreferences(profileDir, log);
  const runningAsRoot = process.getuid?.() === 0;
  if (runningAsRoot) log("running as root: Chromium's sandbox is off");
  const { command, args } = withoutCoreDumps(
    choice.executablePath,
    chromiumArgs({
      // Always the private origin, so the window is an app window of it.
      appUrl: `${PRIVATE_ORIGIN}/`,
      window,
      profileDir,
      reachableHosts: [
        hosts.api,
        hosts.media,
        hosts.download,
        ...(devServer ? [devServer.href] : []),
      ],
      devtoolsPort: testDevtools,
      runningAsRoot,
    }),
    process.platform,
    ownCoreLimit(),
  );
  return launchBrowser(command, args, chromiumEnv(profileDir, process.env));
}
