// The shell process: finds Chromium and the built UI, then runs the lifecycle on the Chromium
// platform. Settings (all optional): CHROMIUM_PATH, CLIENT_DEV_SERVER, CLIENT_TEST_DEVTOOLS.
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MEDIA_FOLDER_NAME } from './appIdentity';
import { createBridgeHandlers } from './bridge';
import { ChromiumPlatform } from './chromium/ChromiumPlatform';
import { findChromium } from './chromium/findChromium';
import { devServerFrom } from './devServer';
import { runShell } from './lifecycle';
import { SERVICE_HOSTS } from './serviceHosts';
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
const platform = new ChromiumPlatform({
  executablePath: found.path,
  userDataPath,
  uiDir,
  devServer: devServer?.url ?? null,
  hosts: SERVICE_HOSTS,
  bridge: createBridgeHandlers({
    userDataPath,
    mediaDir: join(userDataPath, MEDIA_FOLDER_NAME),
    hosts: SERVICE_HOSTS,
    log,
  }),
  testDevtools: wantsTestDevtools(env),
  log,
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => platform.quit(0));
}
runShell(platform, log);
platform.start();
