// The shell process: finds Chromium and the built UI, starts the browser at once, then runs the
// lifecycle on the Chromium platform while the browser comes up. Settings (all optional):
// CHROMIUM_PATH, CLIENT_DEV_SERVER, CLIENT_PLAYER (or --player), CLIENT_COMMAND (set by the
// installed command), --no-sandbox (as root), and the test hook's in test builds.
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { isSea } from 'node:sea';
import { MEDIA_FOLDER_NAME } from './appIdentity';
import { createBroadcastWithAutostart } from './broadcast/broadcastSetup';
import { ChromiumPlatform } from './chromium/ChromiumPlatform';
import { findChromium } from './chromium/findChromium';
import { devServerFrom } from './devServer';
import { shellPlace } from './installPlace';
import { MAIN_WINDOW, runShell } from './lifecycle';
import { mendPrivateFolder } from './privateFiles';
import { serviceHostsFrom } from './serviceHosts';
import { withoutForeignSettings } from './start/nodeSettings';
import { relaunch } from './start/relaunch';
import { rootProblem } from './start/rootRule';
import { startOptionsFrom } from './startOptions';
import { memoryLogPace } from './chromium/testMemoryLog';
import { wantsTestDevtools } from './testHook';
import { userDataFolder } from './userDataFolder';

const log = (line: string) => console.log(line);

function fail(line: string): never {
  console.error(line);
  process.exit(1);
}

const sea = isSea();
// Code loaded through NODE_OPTIONS or an inspector has no business in the process that holds the
// token: the shell runs again without them, and this process only waits for it.
const clean = withoutForeignSettings({ env: process.env, execArgv: process.execArgv });
if (clean) relaunch(clean, sea);
else start();

function start(): void {
  const args = process.argv.slice(2);
  const asRoot = rootProblem(process.getuid?.(), args);
  if (asRoot) fail(asRoot);
  const env = process.env;
  const devServer = devServerFrom(env);
  if (devServer && 'problem' in devServer) fail(devServer.problem);
  const found = findChromium(env);
  if ('problem' in found) fail(found.problem);
  const hosts = serviceHostsFrom(env);
  if ('problem' in hosts) fail(hosts.problem);

  const { uiDir, sqliteAddon } = shellPlace({
    sea,
    execPath: process.execPath,
    moduleUrl: import.meta.url,
  });
  if (!devServer && !existsSync(join(uiDir, 'index.html'))) {
    fail(`No built UI in ${uiDir}: run "npm run build" first.`);
  }

  const userDataPath = userDataFolder(process.platform, env, homedir());
  const mediaDir = join(userDataPath, MEDIA_FOLDER_NAME);
  const startOptions = startOptionsFrom(args, env);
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
  // Opened at start, before the page says anything: what the last run left on air is ended then.
  // Its addon is the one built for this Node, beside the shell; the package's own when there is
  // none (a shell run on the tools' Node).
  const playLog = bridge.then(({ openPlayLog, LOG_FILE }) =>
    openPlayLog({
      path: join(userDataPath, LOG_FILE),
      log,
      addon: existsSync(sqliteAddon) ? sqliteAddon : undefined,
    }),
  );
  const platform = new ChromiumPlatform({
    executablePath: found.path,
    userDataPath,
    uiDir,
    devServer: devServer?.url ?? null,
    hosts,
    window: MAIN_WINDOW,
    bridge: playLog.then(async (openedLog) => {
      const shellBridge = await bridge;
      const { createBridgeHandlers, createTokenStore, mediaCacheKeeperFor } = shellBridge;
      const tokenStore = createTokenStore(log);
      // The page's first question is the stored token: read it meanwhile.
      tokenStore.prefetch();
      const workerSource = shellBridge.bundledWorkerSource();
      if (!workerSource)
        log('loudness: this shell was not built with its meter; nothing is measured');
      const meter = workerSource ? shellBridge.createMeterThread({ source: workerSource }) : null;
      const mediaCache = mediaCacheKeeperFor({
        userDataPath,
        mediaDir,
        log,
        broadcast,
        ...(meter ? { measure: (path: string) => meter.measure(path) } : {}),
      });
      mediaCache.start();
      return createBridgeHandlers({
        userDataPath,
        mediaDir,
        mediaCache,
        hosts,
        log,
        startOptions,
        tokenStore,
        broadcast,
        playLog: openedLog,
        closeWindow: () => platform.closeWindow(),
      });
    }),
    testDevtools:
      (typeof __SHELL_TEST_HOOK__ === 'undefined' || __SHELL_TEST_HOOK__) && wantsTestDevtools(env),
    testMemoryLogMs:
      typeof __SHELL_TEST_HOOK__ === 'undefined' || __SHELL_TEST_HOOK__ ? memoryLogPace(env) : null,
    log,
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
  // The browser first: it takes longest, and everything else runs while it comes up.
  platform.start();
  // What an older version left, or a loose umask made, is put right beside it.
  void mendPrivateFolder(userDataPath, log).then(() => mendPrivateFolder(mediaDir, log));
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => platform.quit(0));
  }
  runShell(platform, log);
}
