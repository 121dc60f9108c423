// Root runs nothing of the client: Chromium's sandbox cannot work for root, and a user never runs
// it so. Run as root (as CI is), `npm start`, the browser tests and the benchmarks make (or reuse)
// one unprivileged user and run the client, its browser, bus, keyring and display as that user.
import { spawnSync } from 'node:child_process';
import { chownSync, lstatSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** The user's name; its home is its own, under /var/lib. */
export const RUN_USER_NAME = 'velmo-run';
const RUN_USER_HOME = `/var/lib/${RUN_USER_NAME}`;

/** Marks what one run started, in the environment, so that its leftovers can be found. */
export const RUN_MARK_SETTING = 'VELMO_RUN_MARK';

/** useradd's code for a name in use: another run made the user (or its group) meanwhile. */
const EXISTS = 9;

/**
 * @typedef {{ name: string, uid: number, gid: number, home: string }} RunUser
 */

/** @returns {RunUser | null} */
function lookUp() {
  const found = spawnSync('getent', ['passwd', RUN_USER_NAME], { encoding: 'utf8' });
  if (found.status !== 0) return null;
  const [name, , uid, gid, , home] = found.stdout.trim().split(':');
  return { name, uid: Number(uid), gid: Number(gid), home };
}

function groupExists() {
  return spawnSync('getent', ['group', RUN_USER_NAME], { stdio: 'ignore' }).status === 0;
}

/** @param {number} ms */
function pause(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/**
 * The user to run the client as: null when this process is not root (it runs everything as
 * itself). Made when missing; two runs that make it at once both find it made.
 * @returns {RunUser | null}
 */
export function runUser() {
  if (process.getuid?.() !== 0) return null;
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const user = lookUp();
    if (user) return user;
    const made = spawnSync(
      'useradd',
      [
        '--system',
        ...(groupExists() ? ['--gid', RUN_USER_NAME] : ['--user-group']),
        '--create-home',
        '--home-dir',
        RUN_USER_HOME,
        '--shell',
        '/usr/sbin/nologin',
        '--comment',
        'runs the Velmo client for root',
        RUN_USER_NAME,
      ],
      { encoding: 'utf8' },
    );
    if (made.error) throw new Error(`useradd could not run: ${made.error.message}`);
    if (made.status === 0) continue;
    // Another run is making it, or holds the password file's lock: look again in a moment.
    if (made.status !== EXISTS && !/lock/i.test(made.stderr)) {
      throw new Error(`useradd ${RUN_USER_NAME} failed: ${made.stderr.trim()}`);
    }
    pause(100);
  }
  throw new Error(`The user ${RUN_USER_NAME} could not be made: /etc/passwd stayed locked.`);
}

/**
 * Who may reach `path` as the user: every folder above it must let others pass, and the path
 * itself be readable by others. Returns the first place that stops the user, or null.
 * @param {string} path
 * @returns {string | null}
 */
export function unreachable(path) {
  if ((statSync(path).mode & 0o004) === 0) return path;
  for (let dir = dirname(path); ; dir = dirname(dir)) {
    if ((statSync(dir).mode & 0o001) === 0) return dir;
    if (dirname(dir) === dir) return null;
  }
}

/** Where Vite writes the bundled copy of its config file while it builds. */
const VITE_TEMP = join('node_modules', '.vite-temp');

/**
 * Readies the project for builds and runs by the user: throws when the user cannot read it, and
 * gives it the one folder of node_modules that a build writes.
 * @param {RunUser} user
 * @param {string} root
 */
export function readyProjectFor(user, root) {
  assertReachable(user, root);
  const temp = join(root, VITE_TEMP);
  mkdirSync(temp, { recursive: true });
  giveTo(user, temp);
}

/**
 * Throws when the user cannot read the project (its scripts, node_modules, builds).
 * @param {RunUser} user
 * @param {string} root
 */
export function assertReachable(user, root) {
  for (const path of [root, join(root, 'node_modules'), join(root, 'package.json')]) {
    const stop = unreachable(path);
    if (stop) {
      throw new Error(
        `The user ${user.name} that runs the client for root cannot read ${path}: ${stop} ` +
          'lets no other user through. Work in a folder others may read (chmod o+rx).',
      );
    }
  }
}

/**
 * Gives `path` and everything in it to the user, links themselves and not what they lead to.
 * @param {RunUser} user
 * @param {string} path
 */
export function giveTo(user, path) {
  const stat = lstatSync(path);
  if (stat.isDirectory()) {
    for (const name of readdirSync(path)) giveTo(user, join(path, name));
  }
  if (stat.isSymbolicLink()) return;
  chownSync(path, user.uid, user.gid);
}

/**
 * The environment of a process run as the user: its name and home, nothing of root's session.
 * @param {RunUser} user
 * @param {Record<string, string | undefined>} env
 * @returns {Record<string, string | undefined>}
 */
export function userEnv(user, env) {
  /** @type {Record<string, string | undefined>} */
  const out = { ...env, USER: user.name, LOGNAME: user.name, HOME: user.home };
  // Root's bus, runtime folder and cookie would only be refused.
  for (const name of ['XDG_RUNTIME_DIR', 'DBUS_SESSION_BUS_ADDRESS', 'XAUTHORITY', 'MAIL']) {
    delete out[name];
  }
  return out;
}

/**
 * Spawn options that run a child as the user (libuv also drops root's extra groups).
 * @param {RunUser | null} user
 */
export function asUser(user) {
  return user ? { uid: user.uid, gid: user.gid } : {};
}

/**
 * Makes this process the user for good: the groups first, then the group, then the user.
 * @param {RunUser} user
 */
export function becomeUser(user) {
  if (process.getuid?.() === user.uid) return;
  process.setgroups?.([]);
  process.setgid?.(user.gid);
  process.setuid?.(user.uid);
  Object.assign(process.env, { USER: user.name, LOGNAME: user.name });
}

/**
 * Ends what the user still runs for the run marked `mark` (a test file's daemons or browsers that
 * outlived their worker), and nothing of another run's.
 * @param {RunUser} user
 * @param {string} mark
 * @returns {number} how many were ended
 */
export function endLeftovers(user, mark) {
  let ended = 0;
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      if (statSync(`/proc/${name}`).uid !== user.uid) continue;
      const environ = readFileSync(`/proc/${name}/environ`, 'latin1').split('\0');
      if (!environ.includes(`${RUN_MARK_SETTING}=${mark}`)) continue;
      process.kill(Number(name), 'SIGKILL');
      ended += 1;
    } catch {
      // Gone meanwhile.
    }
  }
  return ended;
}
