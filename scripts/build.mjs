#!/usr/bin/env node
// Builds the page (Vite) into <out>/ui and the shell (esbuild) into <out>/shell/main.js, both with
// the service's addresses baked in from the environment (scripts/hosts.mjs).
import {
  copyFileSync,
  existsSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { serviceHosts } from './hosts.mjs';
import { loudnessWorkerDefine } from './loudnessWorker.mjs';
import { shellTarget } from './pinnedNode.mjs';
import { ensureSqliteAddon, SQLITE_ADDON_FILE } from './sqliteAddon.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const INPUTS = [
  'src',
  'static',
  'index.html',
  'vite.config.ts',
  'package-lock.json',
  'scripts/build.mjs',
  'scripts/loudnessWorker.mjs',
];

function newestInput(path = root, names = INPUTS) {
  let newest = 0;
  for (const name of names) {
    const full = join(path, name);
    if (!existsSync(full)) continue;
    const s = statSync(full);
    newest = Math.max(newest, s.isDirectory() ? newestInput(full, readdirSync(full)) : s.mtimeMs);
  }
  return newest;
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/**
 * Why a build against these hosts is refused, or null. The API host receives the password and
 * the sign-in token, and the player's media host the page's requests: each must be HTTPS, or on
 * this computer. The download host is plain HTTP by the service's own design and gets neither.
 * @param {import('./hosts.mjs').ServiceHosts} hosts
 * @returns {string | null}
 */
export function insecureHostProblem(hosts) {
  for (const [name, address] of [
    ['api', hosts.api],
    ['media', hosts.media],
  ]) {
    let url;
    try {
      url = new URL(address);
    } catch {
      return `The ${name} host (${address}) is not an address.`;
    }
    if (url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname))) {
      continue;
    }
    return (
      `Refusing to build against the ${name} host ${address}: it is neither HTTPS nor on this ` +
      'computer, and the sign-in token must never travel in the clear. Use an https:// address.'
    );
  }
  return null;
}

/**
 * The build constants of the page and the shell: the service's addresses, and whether this is a
 * build for tests (the page hands its stores to tests; the shell has its DevTools test hook).
 * @param {import('./hosts.mjs').ServiceHosts} hosts
 * @param {boolean} testHooks
 * @param {Record<string, string | undefined>} [env] the build's environment
 * @returns {Record<string, string>}
 */
export function buildDefines(hosts, testHooks, env = {}) {
  return {
    __API_URL__: JSON.stringify(hosts.api),
    __MEDIA_URL__: JSON.stringify(hosts.media),
    __DOWNLOAD_URL__: JSON.stringify(hosts.download),
    __CLIENT_TEST_HOOKS__: String(testHooks),
    __SHELL_TEST_HOOK__: String(testHooks),
    // A test build may refresh the rotation at its own pace (the soak benchmark's minute).
    __CLIENT_TEST_REFRESH_MS__: String((testHooks && Number(env.CLIENT_TEST_REFRESH_MS)) || 0),
    // ... and open the point screen on its history tab (the soak benchmark's, with no clicks).
    __CLIENT_TEST_HISTORY_TAB__: String(testHooks && env.CLIENT_TEST_HISTORY_TAB === '1'),
  };
}

/**
 * @param {Record<string, string>} defines
 * @param {boolean} ui
 * @param {string} addon the play log's addon copied beside the shell
 */
function stampOf(defines, ui, addon) {
  return JSON.stringify({ defines, ui, addon, newest: newestInput() });
}

/**
 * Builds unless <out> already holds a build of the same sources for the same hosts. With
 * `ui: false` only the shell is built (development mode, where Vite serves the page).
 * @param {{ out?: string, env?: Record<string, string | undefined>, force?: boolean, ui?: boolean }} [options]
 * @returns {Promise<string>} the build folder
 */
export async function build({ out = 'dist', env = process.env, force = false, ui = true } = {}) {
  const outDir = join(root, out);
  const hosts = serviceHosts(env);
  const problem = insecureHostProblem(hosts);
  if (problem) throw new Error(problem);
  const stampFile = join(outDir, 'build-stamp.json');
  // Browser tests' builds only: the page hands its stores to the tests.
  const testHooks = env.CLIENT_TEST_HOOKS === '1';
  const defines = buildDefines(hosts, testHooks, env);
  const addon = ensureSqliteAddon();
  const stamp = stampOf(defines, ui, addon);
  if (!force && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return outDir;

  if (ui) {
    const vite = await import('vite');
    await vite.build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      define: defines,
      build: { outDir: join(outDir, 'ui'), emptyOutDir: true },
    });
  }
  const esbuild = await import('esbuild');
  const { metafile } = await esbuild.build({
    metafile: true,
    entryPoints: { main: join(root, 'src/shell/main.ts') },
    // Split, so that what the shell loads after starting the browser is loaded only then.
    outdir: join(outDir, 'shell'),
    splitting: true,
    chunkNames: '[name]-[hash]',
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: shellTarget(),
    packages: 'external',
    // The loudness worker is bundled whole, decoder included: the shell starts it from its text.
    define: { ...defines, ...loudnessWorkerDefine() },
    // Folds the test hook's guard, so that a product bundle holds nothing of the hook.
    minifySyntax: true,
    sourcemap: 'linked',
    // A product's map names the sources without carrying them (and the hook's code in them).
    sourcesContent: testHooks,
    logLevel: 'warning',
  });
  // The product drives Chromium with its own client: the test driver never ships.
  const imported = Object.values(metafile.outputs).flatMap((o) => o.imports.map((i) => i.path));
  if (imported.some((path) => path === 'playwright-core' || path.startsWith('playwright-core/'))) {
    throw new Error('The shell bundle imports playwright-core, which is for tests only.');
  }
  // The play log's SQLite addon for the Node that runs the shell, where the shell looks for it.
  copyFileSync(addon, join(outDir, 'shell', SQLITE_ADDON_FILE));
  writeFileSync(stampFile, stamp);
  console.log(`built ${relative(root, outDir) || '.'} against ${hosts.api}`);
  return outDir;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const outArg = process.argv.indexOf('--out');
  try {
    await build({ out: outArg > 0 ? process.argv[outArg + 1] : 'dist', force: true });
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
