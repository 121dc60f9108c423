// The shell around a browser that its entry has already started: the remembered broadcast, the
// bridge with the credential store and the media cache, and the lifecycle on the Chromium
// platform, all made ready while the browser comes up.
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { MEDIA_FOLDER_NAME } from './appIdentity';
import { createBroadcastWithAutostart } from './broadcast/broadcastSetup';
import type { BrowserChoice } from './chromium/browserStart';
import { ChromiumPlatform } from './chromium/ChromiumPlatform';
import type { RunningBrowser } from './chromium/devtools/launchBrowser';
import { memoryWatchOf } from './chromium/testMemoryLog';
import { MAIN_WINDOW, runShell } from './lifecycle';
import { mendPrivateFolder } from './privateFiles';
import { startOptionsFrom } from './startOptions';

export interface ShellSettings extends BrowserChoice {
  uiDir: string;
  /** The play log's SQLite addon built for this Node, beside the shell (when there is one). */
  sqliteAddon: string;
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
  const mediaDir = join(userDataPath, MEDIA_FOLDER_NAME);
  // The bridge (and the credential store's native module) loads while the browser starts.
  const bridge = import('./bridge');
  // Opened at start, before the page says anything: what the last run left on air is ended then.
  // Its addon is the one built for this Node, beside the shell; the package's own when there is
  // none (a shell run on the tools' Node).
  const playLog = bridge.then(({ openPlayLog, LOG_FILE }) =>
    openPlayLog({
      path: join(userDataPath, LOG_FILE),
      log,
      addon: existsSync(settings.sqliteAddon) ? settings.sqliteAddon : undefined,
    }),
  );
  const platform = new ChromiumPlatform({
    ...settings,
    window: MAIN_WINDOW,
    bridge: playLog.then(async (openedLog) => {
      const shellBridge = await bridge;
      const { createBridgeHandlers, createTokenStore, mediaCacheKeeperFor } = shellBridge;
      const tokenStore = createTokenStore(log);
      // The page's first question is the stored token: read it meanwhile.
      tokenStore.prefetch();
      const workerSource = shellBridge.bundledWorkerSource();
      if (!workerSource) {
        log('loudness: this shell was not built with its meter; nothing is measured');
      }
      const meter = workerSource ? shellBridge.createMeterThread({ source: workerSource }) : null;
      const mediaCache = mediaCacheKeeperFor({
        userDataPath,
        mediaDir,
        log,
        broadcast,
        ...(meter
          ? {
              measure: (path: string) => meter.measure(path),
              // The fill goes first: each measurement waits for its transfers (for a while).
              measureWhen: shellBridge.afterTheFill(shellBridge.processTransfers),
            }
          : {}),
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
        playLog: openedLog,
        closeWindow: () => platform.closeWindow(),
      });
    }),
    testMemory:
      typeof __SHELL_TEST_HOOK__ === 'undefined' || __SHELL_TEST_HOOK__ ? memoryWatchOf(env) : null,
    // Partial files of running transfers are removed before the shell ends.
    beforeQuit: async () => {
      const [{ processTransfers }, openedLog] = await Promise.all([bridge, playLog]);
      // Whatever plays stops with the program: the log says so, and the next start finds no
      // play left on air.
      openedLog.endOpen('window-closed');
      openedLog.close();
      await Promise.resolve(processTransfers.cancelAll());
    },
    onPageGone: () => {
      void bridge.then(({ processTransfers }) => processTransfers.cancelRunning());
      // The sound went with the page; a page that comes back starts its plays afresh.
      void playLog.then((openedLog) => openedLog.endOpen('interrupted'));
    },
  });
  platform.start(browser);
  // What an older version left, or a loose umask made, is put right beside it.
  void mendPrivateFolder(userDataPath, log).then(() => mendPrivateFolder(mediaDir, log));
  runShell(platform, log);
  return () => platform.quit(0);
}
