// Starts the real shell (its own process, the real Chromium) with a fresh per-user data folder and
// hands back the Playwright page of its window. Every browser test and any script can use it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { MEDIA_FOLDER_NAME, PRIVATE_ORIGIN } from '../src/shell/appIdentity';
import { createTokenStore } from '../src/shell/bridge';
import { DEV_SERVER_SETTING } from '../src/shell/devServer';
import { rootArgs } from '../src/shell/start/rootRule';
import { DEVTOOLS_LINE, TEST_DEVTOOLS_SETTING } from '../src/shell/testHook';
import { userDataFolder } from '../src/shell/userDataFolder';
import type { Faults } from '../service/testing/faults';
import type { LoggedRequest, RequestKind } from '../service/testing/requestLog';
import type { ServiceInfo } from './serviceInfo';

export type { ServiceInfo } from './serviceInfo';

export interface LaunchOptions {
  /** Reuse for a restart; default: a fresh temporary folder, removed on close. */
  configHome?: string;
  /** Set in the page's localStorage (persisted in the profile) before the page's scripts run. */
  localStorage?: Record<string, string>;
  /** Stored in the credential store before the page starts. Without it, a fresh launch has none. */
  token?: string;
  /** The build to run; default: the one the global setup made. */
  buildDir?: string;
  /** More environment for the shell (CLIENT_DEV_SERVER for development mode). */
  env?: Record<string, string>;
  /** The command that starts the shell (such as an unpacked package's); default: the build's. */
  command?: string;
  /** The shell's current folder; default: this process's. */
  cwd?: string;
}

export interface Launched {
  page: Page;
  configHome: string;
  userDataPath: string;
  mediaDir: string;
  /** Shell stdout and stderr so far. */
  output(): string;
  /** Settles when the shell process has ended. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** Sends the shell a signal (SIGKILL stands for a power cut); `close()` still cleans up. */
  kill(signal: NodeJS.Signals): void;
  close(): Promise<void>;
}

/** The service that the global setup started (inside a browser test only). */
export const service = (): ServiceInfo => inject('service');

const START_TIMEOUT_MS = 30_000;
const EXIT_TIMEOUT_MS = 10_000;

/** As root the shell starts only when told to run Chromium without its sandbox. */
const shellArgs = rootArgs(process.getuid?.());
let saidRoot = false;

/** Points the platform's own per-user folder variable at `configHome`. */
function configEnv(configHome: string): Record<string, string> {
  if (process.platform === 'win32') return { APPDATA: configHome };
  if (process.platform === 'darwin') return { HOME: configHome };
  return { XDG_CONFIG_HOME: configHome };
}

function waitForEndpoint(child: ChildProcess, output: () => string): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      cleanup();
      reject(new Error(`the shell printed no DevTools address in time:\n${output()}`));
    }, START_TIMEOUT_MS);
    const onData = () => {
      const line = output()
        .split('\n')
        .find((l) => l.startsWith(DEVTOOLS_LINE));
      if (line) {
        cleanup();
        resolve(line.slice(DEVTOOLS_LINE.length).trim());
      }
    };
    const onExit = (code: number | null) => {
      cleanup();
      reject(new Error(`the shell ended (${code}) before its window was up:\n${output()}`));
    };
    const cleanup = () => {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.off('exit', onExit);
    };
    child.stdout?.on('data', onData);
    child.on('exit', onExit);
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

async function appPage(browser: Browser, origin: string): Promise<Page> {
  const context = browser.contexts()[0];
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));
  await page.waitForURL((url) => url.origin === origin, { waitUntil: 'load' });
  return page;
}

export async function launchShell(opts: LaunchOptions = {}): Promise<Launched> {
  const ownsConfig = opts.configHome === undefined;
  const configHome = opts.configHome ?? (await mkdtemp(join(tmpdir(), 'velmo-e2e-config-')));
  const buildDir = opts.buildDir ?? service().buildDir;
  const inherited: NodeJS.ProcessEnv = { ...process.env };
  delete inherited[DEV_SERVER_SETTING];
  const env: NodeJS.ProcessEnv = {
    ...inherited,
    ...configEnv(configHome),
    ...opts.env,
    [TEST_DEVTOOLS_SETTING]: '1',
  };
  const pageOrigin = env[DEV_SERVER_SETTING]
    ? new URL(env[DEV_SERVER_SETTING]).origin
    : PRIVATE_ORIGIN;
  const userDataPath = userDataFolder(process.platform, env, env.HOME ?? homedir());

  const tokenInStore = await presetToken(opts.token, ownsConfig);

  if (shellArgs.length > 0 && !saidRoot) {
    saidRoot = true;
    console.log(`running as root: the shell is started with ${shellArgs.join(' ')}`);
  }
  let text = '';
  const [command, args] = opts.command
    ? [opts.command, shellArgs]
    : [process.execPath, [join(buildDir, 'shell', 'main.js'), ...shellArgs]];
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
    browser = await chromium.connectOverCDP(await waitForEndpoint(child, output));
    const page = await appPage(browser, pageOrigin);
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

export interface Controls {
  faults(f: Faults): Promise<void>;
  clearFaults(): Promise<void>;
  requests(kind: RequestKind): Promise<LoggedRequest[]>;
  clearRequests(): Promise<void>;
}

async function ask(method: string, path: string, body?: unknown): Promise<unknown> {
  const reply = await fetch(`${service().apiUrl}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status} ${await reply.text()}`);
  const text = await reply.text();
  return text ? JSON.parse(text) : undefined;
}

/** The stand-in's test controls: fault switches and the request log. */
export function controls(): Controls {
  return {
    faults: async (f) => void (await ask('POST', '/__test/faults', f)),
    clearFaults: async () => void (await ask('DELETE', '/__test/faults')),
    requests: async (kind) =>
      (await ask('GET', `/__test/requests?kind=${kind}`)) as LoggedRequest[],
    clearRequests: async () => void (await ask('DELETE', '/__test/requests')),
  };
}
