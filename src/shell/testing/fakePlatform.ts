// A platform that runs in a test: events are fired by hand, windows are records, and what the shell
// asked for is written down.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { MEDIA_FOLDER_NAME } from '../appIdentity';
import type {
  PageSource,
  Platform,
  PlatformEvent,
  PlatformWindow,
  WindowSettings,
} from '../platform';

export interface FakeWindow {
  settings: WindowSettings;
  /** Whether the media folder was there when the window was created. */
  mediaFolderExisted: boolean;
  loads: PageSource[];
  open: boolean;
}

export class FakePlatform implements Platform {
  readonly windows: FakeWindow[] = [];
  readonly quits: number[] = [];
  private readonly listeners = new Map<PlatformEvent, (() => void)[]>();
  /** Set to make the next createWindow or load fail. */
  failCreate = false;
  failLoad = false;
  /** When set, createWindow waits for this before it returns. */
  createGate: Promise<void> | null = null;

  constructor(
    readonly name: NodeJS.Platform,
    private readonly dataPath: string,
    readonly isDevelopment = false,
  ) {}

  on(event: PlatformEvent, listener: () => void): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }

  emit(event: PlatformEvent): void {
    for (const listener of this.listeners.get(event) ?? []) listener();
  }

  userDataPath(): string {
    return this.dataPath;
  }

  windowCount(): number {
    return this.windows.filter((w) => w.open).length;
  }

  async createWindow(settings: WindowSettings): Promise<PlatformWindow> {
    const mediaFolderExisted = existsSync(join(this.dataPath, MEDIA_FOLDER_NAME));
    if (this.createGate) await this.createGate;
    if (this.failCreate) throw new Error('no display\nat some stack line');
    const record: FakeWindow = { settings, mediaFolderExisted, loads: [], open: true };
    this.windows.push(record);
    return {
      load: async (source) => {
        record.loads.push(source);
        if (this.failLoad) throw new Error('net::ERR_FAILED');
      },
    };
  }

  /** The user closes every window. */
  closeAll(): void {
    for (const w of this.windows) w.open = false;
    this.emit('all-windows-closed');
  }

  quit(code = 0): void {
    this.quits.push(code);
  }
}
