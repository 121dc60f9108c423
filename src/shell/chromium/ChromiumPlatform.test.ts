// The window's first load against a scripted browser: the order of the shell's commands, which a
// real browser cannot be made to show (its bridge is always ready long before its page asks).
import type { ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PRIVATE_ORIGIN } from '../appIdentity';
import type { BridgeHandlers } from '../bridge';
import { ChromiumPlatform } from './ChromiumPlatform';
import { CdpConnection } from './devtools/cdpConnection';
import type { RunningBrowser } from './devtools/launchBrowser';
import type { MessageTransport } from './devtools/pipeTransport';

const PAGE_SESSION = 'page-session';
const PAGE_TARGET = 'page-target';
const WINDOW = { width: 1280, minWidth: 1280, height: 600 };

interface Sent {
  id: number;
  method: string;
  sessionId: string;
  params: Record<string, unknown>;
}

/** A browser that answers every command at once but those it is told to hold. */
class ScriptedBrowser implements MessageTransport {
  readonly sent: Sent[] = [];
  private readonly held = new Map<string, Sent[]>();
  private readonly holding = new Set<string>();
  onMessage: (message: string) => void = () => {};
  onClose: () => void = () => {};

  hold(method: string): void {
    this.holding.add(method);
  }

  /** Answers the held commands of `method` with `result`. */
  release(method: string, result: object = {}): void {
    this.holding.delete(method);
    for (const command of this.held.get(method) ?? []) this.answer(command, result);
    this.held.delete(method);
  }

  send(message: string): void {
    const command = JSON.parse(message) as Sent;
    command.sessionId ??= '';
    this.sent.push(command);
    if (!this.holding.has(command.method)) this.answer(command, {});
    else this.held.set(command.method, [...(this.held.get(command.method) ?? []), command]);
  }

  emit(method: string, params: object, sessionId?: string): void {
    this.onMessage(JSON.stringify({ method, params, ...(sessionId ? { sessionId } : {}) }));
  }

  close(): void {}

  /** The page session's commands, by name, in the order sent. */
  pageCommands(): string[] {
    return this.sent.filter((c) => c.sessionId === PAGE_SESSION).map((c) => c.method);
  }

  private answer(command: Sent, result: object): void {
    setImmediate(() =>
      this.onMessage(
        JSON.stringify({
          id: command.id,
          result,
          ...(command.sessionId ? { sessionId: command.sessionId } : {}),
        }),
      ),
    );
  }
}

let uiDir = '';

/** Lets every answer and event under way arrive, and the page's files be read. */
const settle = async () => {
  await readFile(join(uiDir, 'index.html'));
  for (let i = 0; i < 20; i += 1) await new Promise((done) => setImmediate(done));
};

/** Waits for what the shell does next; a loaded machine may take a while to get to it. */
const soon = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 5 });

const HANDLERS = {
  'token.get': () => Promise.resolve(null),
  'app.startOptions': () => Promise.resolve({ player: false }),
  'broadcast.get': () => Promise.resolve(null),
} as unknown as BridgeHandlers;

let dir = '';
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function startPlatform(devServer: URL | null, held: readonly string[] = []) {
  dir = await mkdtemp(join(tmpdir(), 'velmo-platform-'));
  uiDir = join(dir, 'ui');
  await mkdir(uiDir);
  await writeFile(join(uiDir, 'index.html'), '<!doctype html><title>page</title>');
  const browser = new ScriptedBrowser();
  for (const method of held) browser.hold(method);
  let bridgeReady: (handlers: BridgeHandlers) => void = () => {};
  const bridge = new Promise<BridgeHandlers>((resolve) => (bridgeReady = resolve));
  const running: RunningBrowser = {
    process: { pid: undefined, kill: () => true } as unknown as ChildProcess,
    connection: new CdpConnection(browser),
    exited: new Promise(() => {}),
    errorOutput: () => '',
  };
  const lines: string[] = [];
  const platform = new ChromiumPlatform({
    executablePath: 'chromium',
    userDataPath: join(dir, 'data'),
    devServer,
    hosts: {
      api: 'http://127.0.0.1:1',
      media: 'http://127.0.0.1:2/',
      download: 'http://127.0.0.1:3/',
    },
    testDevtools: false,
    log: (line) => lines.push(line),
    uiDir,
    window: WINDOW,
    bridge,
  });
  platform.start(running);
  await settle();
  browser.emit('Target.attachedToTarget', {
    sessionId: PAGE_SESSION,
    targetInfo: { targetId: PAGE_TARGET, type: 'page', url: `${PRIVATE_ORIGIN}/`, attached: true },
    waitingForDebugger: false,
  });
  await settle();
  return { browser, platform, bridgeReady: () => bridgeReady(HANDLERS) };
}

describe("the window's first load", () => {
  it('is asked for once interception is on, before the bridge is there, and its document is answered only once the guards are in', async () => {
    const { browser, platform, bridgeReady } = await startPlatform(null, [
      'Fetch.enable',
      'Page.navigate',
      'Page.addScriptToEvaluateOnNewDocument',
    ]);
    // Interception on before the load is asked for, and nothing else is waited for.
    await soon(() => expect(browser.pageCommands()).toEqual(['Fetch.enable']));
    await settle();
    expect(browser.pageCommands()).toEqual(['Fetch.enable']);
    browser.release('Fetch.enable');
    await soon(() => expect(browser.pageCommands()).toEqual(['Fetch.enable', 'Page.navigate']));

    const window = platform.createWindow(WINDOW);
    browser.emit(
      'Fetch.requestPaused',
      {
        requestId: 'document',
        request: { url: `${PRIVATE_ORIGIN}/`, method: 'GET', headers: {} },
        frameId: PAGE_TARGET,
        resourceType: 'Document',
      },
      PAGE_SESSION,
    );
    await settle();
    bridgeReady();
    await settle();
    const loaded = (await window).load('built-ui');
    // The bridge is there, its guards are on their way, and the document still waits for them.
    await soon(() => expect(browser.pageCommands()).toContain('Runtime.addBinding'));
    await settle();
    expect(browser.pageCommands()).not.toContain('Fetch.fulfillRequest');

    browser.release('Page.addScriptToEvaluateOnNewDocument');
    await soon(() =>
      expect(browser.sent.find((c) => c.method === 'Fetch.fulfillRequest')?.params).toMatchObject({
        requestId: 'document',
        responseCode: 200,
      }),
    );
    browser.release('Page.navigate', { frameId: PAGE_TARGET, loaderId: 'loader' });
    await loaded;
    // The window's load is the one already asked for, not a second one.
    expect(browser.pageCommands().filter((m) => m === 'Page.navigate')).toHaveLength(1);
  });

  it('in development mode is the development server, asked for by the window', async () => {
    const devServer = new URL('http://127.0.0.1:5173/');
    const { browser, platform, bridgeReady } = await startPlatform(devServer);
    await soon(() => expect(browser.pageCommands()).toContain('Fetch.enable'));
    await settle();
    expect(browser.pageCommands()).toEqual(['Fetch.enable']);
    bridgeReady();
    const window = await platform.createWindow(WINDOW);
    await window.load('development-server');
    const navigations = browser.sent.filter((c) => c.method === 'Page.navigate');
    expect(navigations.map((c) => c.params.url)).toEqual([devServer.href]);
  });
});
