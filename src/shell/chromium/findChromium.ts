import { accessSync, constants, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, posix, win32 } from 'node:path';

/** Commands tried on PATH, in this order. */
export const CHROMIUM_COMMANDS = ['chromium', 'chromium-browser', 'google-chrome'] as const;

export const CHROMIUM_SETTING = 'CHROMIUM_PATH';

export type ChromiumLookup = { path: string } | { problem: string };

export interface LookupPlaces {
  /** Whether a file is there and may be run; the real file system unless a test gives one. */
  isExecutable?: (path: string) => boolean;
  /** The user's home folder (macOS looks in ~/Applications). */
  home?: string;
}

function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** An environment variable by Windows rules: its name in any case. */
function windowsVariable(env: Record<string, string | undefined>, name: string): string | null {
  const key = Object.keys(env).find((k) => k.toLowerCase() === name.toLowerCase());
  const value = key === undefined ? undefined : env[key];
  return value && win32.isAbsolute(value) ? value : null;
}

/** Edge first (every Windows 10 and 11 has it), then Chrome: machine-wide, then per user. */
function windowsPlaces(env: Record<string, string | undefined>, home: string): string[] {
  const bases = [
    windowsVariable(env, 'ProgramFiles') ?? 'C:\\Program Files',
    windowsVariable(env, 'ProgramFiles(x86)') ?? 'C:\\Program Files (x86)',
    windowsVariable(env, 'LOCALAPPDATA') ?? win32.join(home, 'AppData', 'Local'),
  ];
  const browsers = [
    ['Microsoft', 'Edge', 'Application', 'msedge.exe'],
    ['Google', 'Chrome', 'Application', 'chrome.exe'],
  ];
  return browsers.flatMap((parts) => bases.map((base) => win32.join(base, ...parts)));
}

/** Chrome, Edge, then Chromium: each in /Applications, then in the user's own ~/Applications. */
function macPlaces(home: string): string[] {
  const bundles = [
    ['Google Chrome.app', 'Google Chrome'],
    ['Microsoft Edge.app', 'Microsoft Edge'],
    ['Chromium.app', 'Chromium'],
  ];
  return bundles.flatMap(([bundle, program]) =>
    ['/Applications', posix.join(home, 'Applications')].map((dir) =>
      posix.join(dir, bundle, 'Contents', 'MacOS', program),
    ),
  );
}

function pathCommands(env: Record<string, string | undefined>, platform: NodeJS.Platform) {
  const join = platform === 'win32' ? win32.join : posix.join;
  const suffixes = platform === 'win32' ? ['.exe', ''] : [''];
  const dirs = (env.PATH ?? env.Path ?? '')
    .split(platform === 'win32' ? ';' : delimiter)
    .filter(Boolean);
  return CHROMIUM_COMMANDS.flatMap((command) =>
    dirs.flatMap((dir) => suffixes.map((suffix) => join(dir, command + suffix))),
  );
}

/**
 * Chrome, Chromium or Edge: the one that CHROMIUM_PATH names; else on Windows and macOS the
 * standard install places; else the first of CHROMIUM_COMMANDS on PATH. A CHROMIUM_PATH that does
 * not work is reported rather than passed over for another browser.
 */
export function findChromium(
  env: Record<string, string | undefined>,
  platform: NodeJS.Platform = process.platform,
  places: LookupPlaces = {},
): ChromiumLookup {
  const isExecutable = places.isExecutable ?? isExecutableFile;
  const set = env[CHROMIUM_SETTING];
  if (set) {
    return isExecutable(set)
      ? { path: set }
      : {
          problem: `${CHROMIUM_SETTING} (${set}) is not an executable file of Chrome or Chromium.`,
        };
  }
  const home = places.home ?? homedir();
  const installed =
    platform === 'win32' ? windowsPlaces(env, home) : platform === 'darwin' ? macPlaces(home) : [];
  const path = [...installed, ...pathCommands(env, platform)].find(isExecutable);
  if (path) return { path };
  const what =
    platform === 'win32'
      ? 'install Microsoft Edge or Google Chrome'
      : platform === 'darwin'
        ? 'install Google Chrome, Microsoft Edge or Chromium in Applications'
        : 'install Chromium (Debian: apt-get install chromium) or Google Chrome';
  return {
    problem: `Chromium was not found: ${what}, or set ${CHROMIUM_SETTING} to its executable.`,
  };
}
