#!/usr/bin/env node
// The Node.js that the shell runs on and that the package embeds: the registry package pinned in
// package.json (its binary, headers and licence), never the Node that happens to run the tools.
// The tools (Vitest, the stand-in, the build) stay on the machine's Node: its native addons are
// built for that one. Run as a script (npm's postinstall), it takes away the `node` command the
// package would otherwise put first on the PATH of every npm script.
import { existsSync, lstatSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const require = createRequire(import.meta.url);

/**
 * Node's own start options of the shell: no inspector on SIGUSR1 (any process of the user could
 * otherwise open one in the process that holds the token).
 */
export const SHELL_NODE_FLAGS = ['--disable-sigusr1'];

/** The registry package that carries the pinned Node for this machine. */
export const PINNED_NODE_PACKAGE = `node-${process.platform}-${process.arch}`;

/**
 * The pinned Node's folder (bin/node, include/node, LICENSE).
 * @returns {string}
 */
export function pinnedNodeDir() {
  let manifest;
  try {
    manifest = require.resolve(`${PINNED_NODE_PACKAGE}/package.json`, { paths: [root] });
  } catch {
    throw new Error(
      `The pinned Node.js (${PINNED_NODE_PACKAGE}) is not installed: run "npm run setup".`,
    );
  }
  return dirname(manifest);
}

/** @returns {string} the pinned Node's executable */
export function pinnedNode() {
  return join(pinnedNodeDir(), 'bin', 'node');
}

/** @returns {string} the pinned Node's version, as package.json pins it ("24.24.0") */
export function pinnedNodeVersion() {
  return JSON.parse(readFileSync(join(pinnedNodeDir(), 'package.json'), 'utf8')).version;
}

/** @returns {string} esbuild's target for the shell's code: the pinned Node */
export function shellTarget() {
  return `node${pinnedNodeVersion()}`;
}

/**
 * The command line that runs a built shell (`<build>/shell/main.js`) as users and tests run it.
 * @param {string} buildDir
 * @param {string[]} [args] the shell's own arguments
 * @returns {[string, string[]]}
 */
export function shellCommand(buildDir, args = []) {
  return [pinnedNode(), [...SHELL_NODE_FLAGS, join(buildDir, 'shell', 'main.js'), ...args]];
}

/** Removes node_modules/.bin/node when it leads to the pinned package. */
function unlinkBin() {
  const link = join(root, 'node_modules', '.bin', 'node');
  if (!existsSync(link) || !lstatSync(link).isSymbolicLink()) return;
  const target = resolve(dirname(link), readlinkSync(link));
  if (target.split(sep).includes(PINNED_NODE_PACKAGE)) rmSync(link);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  if (process.argv.includes('--unlink-bin')) unlinkBin();
  else console.log(pinnedNode());
}
