// The shell process: finds Chromium and the built UI, starts the browser at once, then runs the
// lifecycle on the Chromium platform while the browser comes up. Settings (all optional):
// CHROMIUM_PATH, CLIENT_DEV_SERVER, CLIENT_PLAYER (or --player), CLIENT_TEST_DEVTOOLS.
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MEDIA_FOLDER_NAME } from './appIdentity';
import { ChromiumPlatform } from './chromium/ChromiumPlatform';
import { findChromium } from './chromium/findChromium';
import { devServerFrom } from './devServer';
import { MAIN_WINDOW, runShell } from './lifecycle';
import { SERVICE_HOSTS } from './serviceHosts';
import { startOptionsFrom } from './startOptions';
import { wantsTestDevtools } from './testHook';
import { userDataFolder } from './userDataFolder';

const log = (line: string) => console.log(line);

function fail(line: string): never {
  console.error(line);
  process.exit(1);
}

const env = process.env;
const devServer = devServerFrom(env);
if (devServer && 'problem' in devServer) fail(devServer.problem);
const found = findChromium(env);
if ('problem' in found) fail(found.problem);

// The bundle is <out>/shell/main.js and the page lies beside it in <out>/ui.
const uiDir = fileURLToPath(new URL('../ui/', import.meta.url));
if (!devServer && !existsSync(join(uiDir, 'index.html'))) {
  fail(`No built UI in ${uiDir}: run "npm run build" first.`);
}

const userDataPath = userDataFolder(process.platform, env, homedir());
// The bridge (and the credential store's native module) loads while the browser starts.
const bridge = import('./bridge');
const platform = new ChromiumPlatform({
  executablePath: found.path,
  userDataPath,
  uiDir,
  devServer: devServer?.url ?? null,
  hosts: SERVICE_HOSTS,
  window: MAIN_WINDOW,
  bridge: bridge.then(({ createBridgeHandlers, createTokenStore, mediaCacheKeeperFor }) => {
    const tokenStore = createTokenStore(log);
    // The page's first question is the stored token: read it meanwhile.
    tokenStore.prefetch();
    const mediaDir = join(userDataPath, MEDIA_FOLDER_NAME);
    const mediaCache = mediaCacheKeeperFor({ userDataPath, mediaDir, log });
    mediaCache.start();
    return createBridgeHandlers({
      userDataPath,
      mediaDir,
      mediaCache,
      hosts: SERVICE_HOSTS,
      log,
      startOptions: startOptionsFrom(process.argv.slice(2), env),
      tokenStore,
    });
  }),
  testDevtools: wantsTestDevtools(env),
  log,
  // Partial files of running transfers are removed before the shell ends.
  beforeQuit: async () => {
    const { processTransfers } = await bridge;
    await Promise.resolve(processTransfers.cancelAll());
  },
  onPageGone: () => void bridge.then(({ processTransfers }) => processTransfers.cancelRunning()),
});
// The browser first: it takes longest, and everything else runs while it comes up.
platform.start();
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => platform.quit(0));
}
runShell(platform, log);
