// The platform that runs: Debian's (or any) Chromium driven by playwright-core, one app-mode window
// on the private origin.
//
// Chromium has no dock of ours to be activated from. What stands for it: when our window has been
// closed but the browser keeps running (Chrome does on macOS) and the browser opens a window of its
// own (a click on its dock icon does), that window is closed and "activate" fires, which opens our
// window again. When the browser itself ends, nothing is left to activate, so the shell ends too.
import { EventEmitter } from 'node:events';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { MEDIA_FOLDER_NAME, PRIVATE_ORIGIN, PROFILE_FOLDER_NAME } from '../appIdentity';
import type { BridgeHandlers } from '../bridge';
import type {
  PageSource,
  Platform,
  PlatformEvent,
  PlatformWindow,
  WindowSettings,
} from '../platform';
import { DEVTOOLS_LINE } from '../testHook';
import type { ServiceHosts } from '../serviceHosts';
import { installBridge } from './bridgeBinding';
import { contentSecurityPolicy } from './contentSecurityPolicy';
import { devtoolsEndpoint, forgetDevtoolsEndpoint } from './devtoolsEndpoint';
import { chromiumLaunchOptions } from './launchOptions';
import { keepMinimumWidth } from './minimumWidth';
import { installWindowRoutes } from './windowRoutes';

export interface ChromiumPlatformOptions {
  executablePath: string;
  userDataPath: string;
  /** The built UI, served on the private origin. */
  uiDir: string;
  /** The development server's page, in development mode. */
  devServer: URL | null;
  hosts: ServiceHosts;
  bridge: BridgeHandlers;
  /** The test hook: a DevTools port on loopback, its address printed. */
  testDevtools: boolean;
  log: (line: string) => void;
}

const CLOSE_TIMEOUT_MS = 5000;

export class ChromiumPlatform implements Platform {
  readonly name = process.platform;
  readonly isDevelopment: boolean;
  private readonly events = new EventEmitter();
  private readonly appOrigins: ReadonlySet<string>;
  private context: BrowserContext | null = null;
  private window: Page | null = null;
  private quitting = false;

  constructor(private readonly options: ChromiumPlatformOptions) {
    this.isDevelopment = options.devServer !== null;
    this.appOrigins = new Set(
      options.devServer ? [PRIVATE_ORIGIN, options.devServer.origin] : [PRIVATE_ORIGIN],
    );
  }

  /** Fires "ready": a browser can be started at any time. */
  start(): void {
    setImmediate(() => this.events.emit('ready'));
  }

  on(event: PlatformEvent, listener: () => void): void {
    this.events.on(event, listener);
  }

  userDataPath(): string {
    mkdirSync(this.options.userDataPath, { recursive: true });
    return this.options.userDataPath;
  }

  windowCount(): number {
    return this.window && !this.window.isClosed() ? 1 : 0;
  }

  async createWindow(settings: WindowSettings): Promise<PlatformWindow> {
    // A browser still running without our window cannot open an app window: start it afresh.
    if (this.context) await this.closeBrowser();
    const { log, testDevtools } = this.options;
    const profileDir = join(this.userDataPath(), PROFILE_FOLDER_NAME);
    if (testDevtools) await forgetDevtoolsEndpoint(profileDir);

    const runningAsRoot = process.getuid?.() === 0;
    if (runningAsRoot) log("running as root: Chromium's sandbox is off");
    const context = await chromium.launchPersistentContext(
      profileDir,
      chromiumLaunchOptions({
        executablePath: this.options.executablePath,
        // Always the private origin, so the window is an app window of it and nothing of the
        // page runs before the routes and the bridge are in place.
        appUrl: `${PRIVATE_ORIGIN}/`,
        window: settings,
        devtoolsPort: testDevtools,
        runningAsRoot,
      }),
    );
    this.context = context;
    const page = context.pages()[0] ?? (await context.waitForEvent('page'));
    this.window = page;
    page.on('close', () => this.onWindowClosed(page));
    context.on('close', () => this.onBrowserEnded(context));
    context.on('page', (other) => this.onOtherWindow(other));

    await Promise.all([
      context.grantPermissions(['local-network-access'], { origin: PRIVATE_ORIGIN }),
      installWindowRoutes(context, {
        uiDir: this.options.uiDir,
        mediaDir: join(this.options.userDataPath, MEDIA_FOLDER_NAME),
        appOrigins: this.appOrigins,
        policy: contentSecurityPolicy(this.options.hosts),
        window: () => this.window,
        log,
      }),
      installBridge(context, {
        handlers: this.options.bridge,
        appOrigins: this.appOrigins,
        window: () => this.window,
        log,
      }),
      context.newCDPSession(page).then((cdp) => keepMinimumWidth(cdp, settings.minWidth, log)),
    ]);
    if (testDevtools) console.log(`${DEVTOOLS_LINE}${await devtoolsEndpoint(profileDir)}`);

    return { load: (source) => this.load(page, source) };
  }

  private async load(page: Page, source: PageSource): Promise<void> {
    const url =
      source === 'development-server' && this.options.devServer
        ? this.options.devServer.href
        : `${PRIVATE_ORIGIN}/`;
    await page.goto(url, { waitUntil: 'commit' });
  }

  private onWindowClosed(page: Page): void {
    if (this.window !== page) return;
    this.window = null;
    this.events.emit('all-windows-closed');
  }

  private onBrowserEnded(context: BrowserContext): void {
    if (this.context !== context) return;
    this.context = null;
    if (this.window) this.onWindowClosed(this.window);
    this.quit(0);
  }

  private onOtherWindow(other: Page): void {
    if (other === this.window) return;
    const hadWindow = this.windowCount() > 0;
    void other.close().catch(() => {});
    if (hadWindow) this.options.log('closed a window that the page tried to open');
    else this.events.emit('activate');
  }

  private async closeBrowser(): Promise<void> {
    const context = this.context;
    this.context = null;
    this.window = null;
    if (!context) return;
    await Promise.race([
      context.close().catch(() => {}),
      new Promise((resolve) => setTimeout(resolve, CLOSE_TIMEOUT_MS).unref()),
    ]);
  }

  quit(code = 0): void {
    if (this.quitting) return;
    this.quitting = true;
    void this.closeBrowser().finally(() => process.exit(code));
  }
}
