// The little the shell needs from a desktop platform. The lifecycle rules are written against this,
// so they run the same on the Chromium platform and on a fake one in tests.

export type PlatformEvent = 'ready' | 'all-windows-closed' | 'activate';

export interface WindowSettings {
  width: number;
  /** The window never stays narrower than this; its height is free. */
  minWidth: number;
  height: number;
}

/** Which page a window shows. */
export type PageSource = 'development-server' | 'built-ui';

export interface PlatformWindow {
  /** Loads the page; rejects when it fails to load. */
  load(source: PageSource): Promise<void>;
}

export interface Platform {
  /** The operating system, as Node names it ("linux", "darwin", "win32", ...). */
  readonly name: NodeJS.Platform;
  /** Whether the window shows the development server's page. */
  readonly isDevelopment: boolean;
  on(event: PlatformEvent, listener: () => void): void;
  /** The per-user data folder; the platform makes sure it exists. */
  userDataPath(): string;
  /** How many windows are open now. */
  windowCount(): number;
  /** Creates and shows a window at once, before any page is loaded into it. */
  createWindow(settings: WindowSettings): Promise<PlatformWindow>;
  /** Ends the application. */
  quit(code?: number): void;
}
