// The shell's rules: the media folder before the window, a window on ready, quit when the last
// window closes (except on macOS, where the application stays), a new window on activate only when
// none is open.
import { join } from 'node:path';
import { MEDIA_FOLDER_NAME } from './appIdentity';
import { firstLineOf } from './errorLine';
import { ensureMediaFolder } from './mediaFolder';
import type { Platform, WindowSettings } from './platform';

export const MAIN_WINDOW: WindowSettings = { width: 1280, minWidth: 1280, height: 600 };

export interface Shell {
  /** Settles once the window being opened (if any) has loaded its page or failed to. */
  settled(): Promise<void>;
}

export function runShell(platform: Platform, log: (line: string) => void): Shell {
  let opening: Promise<void> | null = null;

  const openMainWindow = async (): Promise<void> => {
    await ensureMediaFolder(join(platform.userDataPath(), MEDIA_FOLDER_NAME), log);
    let window;
    try {
      window = await platform.createWindow(MAIN_WINDOW);
    } catch (error) {
      log(`the window could not be opened: ${firstLineOf(error)}`);
      if (platform.windowCount() === 0) platform.quit(1);
      return;
    }
    try {
      await window.load(platform.isDevelopment ? 'development-server' : 'built-ui');
    } catch (error) {
      // Not loaded again: the window stays with whatever the platform shows.
      log(`the page did not load: ${firstLineOf(error)}`);
    }
  };

  const open = (): void => {
    if (opening) return;
    opening = openMainWindow().finally(() => {
      opening = null;
    });
  };

  platform.on('ready', open);
  platform.on('all-windows-closed', () => {
    if (platform.name !== 'darwin') platform.quit(0);
  });
  platform.on('activate', () => {
    if (platform.windowCount() === 0) open();
  });

  return { settled: async () => void (await opening) };
}
