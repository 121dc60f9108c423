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

/** Where Vite writes the bundled copy of its config file while it builds. */
const VITE_TEMP = join('node_modules', '.vite-temp');

/**
 * Readies the project for builds and runs by the user: lets it through to the project when the
 * project lies in a private place, and gives it the one folder of node_modules that a build writes.
 * @param {RunUser} user
 * @param {string} root
 */
export function readyProjectFor(user, root) {
  letThrough(user, root);
  const temp = join(root, VITE_TEMP);
  mkdirSync(temp, { recursive: true });
  giveTo(user, temp);
}

/**
 * Whether the user may do `test <flag> <path>` (ACLs count, as they do for the user itself).
 * @param {RunUser} user
 * @param {'-r' | '-x'} flag
 * @param {string} path
 */
function userMay(user, flag, path) {
  return spawnSync('test', [flag, path], { uid: user.uid, gid: user.gid }).status === 0;
}

/**
 * A project in a private place (a clone under /root, or made with umask 077) is opened to the user
 * alone, through ACLs: passage through the folders above it, and reading inside it (what is made
 * there later too). Nothing changes for a project others may read already.
 * @param {RunUser} user
 * @param {string} root
 */
export function letThrough(user, root) {
  const grant = (/** @type {string[]} */ args) => {
    const run = spawnSync('setfacl', args, { encoding: 'utf8' });
    if (run.error || run.status !== 0) {
      throw new Error(
        `The user ${user.name} that runs the client for root cannot read ${root}, and setfacl ` +
          `could not let it through: ${run.error?.message ?? run.stderr.trim()}`,
      );
    }
  };
  for (let dir = dirname(root); ; dir = dirname(dir)) {
    if (!userMay(user, '-x', dir)) grant(['-m', `u:${user.name}:x`, dir]);
    if (dirname(dir) === dir) break;
  }
  const inside = [root, join(root, 'node_modules'), join(root, 'package.json')];
  if (inside.some((path) => !userMay(user, '-r', path))) {
    grant(['-R', '-m', `u:${user.name}:rX,d:u:${user.name}:rX`, root]);
  }
  assertReachable(user, root);
}

/**
 * Throws when the user cannot read the project (its scripts, node_modules, builds).
 * @param {RunUser} user
 * @param {string} root
 */
export function assertReachable(user, root) {
  for (const path of [root, join(root, 'node_modules'), join(root, 'package.json')]) {
    if (!userMay(user, '-r', path) || !userMay(user, '-x', root)) {
      throw new Error(
        `The user ${user.name} that runs the client for root cannot read ${path}. ` +
          'Work in a folder others may read (chmod o+rx).',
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
