// The shell process's entry. It reads its arguments and settings, works out Chromium's command
// line and starts the browser before anything else; only then does it load the rest of the shell
// (the bridge, the credential store, the media cache, the window's routes), which is ready long
// before the browser's page asks for it. Settings (all optional): CHROMIUM_PATH,
// CLIENT_DEV_SERVER, CLIENT_PLAYER (or --player), CLIENT_COMMAND (set by the installed command),
// --no-sandbox (as root), and the test hook's in test builds.
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { isSea } from 'node:sea';
import { startBrowser } from './chromium/browserStart';
import { findChromium } from './chromium/findChromium';
import { devServerFrom } from './devServer';
import { shellPlace } from './installPlace';
import { MAIN_WINDOW } from './lifecycle';
import { serviceHostsFrom } from './serviceHosts';
import { withoutForeignSettings } from './start/nodeSettings';
import { relaunch } from './start/relaunch';
import { rootProblem } from './start/rootRule';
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
  const choice = {
    executablePath: found.path,
    userDataPath: userDataFolder(process.platform, env, homedir()),
    devServer: devServer?.url ?? null,
    hosts,
    testDevtools:
      (typeof __SHELL_TEST_HOOK__ === 'undefined' || __SHELL_TEST_HOOK__) && wantsTestDevtools(env),
    log,
  };
  // The browser first: it takes longest, and everything else loads while it comes up.
  const browser = startBrowser(choice, MAIN_WINDOW);
  // A stop asked for meanwhile is carried out once the shell can close the browser in order.
  let stop: (() => void) | null = null;
  let stopAsked = false;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => (stop ? stop() : (stopAsked = true)));
  }
  import('./shellAfterSpawn')
    .then(({ runShellAround }) => {
      stop = runShellAround(browser, { ...choice, uiDir, sqliteAddon, args, log });
      if (stopAsked) stop();
    })
    .catch((error: unknown) => {
      console.error('the shell could not be loaded', error);
      browser.process.kill('SIGKILL');
      process.exit(1);
    });
}
