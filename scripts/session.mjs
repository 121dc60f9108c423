// Runs a command where the shell can work: a D-Bus session with an unlocked Secret Service
// (gnome-keyring) when there is no session bus, and a virtual display when there is no display.
// Given a user, the whole session (display, bus, keyring and the command) runs as that user.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { asUser, giveTo, userEnv } from './runUser.mjs';

const onLinux = process.platform === 'linux';

/** @param {Record<string, string | undefined>} [env] */
export function needsVirtualDisplay(env = process.env) {
  return onLinux && !env.DISPLAY && !env.WAYLAND_DISPLAY;
}

/** @param {Record<string, string | undefined>} [env] */
export function needsSessionBus(env = process.env) {
  return onLinux && !env.DBUS_SESSION_BUS_ADDRESS;
}

/**
 * Spawns `command args` inside the session it needs and resolves with its exit code. A session
 * keyring made here lives in a temporary folder with a random password, for this run only.
 * @param {string} command
 * @param {string[]} args
 * @param {{
 *   env?: Record<string, string | undefined>,
 *   quiet?: boolean,
 *   user?: import('./runUser.mjs').RunUser | null,
 * }} [options]
 * @returns {Promise<number>}
 */
export function runInSession(
  command,
  args,
  { env = process.env, quiet = false, user = null } = {},
) {
  if (user) env = userEnv(user, env);
  let argv = [command, ...args];
  if (needsVirtualDisplay(env)) {
    if (!quiet) console.log('No display found: opening the window on a virtual display (Xvfb).');
    argv = ['xvfb-run', '-a', '-s', '-screen 0 1920x1080x24 -nolisten tcp', ...argv];
  }
  /** @type {string | undefined} */
  let keyringDir;
  if (needsSessionBus(env)) {
    keyringDir = mkdtempSync(join(tmpdir(), 'client-keyring-'));
    if (user) giveTo(user, keyringDir);
    const unlock =
      'printf %s "$KEYRING_PASSWORD" | XDG_DATA_HOME="$KEYRING_DIR" ' +
      'gnome-keyring-daemon --unlock --components=secrets >/dev/null 2>&1; ' +
      'unset KEYRING_PASSWORD KEYRING_DIR; exec "$@"';
    argv = ['dbus-run-session', '--', 'sh', '-c', unlock, 'session', ...argv];
    env = {
      ...env,
      KEYRING_PASSWORD: randomBytes(24).toString('hex'),
      KEYRING_DIR: keyringDir,
    };
  }
  return new Promise((resolve) => {
    const child = spawn(argv[0], argv.slice(1), { stdio: 'inherit', env, ...asUser(user) });
    const forward = (/** @type {NodeJS.Signals} */ signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('exit', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      if (keyringDir) rmSync(keyringDir, { recursive: true, force: true });
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

// `node scripts/session.mjs <command> [args...]`: run one command in such a session.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const [command, ...args] = process.argv.slice(2);
  if (!command) {
    console.error('usage: node scripts/session.mjs <command> [args...]');
    process.exit(2);
  }
  process.exit(await runInSession(command, args, { quiet: true }));
}
