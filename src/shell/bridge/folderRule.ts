// Which folders the download tool may write into. Any script in the page can name a folder, so
// the shell keeps it to the user's own places: inside the home folder or on mounted media, never
// hidden, never where the system looks for programs to start or for settings. Written against
// an injected platform, so the rules of every system are checked on any.
import { posix, win32 } from 'node:path';

export interface FolderPlatform {
  platform: NodeJS.Platform;
  /** The user's home folder, absolute. */
  home: string;
  env: Readonly<Record<string, string | undefined>>;
  /** The path with every link resolved; rejects with ENOENT (or ENOTDIR) when it is not there. */
  realpath(path: string): Promise<string>;
}

/** Why a folder is refused. */
export type FolderRefusal =
  /** Not an absolute path of this system. */
  | 'folder-relative'
  /** Neither inside the home folder nor on mounted media. */
  | 'folder-outside'
  /** A part of the path, or of where its links lead, starts with a dot. */
  | 'folder-hidden'
  /** A place the system starts programs from at log-in. */
  | 'folder-startup'
  /** A place of programs' settings and data. */
  | 'folder-config';

export type FolderVerdict = { ok: true; folder: string } | { ok: false; code: FolderRefusal };

interface Places {
  /** The home folder, as given and with its links resolved. */
  homes: string[];
  /** Folders whose sub-folders are mounted media; the folder itself is not one. */
  mediaBases: string[];
  startup: string[];
  config: string[];
}

/** Errors of a path that is not there, or not for us to see into: its parent is looked at instead. */
const UNRESOLVED = new Set(['ENOENT', 'ENOTDIR', 'EACCES', 'EPERM', 'ELOOP']);

function absoluteEnv(paths: typeof posix, value: string | undefined): string | undefined {
  return value !== undefined && value !== '' && paths.isAbsolute(value) ? value : undefined;
}

function placesOf(host: FolderPlatform, realHome: string): Places {
  const { env, home } = host;
  const paths = host.platform === 'win32' ? win32 : posix;
  // A home at the root of a disk would open everything; such an account has no home to use.
  const homes = [home, realHome].filter((h) => paths.parse(h).root !== paths.normalize(h));
  if (host.platform === 'win32') {
    const appData = absoluteEnv(win32, env.APPDATA) ?? win32.join(home, 'AppData', 'Roaming');
    const localAppData =
      absoluteEnv(win32, env.LOCALAPPDATA) ?? win32.join(home, 'AppData', 'Local');
    const programData = absoluteEnv(win32, env.ProgramData) ?? 'C:\\ProgramData';
    const startMenu = ['Microsoft', 'Windows', 'Start Menu', 'Programs', 'Startup'];
    return {
      homes,
      mediaBases: [],
      startup: [win32.join(appData, ...startMenu), win32.join(programData, ...startMenu)],
      config: [...homes.map((h) => win32.join(h, 'AppData')), appData, localAppData, programData],
    };
  }
  if (host.platform === 'darwin') {
    const library = homes.map((h) => posix.join(h, 'Library'));
    return {
      homes,
      mediaBases: ['/Volumes'],
      startup: [
        ...library.map((l) => posix.join(l, 'LaunchAgents')),
        '/Library/LaunchAgents',
        '/Library/LaunchDaemons',
        '/Library/StartupItems',
      ],
      config: library,
    };
  }
  const configHomes = [
    ...new Set([
      absoluteEnv(posix, env.XDG_CONFIG_HOME) ?? posix.join(home, '.config'),
      ...homes.map((h) => posix.join(h, '.config')),
    ]),
  ];
  const dataHome = absoluteEnv(posix, env.XDG_DATA_HOME) ?? posix.join(home, '.local', 'share');
  const configDirs = (env.XDG_CONFIG_DIRS ?? '/etc/xdg')
    .split(':')
    .filter((dir) => posix.isAbsolute(dir));
  return {
    homes,
    mediaBases: ['/media', '/mnt', '/run/media'],
    startup: [...configHomes, dataHome, ...configDirs].map((dir) => posix.join(dir, 'autostart')),
    config: configHomes,
  };
}

function withoutTrailingSeparator(paths: typeof posix, path: string): string {
  return path.length > paths.parse(path).root.length ? path.replace(/[\\/]+$/, '') : path;
}

/** Path comparisons of one system: its separators, and its case where the system ignores it. */
function pathRules(host: FolderPlatform) {
  const paths = host.platform === 'win32' ? win32 : posix;
  const caseless = host.platform === 'win32' || host.platform === 'darwin';
  const key = (path: string) => {
    const trimmed = withoutTrailingSeparator(paths, paths.normalize(path));
    return caseless ? trimmed.toLowerCase() : trimmed;
  };
  /** The parts of `path` below `base`, or null when it is not at or below it. */
  const partsBelow = (path: string, base: string): string[] | null => {
    const p = key(path);
    const b = key(base);
    if (p === b) return [];
    const prefix = b.endsWith(paths.sep) ? b : b + paths.sep;
    if (!p.startsWith(prefix)) return null;
    return p.slice(prefix.length).split(paths.sep).filter(Boolean);
  };
  const within = (path: string, bases: readonly string[]) =>
    bases.some((base) => partsBelow(path, base) !== null);
  return { paths, partsBelow, within };
}

/** What is wrong with one spelling of the folder (as typed, or with its links resolved). */
function refusalOf(
  path: string,
  host: FolderPlatform,
  places: Places,
  rules: ReturnType<typeof pathRules>,
): FolderRefusal | null {
  const { within } = rules;
  if (within(path, places.startup)) return 'folder-startup';
  if (within(path, places.config)) return 'folder-config';
  const parts = partsInAllowedPlace(path, host, places, rules);
  if (parts === null) return 'folder-outside';
  return parts.some((part) => part.startsWith('.')) ? 'folder-hidden' : null;
}

/** The parts of `path` below the home folder or the medium it is on; null when on neither. */
function partsInAllowedPlace(
  path: string,
  host: FolderPlatform,
  places: Places,
  { partsBelow }: ReturnType<typeof pathRules>,
): string[] | null {
  for (const home of places.homes) {
    const parts = partsBelow(path, home);
    if (parts !== null) return parts;
  }
  for (const base of places.mediaBases) {
    const parts = partsBelow(path, base);
    // The base itself (/media, /mnt) is the system's; the media are the folders in it.
    if (parts !== null && parts.length > 0) return parts;
  }
  return host.platform === 'win32' ? otherDriveParts(path, host) : null;
}

/** On Windows every drive but the system's counts as media (a second disk, a stick, a card). */
function otherDriveParts(path: string, host: FolderPlatform): string[] | null {
  const system = (/^[a-z]:/i.exec(host.env.SystemDrive ?? '') ?? ['C:'])[0].toLowerCase();
  const normal = win32.normalize(path);
  const drive = /^([a-z]:)\\/i.exec(normal);
  if (!drive || drive[1].toLowerCase() === system) return null;
  return normal.slice(3).split('\\').filter(Boolean);
}

/**
 * The real path of `path`: the longest part of it that is there, with its links resolved, and
 * the rest as written (what is not there yet holds no link). A link that leads nowhere counts as
 * not there: nothing can be made through it, since the system follows it on the way.
 */
async function realPathOf(path: string, host: FolderPlatform, paths: typeof posix) {
  const rest: string[] = [];
  let at = path;
  for (;;) {
    try {
      const real = await host.realpath(at);
      return rest.length === 0 ? real : paths.join(real, ...rest.reverse());
    } catch (error) {
      const code = (error as NodeJS.ErrnoException | null)?.code;
      const parent = paths.dirname(at);
      if (code === undefined || !UNRESOLVED.has(code) || parent === at) throw error;
      rest.push(paths.basename(at));
      at = parent;
    }
  }
}

/** The refused places as set and where their links lead (a settings folder kept on another disk). */
async function withRealPlaces(places: Places, host: FolderPlatform, paths: typeof posix) {
  const both = async (list: string[]) => {
    const real = await Promise.all(list.map((p) => realPathOf(p, host, paths).catch(() => p)));
    return [...new Set([...list, ...real])];
  };
  return { ...places, startup: await both(places.startup), config: await both(places.config) };
}

/**
 * Whether the download tool may use `folder`, and its normalised form when it may. The typed path
 * is judged before anything on disk is looked at, so nothing outside the allowed places is probed;
 * then the path with its links resolved is judged the same way.
 */
export async function judgeFolder(folder: string, host: FolderPlatform): Promise<FolderVerdict> {
  const rules = pathRules(host);
  const { paths } = rules;
  const absolute =
    host.platform === 'win32' ? /^[a-z]:[\\/]/i.test(folder) : paths.isAbsolute(folder);
  if (!absolute) return { ok: false, code: 'folder-relative' };
  const typed = paths.normalize(folder);
  const realHome = await host.realpath(host.home).catch(() => host.home);
  const places = await withRealPlaces(placesOf(host, realHome), host, paths);
  const asTyped = refusalOf(typed, host, places, rules);
  if (asTyped !== null) return { ok: false, code: asTyped };
  const real = await realPathOf(typed, host, paths);
  const asReal = refusalOf(real, host, places, rules);
  if (asReal !== null) return { ok: false, code: asReal };
  return { ok: true, folder: withoutTrailingSeparator(paths, typed) };
}
