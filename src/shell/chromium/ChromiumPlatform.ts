// The platform that runs: Debian's (or any) Chromium driven over its DevTools pipe by our own
// small client, one app-mode window on the private origin.
//
// The browser is started by the shell's entry before the rest of the shell has loaded (start()
// takes it on), and starts again here only for a new window. Chromium starts its --app load before
// it reads its DevTools pipe, so that load is never ours: it simply fails (the private name
// resolves to nothing). As soon as the browser hands over its page, the shell turns interception
// on and asks for the page; its document is held until the bridge and the guards are in place.
//
// Chromium has no dock of ours to be activated from. What stands for it: when our window has been
// closed but the browser keeps running (Chrome does on macOS) and the browser opens a window of its
// own (a click on its dock icon does), that window is closed and "activate" fires, which opens our
// window again in a fresh browser.
import { EventEmitter } from 'node:events';
import { join } from 'node:path';
import type { Protocol } from 'devtools-protocol';
import { MEDIA_FOLDER_NAME, PRIVATE_ORIGIN } from '../appIdentity';
import type { BridgeHandlers } from '../bridge';
import { firstLineOf } from '../errorLine';
import { makePrivateFolder } from '../privateFiles';
import type {
  PageSource,
  Platform,
  PlatformEvent,
  PlatformWindow,
  WindowSettings,
} from '../platform';
import { TEST_BUILD, pageHostsSource } from '../testHosts';
import { installBridge } from './bridgeBinding';
import { guardClose } from './closeGuard';
import { contentSecurityPolicy } from './contentSecurityPolicy';
import type { CdpSession } from './devtools/cdpConnection';
import { profileDirOf, startBrowser, type BrowserChoice } from './browserStart';
import type { BrowserExit, RunningBrowser } from './devtools/launchBrowser';
import { startFailure } from './startFailure';
import { keepMinimumWidth } from './minimumWidth';
import { announceDevtoolsAddress } from './testDevtools';
import { forgetPageConsole } from './pageConsole';
import { watchPageMemory, type MemoryWatch } from './testMemoryLog';
import { closeBrowserOwnPages, installWindowGuards } from './windowGuards';
import { readAheadUi, type UiReadAhead } from './uiFiles';
import { installWindowRoutes } from './windowRoutes';
import { pageDocumentFor } from './pageDocument';

export interface ChromiumPlatformOptions extends BrowserChoice {
  /** The built UI, served on the private origin. */
  uiDir: string;
  /** The window the browser opens with at start. */
  window: WindowSettings;
  /** The bridge, which may still be loading when the browser starts. */
  bridge: BridgeHandlers | Promise<BridgeHandlers>;
  /** Test builds only: the page's memory figures and heap snapshots asked for, or null. */
  testMemory?: MemoryWatch | null;
  /** Work to finish before the shell ends (running transfers), given QUIT_WORK_MS at most. */
  beforeQuit?: () => Promise<void>;
  /** The window's page went away (a reload, a crash, a navigation): what it started must end. */
  onPageGone?: () => void;
}

const CLOSE_TIMEOUT_MS = 5000;
const QUIT_WORK_MS = 2000;
/** A page that keeps crashing is loaded again at most this often in CRASH_WINDOW_MS. */
const CRASH_RELOADS = 3;
const CRASH_WINDOW_MS = 60_000;
/** Every permission name Chromium has had for local network access; older ones know fewer. */
const LOCAL_NETWORK_SETS: Protocol.Browser.PermissionType[][] = [
  ['localNetworkAccess', 'localNetwork', 'loopbackNetwork'],
  ['localNetworkAccess'],
];
/**
 * What the app's origin is granted, in one call (each call replaces the last): local network
 * access, and the names of the audio outputs, so the player can offer them (no microphone).
 * A browser that knows no output permission still gets local network access.
 */
const LOCAL_NETWORK: Protocol.Browser.PermissionType[][] = [
  ...LOCAL_NETWORK_SETS.map((set): Protocol.Browser.PermissionType[] => [
    ...set,
    'speakerSelection',
  ]),
  ...LOCAL_NETWORK_SETS,
];

/** The first page of a browser, with its interception and its first load under way. */
interface FirstPage {
  session: CdpSession;
  targetId: string;
  /** What the held documents wait for, given by the window once its bridge is there. */
  admit: (documents: { guarded: Promise<void>; handlers: BridgeHandlers }) => void;
  /** Settles once interception is on. */
  routed: Promise<void>;
  /** The built UI's load, asked for once interception is on; null in development mode. */
  loading: Promise<Protocol.Page.NavigateResponse> | null;
}

interface Browser {
  running: RunningBrowser;
  /** The page of the app window, once Chromium has attached it. */
  firstPage: Promise<FirstPage>;
  /** Whether createWindow asked for the first page (a browser gives only one). */
  taken: boolean;
  /** Whether that page became the window. */
  opened: boolean;
  exit: BrowserExit | null;
}

interface AppWindow {
  browser: Browser;
  session: CdpSession;
  targetId: string;
  /** The first load of the built UI, asked for at once; the window's first load waits for it. */
  firstLoad: Promise<Protocol.Page.NavigateResponse> | null;
  /** Settles once the bridge and the guards are in place on the window's session. */
  guarded: Promise<void>;
  source: PageSource | null;
  crashes: number[];
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms).unref());

export class ChromiumPlatform implements Platform {
  readonly name = process.platform;
  readonly isDevelopment: boolean;
  private readonly events = new EventEmitter();
  private readonly appOrigins: ReadonlySet<string>;
  private browser: Browser | null = null;
  private window: AppWindow | null = null;
  private quitting = false;
  private readonly uiAhead: UiReadAhead;

  constructor(private readonly options: ChromiumPlatformOptions) {
    this.isDevelopment = options.devServer !== null;
    // Read while the browser starts: the page's first requests are answered from memory.
    this.uiAhead = this.isDevelopment ? new Map() : readAheadUi(options.uiDir);
    this.appOrigins = new Set(
      options.devServer ? [PRIVATE_ORIGIN, options.devServer.origin] : [PRIVATE_ORIGIN],
    );
  }

  /** Takes on the browser the entry started (or starts it now), then fires "ready". */
  start(started?: RunningBrowser): void {
    this.browser = this.launch(this.options.window, started);
    setImmediate(() => this.events.emit('ready'));
  }

  on(event: PlatformEvent, listener: () => void): void {
    this.events.on(event, listener);
  }

  userDataPath(): string {
    makePrivateFolder(this.options.userDataPath);
    return this.options.userDataPath;
  }

  windowCount(): number {
    return this.window ? 1 : 0;
  }

  private get profileDir(): string {
    return profileDirOf(this.options.userDataPath);
  }

  /** Drives a browser: the one the entry started, or a new one. */
  private launch(
    settings: WindowSettings,
    running: RunningBrowser = startBrowser(this.options, settings),
  ): Browser {
    const { log } = this.options;
    const cdp = running.connection.browser;
    let pageSeen = false;
    let gotPage: (page: FirstPage) => void = () => {};
    let noPage: (error: Error) => void = () => {};
    const firstPage = new Promise<FirstPage>((resolve, reject) => {
      gotPage = resolve;
      noPage = reject;
    });
    firstPage.catch(() => {}); // Read by createWindow, if it comes to that.
    const browser: Browser = { running, firstPage, taken: false, opened: false, exit: null };

    // Listening before anything is sent: what the pipe brings early is not lost.
    cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
      const session = running.connection.session(sessionId);
      if (!session) return;
      if (targetInfo.type === 'service_worker') {
        void cdp.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => {});
      } else if (targetInfo.type !== 'page') {
        void session.send('Runtime.runIfWaitingForDebugger').catch(() => {});
      } else if (!pageSeen) {
        pageSeen = true;
        gotPage(this.startFirstLoad(session, targetInfo.targetId));
      } else {
        this.onOtherWindow(browser, targetInfo.targetId);
      }
    });
    void running.exited.then((exit) => {
      browser.exit = exit;
      noPage(startFailure(exit, running.errorOutput(), process.env.DISPLAY));
      this.onBrowserEnded(browser, exit);
    });

    const ignore = () => {};
    void cdp
      .send('Target.setAutoAttach', {
        autoAttach: true,
        waitForDebuggerOnStart: true,
        flatten: true,
      })
      .catch(ignore);
    void cdp.send('Browser.setDownloadBehavior', { behavior: 'deny' }).catch(ignore);
    void closeBrowserOwnPages(cdp, log).catch(ignore);
    void this.grantLocalNetwork(cdp).catch((error: unknown) => {
      // A browser that is gone says so elsewhere.
      if (!running.connection.isClosed) {
        log(`local network access could not be granted: ${firstLineOf(error)}`);
      }
    });
    return browser;
  }

  /**
   * Interception on the browser's page, and the built UI asked for as soon as it is on: the
   * bridge and the guards are put in place while the browser fetches nothing but that document,
   * which is answered only once they are.
   */
  private startFirstLoad(session: CdpSession, targetId: string): FirstPage {
    let admit: FirstPage['admit'] = () => {};
    const admitted = new Promise<{ guarded: Promise<void>; handlers: BridgeHandlers }>(
      (resolve) => (admit = resolve),
    );
    const routed = installWindowRoutes(session, {
      uiDir: this.options.uiDir,
      uiAhead: this.uiAhead,
      mediaDir: join(this.options.userDataPath, MEDIA_FOLDER_NAME),
      appOrigins: this.appOrigins,
      policy: contentSecurityPolicy(this.options.hosts),
      pageDocument: () => admitted.then(({ handlers }) => pageDocumentFor(handlers)),
      documentsAfter: admitted.then(({ guarded }) => guarded),
      mainFrameId: targetId,
      log: this.options.log,
    });
    // Nothing is asked for unless interception is on: a page of ours loads only through it.
    const loading = this.isDevelopment
      ? null
      : routed.then(() => session.send('Page.navigate', { url: `${PRIVATE_ORIGIN}/` }));
    routed.catch(() => {}); // Read by createWindow, which fails with it.
    loading?.catch(() => {}); // Read by the window's first load.
    return { session, targetId, admit, routed, loading };
  }

  private async grantLocalNetwork(cdp: CdpSession): Promise<void> {
    for (const [index, permissions] of LOCAL_NETWORK.entries()) {
      try {
        await cdp.send('Browser.grantPermissions', { origin: PRIVATE_ORIGIN, permissions });
        return;
      } catch (error) {
        if (index === LOCAL_NETWORK.length - 1) throw error;
      }
    }
  }

  async createWindow(settings: WindowSettings): Promise<PlatformWindow> {
    let browser = this.browser;
    // A browser that already gave its window (closed since) cannot open an app window: start afresh.
    if (!browser || browser.taken) {
      if (browser) await this.closeBrowser(browser);
      browser = this.browser = this.launch(settings);
    }
    browser.taken = true;
    const page = await browser.firstPage;
    const { session, targetId } = page;
    browser.opened = true;
    const window: AppWindow = {
      browser,
      session,
      targetId,
      firstLoad: page.loading,
      guarded: Promise.resolve(),
      source: null,
      crashes: [],
    };
    this.window = window;
    session.onDetached(() => this.onWindowClosed(window));
    session.on('Inspector.targetCrashed', () => this.onCrashed(window));
    // A new page would find the old one's transfers writing into the media folder under it.
    session.on('Runtime.executionContextsCleared', () => this.options.onPageGone?.());
    forgetPageConsole(session);

    const { log } = this.options;
    const mainFrameId = targetId;
    guardClose(session, mainFrameId, log);
    // Sent at once, in this order: the binding before the init script that wraps it, Page on
    // before the script, contexts reported after the bridge listens for them. Interception holds
    // the page's document until the rest is in place, so no page of ours loads before it.
    const handlers = await this.options.bridge;
    const guarded = Promise.all([
      session.send('Page.enable'),
      installBridge(session, {
        handlers,
        appOrigins: this.appOrigins,
        mainFrameId,
        log,
      }),
      session.send('Runtime.enable'),
      installWindowGuards(session),
      // A test build hands the page the addresses it serves (built ones serve the rest).
      TEST_BUILD &&
        session.send('Page.addScriptToEvaluateOnNewDocument', {
          source: pageHostsSource(this.options.hosts),
        }),
    ]).then(() => undefined);
    // Read by the page's load, which fails with it.
    guarded.catch(() => {});
    page.admit({ guarded, handlers });
    await page.routed;
    window.guarded = guarded;
    // Not worth holding the page for: the window starts at its full width.
    keepMinimumWidth(session, settings.minWidth, log).catch(() => {
      // The window went away before its first check: nothing to keep wide.
    });
    if (
      (typeof __SHELL_TEST_HOOK__ === 'undefined' || __SHELL_TEST_HOOK__) &&
      this.options.testDevtools
    ) {
      announceDevtoolsAddress(this.profileDir, log);
    }
    const memoryWatch = this.options.testMemory;
    if ((typeof __SHELL_TEST_HOOK__ === 'undefined' || __SHELL_TEST_HOOK__) && memoryWatch) {
      watchPageMemory(session, memoryWatch, (line) => console.log(line));
    }
    return { load: (source) => this.load(window, source) };
  }

  /** Closes the window as its close button would, but without asking its page first. */
  closeWindow(): void {
    const window = this.window;
    if (!window) return;
    void window.browser.running.connection.browser
      .send('Target.closeTarget', { targetId: window.targetId })
      .catch(() => {});
  }

  private async load(window: AppWindow, source: PageSource): Promise<void> {
    window.source = source;
    const url =
      source === 'development-server' && this.options.devServer
        ? this.options.devServer.href
        : `${PRIVATE_ORIGIN}/`;
    // The built UI's first load is already under way; any later one (after a crash) is asked now.
    const asked = source === 'built-ui' ? window.firstLoad : null;
    window.firstLoad = null;
    // A window whose guards could not be put in place loads nothing (its document is held).
    const [{ errorText }] = await Promise.all([
      asked ?? window.session.send('Page.navigate', { url }),
      window.guarded,
    ]);
    if (errorText) throw new Error(`${url}: ${errorText}`);
  }

  private onCrashed(window: AppWindow): void {
    if (this.window !== window || this.quitting) return;
    const now = Date.now();
    window.crashes = [...window.crashes.filter((t) => now - t < CRASH_WINDOW_MS), now];
    if (window.crashes.length > CRASH_RELOADS) {
      this.options.log('the page crashed again: it is not loaded again this time');
      return;
    }
    this.options.log('the page crashed: loading it again');
    this.load(window, window.source ?? 'built-ui').catch((error: unknown) =>
      this.options.log(`the page did not load: ${firstLineOf(error)}`),
    );
  }

  private onWindowClosed(window: AppWindow): void {
    // When the whole browser went away, that is not a closed window: onBrowserEnded tells.
    if (this.window !== window || window.browser.running.connection.isClosed) return;
    this.window = null;
    this.events.emit('all-windows-closed');
  }

  private onBrowserEnded(browser: Browser, exit: BrowserExit): void {
    // A browser that ended before it gave its window: createWindow says why.
    if (this.browser !== browser || !browser.opened) return;
    this.browser = null;
    // Closing the window is the one normal end: a browser gone under an open window died.
    const windowOpen = this.window?.browser === browser;
    if (windowOpen) this.window = null;
    if (this.quitting) return;
    if (exit.code === 0 && !windowOpen) {
      this.quit(0);
      return;
    }
    this.options.log(`the browser ended unexpectedly (${exit.signal ?? `code ${exit.code}`})`);
    this.quit(1);
  }

  private onOtherWindow(browser: Browser, targetId: string): void {
    const hadWindow = this.window?.browser === browser;
    void browser.running.connection.browser
      .send('Target.closeTarget', { targetId })
      .catch(() => {});
    if (hadWindow) this.options.log('closed a window that the page tried to open');
    else if (browser === this.browser) this.events.emit('activate');
  }

  private async closeBrowser(browser: Browser): Promise<void> {
    if (this.browser === browser) this.browser = null;
    if (this.window?.browser === browser) this.window = null;
    if (browser.exit) return;
    const { running } = browser;
    void running.connection.browser.send('Browser.close').catch(() => {});
    const ended = await Promise.race([running.exited.then(() => true), wait(CLOSE_TIMEOUT_MS)]);
    if (ended) return;
    killGroup(running);
    await Promise.race([running.exited, wait(1000)]);
  }

  quit(code = 0): void {
    if (this.quitting) return;
    this.quitting = true;
    // Its waits hold nothing open: should the work before the end run out first, the shell
    // still ends with this code.
    process.exitCode = code;
    void (async () => {
      await Promise.race([this.options.beforeQuit?.().catch(() => {}), wait(QUIT_WORK_MS)]);
      if (this.browser) await this.closeBrowser(this.browser);
      process.exit(code);
    })();
  }
}

/** The browser and every process it started (it leads its own process group). */
function killGroup(running: RunningBrowser): void {
  const pid = running.process.pid;
  if (pid === undefined) return;
  try {
    process.kill(process.platform === 'win32' ? pid : -pid, 'SIGKILL');
  } catch {
    // Gone already.
  }
}
