#!/usr/bin/env node
// The play log's SQLite binding (better-sqlite3) built for the pinned Node that runs the shell:
// npm builds it for the machine's Node, which runs the tools, and a native addon serves only the
// Node it was built for. Built from the package's own sources (SQLite is in them) with npm's
// node-gyp and the pinned Node's headers, nothing downloaded; kept in .cache/ under a name of
// both versions, so a second run costs nothing.
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  realpathSync,
  rmSync,
} from 'node:fs';
import { availableParallelism } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { pinnedNode, pinnedNodeDir, pinnedNodeVersion } from './pinnedNode.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The addon's file name, in the cache, beside a built shell and beside the packaged one. */
export const SQLITE_ADDON_FILE = 'better_sqlite3.node';

function bindingDir() {
  return join(root, 'node_modules', 'better-sqlite3');
}

/** @returns {string} where the addon for the pinned Node is kept */
export function sqliteAddonPath() {
  const { version } = JSON.parse(readFileSync(join(bindingDir(), 'package.json'), 'utf8'));
  const key = `better-sqlite3-${version}-node-${pinnedNodeVersion()}-${process.platform}-${process.arch}`;
  return join(root, '.cache', 'sqlite-addon', key, SQLITE_ADDON_FILE);
}

/** npm's own node-gyp, beside the npm on PATH. */
function nodeGyp() {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const npm = join(dir, 'npm');
    if (!dir || !existsSync(npm)) continue;
    // bin/npm-cli.js of the npm package, reached through the command's link.
    const gyp = join(dirname(dirname(realpathSync(npm))), 'node_modules', 'node-gyp', 'bin');
    if (existsSync(join(gyp, 'node-gyp.js'))) return join(gyp, 'node-gyp.js');
  }
  throw new Error(
    "npm's node-gyp was not found beside the npm on PATH: it builds the play log's addon.",
  );
}

/**
 * The environment without npm's settings for the addon build.
 * @param {NodeJS.ProcessEnv} env
 * @returns {NodeJS.ProcessEnv}
 */
function withoutNpmSettings(env) {
  return Object.fromEntries(Object.entries(env).filter(([name]) => !/^npm_config_/i.test(name)));
}

/**
 * @param {string} command
 * @param {string[]} args
 * @param {import('node:child_process').SpawnSyncOptions} options
 * @returns {string}
 */
function run(command, args, options) {
  const result = spawnSync(command, args, { encoding: 'utf8', ...options });
  if (result.status !== 0) {
    const said = `${result.stderr ?? ''}${result.stdout ?? ''}`.trim().split('\n').slice(-8);
    throw new Error(`${command} ${args.slice(0, 2).join(' ')} failed:\n${said.join('\n')}`);
  }
  return String(result.stdout);
}

/**
 * The pinned Node loads the addon and asks SQLite something: it is for that Node.
 * @param {string} path
 * @returns {string} SQLite's version
 */
function check(path) {
  const probe = `const m = { exports: {} }; process.dlopen(m, ${JSON.stringify(path)});
    const Database = require(${JSON.stringify(bindingDir())});
    const db = new Database(':memory:', { nativeBinding: m.exports });
    console.log(db.prepare('SELECT sqlite_version() AS v').get().v);`;
  return run(pinnedNode(), ['-e', probe], { env: { PATH: process.env.PATH ?? '' } }).trim();
}

/**
 * Builds the addon when it is not there yet (about a minute), and resolves with its path.
 * @returns {string}
 */
export function ensureSqliteAddon() {
  const target = sqliteAddonPath();
  if (existsSync(target)) return target;
  const work = join(dirname(target), 'work');
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  for (const part of ['binding.gyp', 'deps', 'src', 'package.json']) {
    cpSync(join(bindingDir(), part), join(work, part), { recursive: true });
  }
  console.log(`setup: building the play log's SQLite addon for Node ${pinnedNodeVersion()}`);
  run(
    process.execPath,
    [
      nodeGyp(),
      'rebuild',
      '--release',
      `--nodedir=${pinnedNodeDir()}`,
      `--jobs=${Math.max(1, availableParallelism() - 1)}`,
    ],
    // Under npm, its settings (npm_config_nodedir, _target, _runtime…) would win over the flag and
    // build for the Node that runs npm.
    { cwd: work, env: withoutNpmSettings(process.env) },
  );
  const built = join(work, 'build', 'Release', SQLITE_ADDON_FILE);
  check(built);
  copyFileSync(built, target);
  rmSync(work, { recursive: true, force: true });
  return target;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    const path = ensureSqliteAddon();
    console.log(`${path} (SQLite ${check(path)})`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
