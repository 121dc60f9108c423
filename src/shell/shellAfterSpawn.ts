// The shell around a browser that its entry has already started: the remembered broadcast, the
// bridge with the credential store and the media cache, and the lifecycle on the Chromium
// platform, all made ready while the browser comes up.
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { MEDIA_FOLDER_NAME } from './appIdentity';
import { createBroadcastWithAutostart } from './broadcast/broadcastSetup';
import type { BrowserChoice } from './chromium/browserStart';
import { ChromiumPlatform } from './chromium/ChromiumPlatform';
import type { RunningBrowser } from './chromium/devtools/launchBrowser';
import { memoryLogPace } from './chromium/testMemoryLog';
import { MAIN_WINDOW, runShell } from './lifecycle';
import { startOptionsFrom } from './startOptions';

export interface ShellSettings extends BrowserChoice {
  uiDir: string;
  /** The shell's own command-line arguments. */
  args: string[];
}

/** Runs the shell on `browser`; gives what stops it as Ctrl-C would. */
export function runShellAround(browser: RunningBrowser, settings: ShellSettings): () => void {
  const { userDataPath, log } = settings;
  const env = process.env;
  const startOptions = startOptionsFrom(settings.args, env);
  // The installed command is a wrapper that clears Node's settings first: the start entry names
  // it rather than the executable behind it.
  const launcher = env.CLIENT_COMMAND;
  const { broadcast } = createBroadcastWithAutostart({
    userDataPath,
    startOptions,
    log,
    home: homedir(),
    ...(launcher && isAbsolute(launcher) ? { execPath: launcher, script: launcher } : {}),
  });
  // The bridge (and the credential store's native module) loads while the browser starts.
  const bridge = import('./bridge');
  const platform = new ChromiumPlatform({
    ...settings,
    window: MAIN_WINDOW,
    bridge: bridge.then(({ createBridgeHandlers, createTokenStore, mediaCacheKeeperFor }) => {
      const tokenStore = createTokenStore(log);
      // The page's first question is the stored token: read it meanwhile.
      tokenStore.prefetch();
      const mediaDir = join(userDataPath, MEDIA_FOLDER_NAME);
      const mediaCache = mediaCacheKeeperFor({
        userDataPath,
        mediaDir,
        log,
        // Known from what the shell wrote and read: no read of the file at every pass.
        keptNames: () => broadcast.keptNames(),
      });
      mediaCache.start();
      return createBridgeHandlers({
        userDataPath,
        mediaDir,
        mediaCache,
        hosts: settings.hosts,
        log,
        startOptions,
        tokenStore,
        broadcast,
        closeWindow: () => platform.closeWindow(),
      });
    }),
    testMemoryLogMs:
      typeof __SHELL_TEST_HOOK__ === 'undefined' || __SHELL_TEST_HOOK__ ? memoryLogPace(env) : null,
    // Partial files of running transfers are removed before the shell ends.
    beforeQuit: async () => {
      const { processTransfers } = await bridge;
      await Promise.resolve(processTransfers.cancelAll());
    },
    onPageGone: () => void bridge.then(({ processTransfers }) => processTransfers.cancelRunning()),
  });
  platform.start(browser);
  runShell(platform, log);
  return () => platform.quit(0);
}
