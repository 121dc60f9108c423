#!/usr/bin/env node
// Builds the page (Vite) into <out>/ui and the shell (esbuild) into <out>/shell/main.js, both with
// the service's addresses baked in from the environment (scripts/hosts.mjs).
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { serviceHosts } from './hosts.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const INPUTS = [
  'src',
  'static',
  'index.html',
  'vite.config.ts',
  'package-lock.json',
  'scripts/build.mjs',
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

function stampOf(hosts, ui, testHooks) {
  return JSON.stringify({ hosts, ui, testHooks, newest: newestInput() });
}

/**
 * Builds unless <out> already holds a build of the same sources for the same hosts. With
 * `ui: false` only the shell is built (development mode, where Vite serves the page).
 */
export async function build({ out = 'dist', env = process.env, force = false, ui = true } = {}) {
  const outDir = join(root, out);
  const hosts = serviceHosts(env);
  const stampFile = join(outDir, 'build-stamp.json');
  // Browser tests' builds only: the page hands its stores to the tests.
  const testHooks = env.CLIENT_TEST_HOOKS === '1';
  const stamp = stampOf(hosts, ui, testHooks);
  if (!force && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return outDir;

  const defines = {
    __API_URL__: JSON.stringify(hosts.api),
    __MEDIA_URL__: JSON.stringify(hosts.media),
    __DOWNLOAD_URL__: JSON.stringify(hosts.download),
    __CLIENT_TEST_HOOKS__: String(testHooks),
  };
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
  await esbuild.build({
    entryPoints: [join(root, 'src/shell/main.ts')],
    outfile: join(outDir, 'shell/main.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    define: defines,
    sourcemap: 'linked',
    logLevel: 'warning',
  });
  writeFileSync(stampFile, stamp);
  console.log(`built ${relative(root, outDir) || '.'} against ${hosts.api}`);
  return outDir;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const outArg = process.argv.indexOf('--out');
  await build({ out: outArg > 0 ? process.argv[outArg + 1] : 'dist', force: true });
}
