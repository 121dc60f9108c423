#!/usr/bin/env node
// `npm start`: builds the client (skipped when up to date), starts the stand-in service in this
// process when the client is built against it, then opens the window through the shell, on a
// virtual display when there is none. Closing the window stops everything, with the shell's code.
// `npm run dev` (--dev): the Vite development server serves the page, and the shell shows it.
// `--player` (`npm start -- --player`) turns the player switch on. Run as root, the stand-in and
// the build stay root's, and the client runs as an unprivileged user of its own, sandbox on.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from './build.mjs';
import { isStandIn, serviceHosts } from './hosts.mjs';
import { shellCommand } from './pinnedNode.mjs';
import { letThrough, runUser } from './runUser.mjs';
import { runInSession } from './session.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const dev = process.argv.includes('--dev');
// The player switch goes on to the shell.
const shellArgs = process.argv.includes('--player') ? ['--player'] : [];
const hosts = serviceHosts();

function fail(line) {
  console.error(line);
  process.exit(1);
}

// As root Chromium cannot be sandboxed: the client runs as a user of its own instead.
let user = null;
try {
  user = runUser();
  if (user) letThrough(user, root);
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
if (user) {
  console.log(
    `running as root: the client runs as the user ${user.name} (home ${user.home}), ` +
      "with Chromium's sandbox on",
  );
}

async function startStandIn() {
  // The service is TypeScript; tsx runs it in this process.
  const { register } = await import('tsx/esm/api');
  register();
  const { startService } = await import('../service/server.ts');
  const { DEMO_ACCOUNT } = await import('../service/fixtures.ts');
  const dataDir = join(root, '.cache', 'service');
  let running;
  try {
    running = await startService({ dataDir, log: (line) => console.log(line) });
  } catch (error) {
    const busy = error?.code === 'EADDRINUSE' ? ' (is it running already? stop it first)' : '';
    fail(`The stand-in service could not start${busy}: ${error?.message ?? error}`);
  }
  console.log(
    [
      `stand-in service (data in ${dataDir}):`,
      `  GraphQL        ${running.graphqlUrl}`,
      `  player media   ${running.mediaUrl}`,
      `  download host  ${running.downloadUrl}`,
      `  demo account   ${DEMO_ACCOUNT.email} / ${DEMO_ACCOUNT.password}`,
    ].join('\n'),
  );
  return running;
}

async function startDevServer() {
  const vite = await import('vite');
  const server = await vite.createServer({ root, configFile: join(root, 'vite.config.ts') });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) fail('The Vite development server gave no address.');
  console.log(`development server: ${url}`);
  return { url, close: () => server.close() };
}

// In development the page comes from Vite, so only the shell is built.
let outDir;
try {
  outDir = await build(dev ? { out: join('.cache', 'dev'), ui: false } : { out: 'dist' });
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
const service = isStandIn(hosts) ? await startStandIn() : null;
if (!service) console.log(`client built against ${hosts.api}; no stand-in started`);
const devServer = dev ? await startDevServer() : null;

const env = { ...process.env };
if (devServer) env.CLIENT_DEV_SERVER = devServer.url;
const [node, args] = shellCommand(outDir, shellArgs);
const code = await runInSession(node, args, { env, user });

await devServer?.close();
await service?.close();
process.exit(code);
