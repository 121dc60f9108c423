#!/usr/bin/env node
// Makes this machine ready to run and test the client: npm packages when they are missing or older
// than the lock file, and the Debian packages that the shell, the virtual display, the credential
// store, the stand-in's audio encoder, the browser tests' tracer and sound server, the client's
// own Debian package, the tests' loudness reference and the play log benchmark's reference come
// from; then the play log's SQLite addon for the pinned Node. A second run checks and installs
// nothing.
import { existsSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Commands we need, and the Debian package of each. */
const SYSTEM_TOOLS = [
  { command: 'chromium', pkg: 'chromium', why: 'the window' },
  { command: 'Xvfb', pkg: 'xvfb', why: 'a virtual display where there is none' },
  { command: 'xauth', pkg: 'xauth', why: 'the virtual display' },
  { command: 'xev', pkg: 'x11-utils', why: "the start benchmark's window times" },
  { command: 'dbus-run-session', pkg: 'dbus', why: 'the credential store session' },
  { command: 'gnome-keyring-daemon', pkg: 'gnome-keyring', why: 'the credential store' },
  { command: 'lame', pkg: 'lame', why: "the stand-in service's audio files" },
  { command: 'strace', pkg: 'strace', why: "the browser tests' view of what the browser sends" },
  { command: 'pulseaudio', pkg: 'pulseaudio', why: "the browser tests' sound outputs" },
  { command: 'pactl', pkg: 'pulseaudio-utils', why: "the browser tests' sound outputs" },
  { command: 'xwininfo', pkg: 'x11-utils', why: "the browser tests' view of the screen's windows" },
  { command: 'dpkg-deb', pkg: 'dpkg', why: 'the Debian package' },
  { command: 'dpkg-shlibdeps', pkg: 'dpkg-dev', why: "the Debian package's library dependencies" },
  { command: 'strip', pkg: 'binutils', why: "the package's executable" },
  { command: 'rsvg-convert', pkg: 'librsvg2-bin', why: "the package's icons" },
  { command: 'lintian', pkg: 'lintian', why: 'the check of the Debian package' },
  { command: 'sqlite3', pkg: 'sqlite3', why: "the play log benchmark's reference" },
  // Only root runs the client as a user of its own, which may need letting into a private clone.
  { command: 'setfacl', pkg: 'acl', why: "the run user's way into the project", rootOnly: true },
  // A test tool only: the reference the shell's loudness meter is checked against.
  { command: 'ffmpeg', pkg: 'ffmpeg', why: "the tests' reference loudness meter" },
];

export function onPath(command, env = process.env) {
  return (env.PATH || '').split(delimiter).some((dir) => dir && existsSync(join(dir, command)));
}

// The browsers the shell looks for on PATH (src/shell/chromium/findChromium.ts), so a machine
// with Chrome alone is not given Chromium as well.
const BROWSER_COMMANDS = ['chromium', 'chromium-browser', 'google-chrome'];

function chromiumFound() {
  return (
    Boolean(process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) ||
    BROWSER_COMMANDS.some((command) => onPath(command))
  );
}

function missingTools() {
  const isRoot = process.getuid?.() === 0;
  return SYSTEM_TOOLS.filter((t) => isRoot || !t.rootOnly).filter((t) =>
    t.command === 'chromium' ? !chromiumFound() : !onPath(t.command),
  );
}

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.status !== 0) {
    console.error(`setup: "${cmd} ${args.join(' ')}" failed`);
    process.exit(r.status || 1);
  }
}

function installSystemTools() {
  const missing = missingTools();
  if (missing.length === 0) return;
  const pkgs = missing.map((t) => t.pkg);
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !onPath('apt-get')) {
    console.error(
      `setup: please install ${pkgs.join(', ')} (${missing.map((t) => t.why).join('; ')}).`,
    );
    process.exit(1);
  }
  console.log(`setup: installing ${pkgs.join(' ')} with apt-get`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  run('apt-get', ['update', '-qq'], { env });
  run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...pkgs], { env });
}

function npmPackagesStale() {
  const installed = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) return true;
  return statSync(join(root, 'package-lock.json')).mtimeMs > statSync(installed).mtimeMs;
}

function installNpmPackages() {
  if (!npmPackagesStale()) return;
  console.log('setup: installing npm packages');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

installSystemTools();
installNpmPackages();
// The play log's addon for the pinned Node, which only the installed packages can build.
const { ensureSqliteAddon } = await import('./sqliteAddon.mjs');
try {
  ensureSqliteAddon();
} catch (error) {
  console.error(`setup: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
