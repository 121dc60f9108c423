import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Commands tried on PATH, in this order. */
export const CHROMIUM_COMMANDS = ['chromium', 'chromium-browser', 'google-chrome'] as const;

export const CHROMIUM_SETTING = 'CHROMIUM_PATH';

export type ChromiumLookup = { path: string } | { problem: string };

function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Chrome or Chromium: the one that CHROMIUM_PATH names, else the first of CHROMIUM_COMMANDS on
 * PATH. A CHROMIUM_PATH that does not work is reported rather than passed over for another browser.
 */
export function findChromium(
  env: Record<string, string | undefined>,
  platform: NodeJS.Platform = process.platform,
): ChromiumLookup {
  const set = env[CHROMIUM_SETTING];
  if (set) {
    return isExecutableFile(set)
      ? { path: set }
      : {
          problem: `${CHROMIUM_SETTING} (${set}) is not an executable file of Chrome or Chromium.`,
        };
  }
  const suffixes = platform === 'win32' ? ['.exe', ''] : [''];
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const command of CHROMIUM_COMMANDS) {
    for (const dir of dirs) {
      for (const suffix of suffixes) {
        const path = join(dir, command + suffix);
        if (isExecutableFile(path)) return { path };
      }
    }
  }
  return {
    problem:
      'Chromium was not found: install Chromium (Debian: apt-get install chromium) or Google ' +
      `Chrome, or set ${CHROMIUM_SETTING} to its executable.`,
  };
}
