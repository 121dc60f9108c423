// The one way to start the real shell from a test or a benchmark: its own process on the pinned
// Node with the shell's own Node flags, the real Chromium with its sandbox, a per-user data folder
// of its own, and the Playwright page of its window. The shell opens its DevTools port only for
// this (CLIENT_TEST_DEVTOOLS=1) and prints the address. It runs as the caller, who is never root:
// the browser tests and benchmarks become an unprivileged user first (scripts/runUser.mjs).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { shellCommand } from '../scripts/pinnedNode.mjs';
import type { TestHosts } from '../src/shared/testHosts';
import { MEDIA_FOLDER_NAME, PRIVATE_ORIGIN } from '../src/shell/appIdentity';
import { createTokenStore } from '../src/shell/bridge';
import { DEV_SERVER_SETTING } from '../src/shell/devServer';
import { DEVTOOLS_LINE, TEST_DEVTOOLS_SETTING } from '../src/shell/testHook';
import { TEST_HOST_SETTINGS } from '../src/shell/testHosts';
import { userDataFolder } from '../src/shell/userDataFolder';

export interface ShellOptions {
  /** The build to run: <buildDir>/shell/main.js and <buildDir>/ui. */
  buildDir: string;
  /** The service a build made for tests talks to; a product build keeps its own. */
  hosts?: TestHosts;
  /** Reuse for a restart; default: a fresh temporary folder, removed on close. */
  configHome?: string;
  /** Set in the page's localStorage (persisted in the profile) before the page's scripts run. */
  localStorage?: Record<string, string>;
  /** Stored in the credential store before the page starts. Without it, a fresh launch has none. */
  token?: string;
  /** Leaves the credential store as it is (a benchmark signs nobody in). */
  keepStoredToken?: boolean;
  /** More environment for the shell (CLIENT_DEV_SERVER for development mode). */
  env?: Record<string, string>;
  /** The command that starts the shell (such as an unpacked package's); default: the build's. */
  command?: string;
  /** The shell's current folder; default: this process's. */
  cwd?: string;
  /** Waits this long after the address is printed before attaching (not to slow the load). */
  attachDelayMs?: number;
  /** How far the page must have come before the launch resolves; default: loaded. */
  waitUntil?: 'commit' | 'load';
}

export interface RunningShell {
  page: Page;
  browser: Browser;
  /** The shell's process. */
  child: ChildProcess;
  /** The shell's process id. */
  pid: number;
  /** The wall-clock time (epoch ms) just before the shell process was spawned. */
  spawnedAt: number;
  configHome: string;
  userDataPath: string;
  mediaDir: string;
  /** Shell stdout and stderr so far. */
  output(): string;
  /** Settles when the shell process has ended. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** Sends the shell a signal (SIGKILL stands for a power cut); `close()` still cleans up. */
  kill(signal: NodeJS.Signals): void;
  /** Ends the shell as Ctrl-C would (it closes its browser) and removes a folder it made. */
  close(): Promise<void>;
}

const START_TIMEOUT_MS = 30_000;
const EXIT_TIMEOUT_MS = 10_000;

/**
 * Points the platform's own per-user folder variable at `configHome`; on Linux Chromium's disk
 * cache goes there too, not into the real ~/.cache.
 */
function configEnv(configHome: string): Record<string, string> {
  if (process.platform === 'win32') return { APPDATA: configHome };
  if (process.platform === 'darwin') return { HOME: configHome };
  return { XDG_CONFIG_HOME: configHome, XDG_CACHE_HOME: join(configHome, '.cache') };
}

/** The environment that makes a build made for tests serve `hosts`. */
export function hostsEnv(hosts: TestHosts | undefined): Record<string, string> {
  if (!hosts) return {};
  return {
    [TEST_HOST_SETTINGS.api]: hosts.api,
    [TEST_HOST_SETTINGS.media]: hosts.media,
    [TEST_HOST_SETTINGS.download]: hosts.download,
  };
}

function waitForEndpoint(
  child: ChildProcess,
  output: () => string,
  exited: Promise<{ code: number | null }>,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      cleanup();
      reject(new Error(`the shell printed no DevTools address in time:\n${output()}`));
    }, START_TIMEOUT_MS);
    let done = false;
    const onData = () => {
      const line = output()
        .split('\n')
        .find((l) => l.startsWith(DEVTOOLS_LINE));
      if (line) {
        cleanup();
        resolve(line.slice(DEVTOOLS_LINE.length).trim());
      }
    };
    const cleanup = () => {
      done = true;
      clearTimeout(timer);
      child.stdout?.off('data', onData);
    };
    void exited.then(({ code }) => {
      if (done) return;
      cleanup();
      reject(new Error(`the shell ended (${code}) before its window was up:\n${output()}`));
    });
    child.stdout?.on('data', onData);
  });
}

async function presetToken(token: string | undefined, fresh: boolean): Promise<boolean> {
  if (token === undefined && !fresh) return true;
  let remembered = true;
  const store = createTokenStore(() => (remembered = false));
  if (token === undefined) await store.delete();
  else await store.set(token);
  // Without a credential store the shell keeps the token in its own memory: set it there instead.
  return remembered;
}

async function appPage(browser: Browser, origin: string, waitUntil: 'commit' | 'load') {
  const context = browser.contexts()[0];
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));
  await page.waitForURL((url) => url.origin === origin, {
    waitUntil,
    timeout: START_TIMEOUT_MS,
  });
  return page;
}

export async function startShell(opts: ShellOptions): Promise<RunningShell> {
  if (process.getuid?.() === 0) {
    throw new Error(
      'Tests and benchmarks start the shell as a normal user, never as root: run them through ' +
        '"npm test", the e2e set-up or a benchmark, which become the run user first.',
    );
  }
  const ownsConfig = opts.configHome === undefined;
  const configHome = opts.configHome ?? (await mkdtemp(join(tmpdir(), 'velmo-shell-config-')));
  const inherited: NodeJS.ProcessEnv = { ...process.env };
  delete inherited[DEV_SERVER_SETTING];
  for (const name of Object.values(TEST_HOST_SETTINGS)) delete inherited[name];
  const env: NodeJS.ProcessEnv = {
    ...inherited,
    ...configEnv(configHome),
    ...hostsEnv(opts.hosts),
    ...opts.env,
    [TEST_DEVTOOLS_SETTING]: '1',
  };
  const pageOrigin = env[DEV_SERVER_SETTING]
    ? new URL(env[DEV_SERVER_SETTING]).origin
    : PRIVATE_ORIGIN;
  const userDataPath = userDataFolder(process.platform, env, env.HOME ?? homedir());

  const tokenInStore = opts.keepStoredToken || (await presetToken(opts.token, ownsConfig));

  let text = '';
  const [command, args] = opts.command ? [opts.command, []] : shellCommand(opts.buildDir);
  const spawnedAt = performance.timeOrigin + performance.now();
  const child = spawn(command, args, {
    env,
    cwd: opts.cwd,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
  const output = () => text;
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );

  let browser: Browser | null = null;
  const close = async () => {
    // The shell is told to stop as Ctrl-C would; it closes its browser itself.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), EXIT_TIMEOUT_MS);
      await exited;
      clearTimeout(timer);
    }
    await browser?.close().catch(() => {});
    if (ownsConfig) await rm(configHome, { recursive: true, force: true, maxRetries: 5 });
  };

  try {
    const endpoint = await waitForEndpoint(child, output, exited);
    if (opts.attachDelayMs) await new Promise((r) => setTimeout(r, opts.attachDelayMs));
    browser = await chromium.connectOverCDP(endpoint);
    const page = await appPage(browser, pageOrigin, opts.waitUntil ?? 'load');
    const storage = Object.entries(opts.localStorage ?? {});
    const bridgeToken = tokenInStore ? undefined : opts.token;
    if (storage.length > 0 || bridgeToken !== undefined) {
      await page.evaluate(
        async ({ entries, token }) => {
          for (const [key, value] of entries) localStorage.setItem(key, value);
          if (token !== undefined) await window.native?.token.set(token);
        },
        { entries: storage, token: bridgeToken },
      );
      // The page starts afresh with the settings in place, as after a restart.
      await page.reload({ waitUntil: 'load' });
    }
    return {
      page,
      browser,
      child,
      pid: child.pid ?? 0,
      spawnedAt,
      configHome,
      userDataPath,
      mediaDir: join(userDataPath, MEDIA_FOLDER_NAME),
      output,
      exited,
      kill: (signal) => void child.kill(signal),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
