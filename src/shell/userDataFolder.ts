import { posix, win32 } from 'node:path';
import { APP_FOLDER_NAME } from './appIdentity';

/**
 * The per-user data folder by each system's convention: `$XDG_CONFIG_HOME` (or `~/.config`) on
 * Linux and other Unix systems, `~/Library/Application Support` on macOS, `%APPDATA%` on Windows,
 * with the application's folder inside. Tests point it elsewhere through these same variables.
 */
export function userDataFolder(
  platform: NodeJS.Platform,
  env: Record<string, string | undefined>,
  home: string,
): string {
  if (platform === 'win32') {
    const appData = env.APPDATA && win32.isAbsolute(env.APPDATA) ? env.APPDATA : null;
    return win32.join(appData ?? win32.join(home, 'AppData', 'Roaming'), APP_FOLDER_NAME);
  }
  if (platform === 'darwin') {
    return posix.join(home, 'Library', 'Application Support', APP_FOLDER_NAME);
  }
  // A relative XDG_CONFIG_HOME is invalid by its own rules and is ignored.
  const config = env.XDG_CONFIG_HOME;
  const base = config && posix.isAbsolute(config) ? config : posix.join(home, '.config');
  return posix.join(base, APP_FOLDER_NAME);
}
