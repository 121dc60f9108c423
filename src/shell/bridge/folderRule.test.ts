/*
 * Checks the verdicts of `judgeFolder`, first on made-up Linux, Windows and macOS disks, then on
 * real folders and links. A host bundles a platform, a home, an environment and a `realpath`, and
 * is handed over with the path, so the cases for one system can run on another. One table drives
 * the made-up hosts through a single assertion. Two further tests swap in their own `realpath`, to
 * see which paths are looked up and what becomes of a disk error. The last group builds a home in
 * the temporary folder before its cases and removes it afterwards.
 */
import { mkdir, mkdtemp, realpath, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, posix, win32 } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { judgeFolder, type FolderPlatform, type FolderVerdict } from './folderRule';

/**
 * A file system of folders and links, for a system other than this one: `realpath` follows the
 * links part by part and fails with ENOENT on a part that is not there, as the real one does.
 */
function fakeDisk(
  platform: NodeJS.Platform,
  folders: readonly string[],
  links: Readonly<Record<string, string>> = {},
): FolderPlatform['realpath'] {
  // The path rules follow the simulated platform, not the machine running the tests; otherwise
  // 'C:\\Users' would be a single odd name on Linux.
  const paths = platform === 'win32' ? win32 : posix;
  const caseless = platform !== 'linux';
  const key = (p: string) => (caseless ? p.toLowerCase() : p);
  const there = new Set(folders.map((f) => key(paths.normalize(f))));
  // Targets stay as written, since a relative one can be resolved only once the folder holding the
  // link is known.
  const linked = new Map(Object.entries(links).map(([from, to]) => [key(from), to]));
  const resolve = (path: string, depth: number): string => {
    // Ends a cycle of links. The depth counts links nested in links, not the parts of a path, so
    // long paths are fine.
    if (depth > 20) throw Object.assign(new Error('ELOOP'), { code: 'ELOOP' });
    const { root } = paths.parse(path);
    let at = root;
    // `filter(Boolean)` drops the empty parts that a trailing separator leaves. For a bare root
    // the loop does not run, so a root resolves to itself whether or not it is listed.
    for (const part of path.slice(root.length).split(paths.sep).filter(Boolean)) {
      // Built on the resolved parent, so a link must be listed under its parent's real path, and
      // every folder on the way to a listed one must be listed too.
      const next = paths.join(at, part);
      const target = linked.get(key(next));
      // A target is resolved from the link's own folder and then walked in turn, as it may hold
      // links or missing parts. With '/home' linked to '/data', '/home/bob/Music' goes to '/data',
      // then '/data/bob', then '/data/bob/Music'. '/home/ann/login' turns its relative target into
      // '/home/ann/.config/autostart'.
      if (target !== undefined) at = resolve(paths.resolve(at, target), depth + 1);
      else if (there.has(key(next))) at = next;
      else throw Object.assign(new Error(`ENOENT: ${next}`), { code: 'ENOENT' });
    }
    return at;
  };
  // Being `async` turns a throw from `resolve` into a rejection, as callers of a real `realpath`
  // expect. Any '..' is removed as text here, before links are followed.
  return async (path) => resolve(paths.normalize(path), 0);
}

/**
 * The data home is set by the environment to '/home/ann/data' while no configuration home is set,
 * so the table meets both a moved place and '.config' in its usual one. The links lead to hidden,
 * start-up, outside and removable places, to have both the written and the real path judged.
 */
const linux: FolderPlatform = {
  platform: 'linux',
  home: '/home/ann',
  env: { HOME: '/home/ann', XDG_DATA_HOME: '/home/ann/data' },
  realpath: fakeDisk(
    'linux',
    [
      '/home',
      '/home/ann',
      '/home/ann/Music',
      '/home/ann/.cache',
      '/home/ann/.cache/tracks',
      '/home/ann/.config',
      '/home/ann/.config/autostart',
      '/home/ann/data',
      '/home/ann/data/autostart',
      '/media',
      '/media/ann',
      '/media/ann/USB',
      '/mnt',
      '/mnt/disk',
      '/run',
      '/run/media',
      '/run/media/ann',
      '/run/media/ann/CARD',
      '/etc',
      '/tmp',
    ],
    {
      '/home/ann/cached': '/home/ann/.cache/tracks',
      '/home/ann/login': '.config/autostart',
      '/home/ann/etc': '/etc',
      '/home/ann/stick': '/media/ann/USB',
      '/home/ann/media-base': '/media',
      '/tmp/in-home': '/home/ann/Music',
      '/home/ann/gone': '/home/ann/.nowhere/x',
    },
  ),
};

// A home reached through a link, as where /home lives on another disk.
const linkedHome: FolderPlatform = {
  platform: 'linux',
  home: '/home/bob',
  env: { HOME: '/home/bob', XDG_CONFIG_HOME: '/home/bob/settings' },
  realpath: fakeDisk('linux', ['/data', '/data/bob', '/data/bob/Music', '/data/bob/settings'], {
    '/home': '/data',
  }),
};

/**
 * `Local`, the Start Menu folders and 'C:\\Music' are not on this disk, so the cases naming them
 * judge paths that do not exist yet.
 */
const windows: FolderPlatform = {
  platform: 'win32',
  home: 'C:\\Users\\Ann',
  env: {
    APPDATA: 'C:\\Users\\Ann\\AppData\\Roaming',
    LOCALAPPDATA: 'C:\\Users\\Ann\\AppData\\Local',
    ProgramData: 'C:\\ProgramData',
    SystemDrive: 'C:',
  },
  realpath: fakeDisk(
    'win32',
    [
      'C:\\Users',
      'C:\\Users\\Ann',
      'C:\\Users\\Ann\\Music',
      'C:\\Users\\Ann\\AppData',
      'C:\\Users\\Ann\\AppData\\Roaming',
      'C:\\ProgramData',
      'C:\\Windows',
      'D:\\',
      'D:\\Music',
      'E:\\',
    ],
    { 'C:\\Users\\Ann\\Roaming': 'C:\\Users\\Ann\\AppData\\Roaming' },
  ),
};

/**
 * The volume 'Macintosh HD' is a link to '/', so '/Volumes/Macintosh HD/Applications' resolves to
 * '/Applications' and must be refused, though it is written like a path on a stick.
 */
const mac: FolderPlatform = {
  platform: 'darwin',
  home: '/Users/ann',
  env: { HOME: '/Users/ann' },
  realpath: fakeDisk(
    'darwin',
    [
      '/Users',
      '/Users/ann',
      '/Users/ann/Music',
      '/Users/ann/Library',
      '/Users/ann/Library/LaunchAgents',
      '/Volumes',
      '/Volumes/Stick',
      '/Library',
      '/Applications',
    ],
    { '/Volumes/Macintosh HD': '/', '/Users/ann/agents': '/Users/ann/Library/LaunchAgents' },
  ),
};

/**
 * The folder expected back is the path as asked for, tidied but with its links unresolved:
 * '/home/ann/stick' stays that and does not become '/media/ann/USB'.
 */
const allowed = (folder: string): FolderVerdict => ({ ok: true, folder });
/**
 * `Exclude` leaves the refusing side of the verdict, so a misspelt code in the table fails type
 * checking.
 */
const refused = (code: Exclude<FolderVerdict, { ok: true }>['code']): FolderVerdict => ({
  ok: false,
  code,
});

// Each row holds a label, the path, the host and the verdict. Where several reasons fit, the rows
// fix which one wins: '/home/ann/.config/autostart' is start-up before configuration,
// '/home/ann/.config' is configuration before hidden, and '/etc/xdg/autostart' is start-up before
// outside.
describe('the folders the download tool may use', () => {
  it.each([
    // Linux
    ['a folder in the home folder', '/home/ann/Music', linux, allowed('/home/ann/Music')],
    ['one still to be made', '/home/ann/Music/new', linux, allowed('/home/ann/Music/new')],
    ['a trailing separator', '/home/ann/Music/', linux, allowed('/home/ann/Music')],
    ['the home folder itself', '/home/ann', linux, allowed('/home/ann')],
    ['a hidden folder', '/home/ann/.cache/tracks', linux, refused('folder-hidden')],
    ['a hidden folder still to be made', '/home/ann/.tracks', linux, refused('folder-hidden')],
    ['a hidden folder deeper down', '/home/ann/Music/.x/y', linux, refused('folder-hidden')],
    ['a shell start-up folder', '/home/ann/.bashrc.d', linux, refused('folder-hidden')],
    ['a link into a hidden folder', '/home/ann/cached', linux, refused('folder-hidden')],
    ['below a link into one', '/home/ann/cached/new', linux, refused('folder-hidden')],
    ['a dangling link into one', '/home/ann/gone', linux, allowed('/home/ann/gone')],
    ['a climb out of home', '/home/ann/../../etc', linux, refused('folder-outside')],
    ['a climb into config', '/home/ann/Music/../.config', linux, refused('folder-config')],
    ['a climb that stays', '/home/ann/Music/x/..', linux, allowed('/home/ann/Music')],
    ['a link out of home', '/home/ann/etc', linux, refused('folder-outside')],
    ['a folder outside home', '/etc', linux, refused('folder-outside')],
    ['the root', '/', linux, refused('folder-outside')],
    ['the temporary folder', '/tmp', linux, refused('folder-outside')],
    ['a folder of another user', '/home/bob/Music', linux, refused('folder-outside')],
    ['a link from outside into home', '/tmp/in-home', linux, refused('folder-outside')],
    ['a stick under /media', '/media/ann/USB/tracks', linux, allowed('/media/ann/USB/tracks')],
    ['a disk under /mnt', '/mnt/disk', linux, allowed('/mnt/disk')],
    ['a card under /run/media', '/run/media/ann/CARD', linux, allowed('/run/media/ann/CARD')],
    ['/media itself', '/media', linux, refused('folder-outside')],
    ['/mnt itself', '/mnt/', linux, refused('folder-outside')],
    ['a hidden folder on a stick', '/media/ann/USB/.Trash-1000', linux, refused('folder-hidden')],
    ['a link to a stick', '/home/ann/stick', linux, allowed('/home/ann/stick')],
    ['a link to /media itself', '/home/ann/media-base', linux, refused('folder-outside')],
    ['the autostart folder', '/home/ann/.config/autostart', linux, refused('folder-startup')],
    ['a link to it', '/home/ann/login', linux, refused('folder-startup')],
    ['below a link to it', '/home/ann/login/x', linux, refused('folder-startup')],
    ['the data autostart folder', '/home/ann/data/autostart', linux, refused('folder-startup')],
    ['the configuration folder', '/home/ann/.config', linux, refused('folder-config')],
    ['a program settings folder', '/home/ann/.config/app', linux, refused('folder-config')],
    ['the system autostart folder', '/etc/xdg/autostart', linux, refused('folder-startup')],
    ['a relative path', 'Music', linux, refused('folder-relative')],
    ['a Windows path', 'C:\\Users\\Ann', linux, refused('folder-relative')],
    // A configuration home set elsewhere, and a home reached through a link
    ['a folder in a linked home', '/home/bob/Music', linkedHome, allowed('/home/bob/Music')],
    ['its real path', '/data/bob/Music', linkedHome, allowed('/data/bob/Music')],
    ['its own config home', '/home/bob/settings', linkedHome, refused('folder-config')],
    ['that home real', '/data/bob/settings/x', linkedHome, refused('folder-config')],
    ['its autostart folder', '/home/bob/settings/autostart', linkedHome, refused('folder-startup')],
    ['~/.config all the same', '/home/bob/.config', linkedHome, refused('folder-config')],
    // Windows
    ['a folder in the profile', 'C:\\Users\\Ann\\Music', windows, allowed('C:\\Users\\Ann\\Music')],
    ['with forward slashes', 'C:/Users/Ann/Music/', windows, allowed('C:\\Users\\Ann\\Music')],
    ['in another case', 'c:\\users\\ann\\music', windows, allowed('c:\\users\\ann\\music')],
    ['AppData', 'C:\\Users\\Ann\\AppData', windows, refused('folder-config')],
    [
      'AppData in another case',
      'C:\\USERS\\ann\\appdata\\Local\\x',
      windows,
      refused('folder-config'),
    ],
    [
      'the Startup folder',
      'C:\\Users\\Ann\\AppData\\Roaming\\Microsoft\\Windows\\Start Menu\\Programs\\Startup',
      windows,
      refused('folder-startup'),
    ],
    [
      'the common Startup folder',
      'C:\\ProgramData\\Microsoft\\Windows\\Start Menu\\Programs\\StartUp',
      windows,
      refused('folder-startup'),
    ],
    ['a junction into AppData', 'C:\\Users\\Ann\\Roaming\\x', windows, refused('folder-config')],
    ['a hidden folder', 'C:\\Users\\Ann\\.ssh', windows, refused('folder-hidden')],
    ['a folder of the system', 'C:\\Windows', windows, refused('folder-outside')],
    ['a folder on the system disk', 'C:\\Music', windows, refused('folder-outside')],
    ['another disk', 'D:\\Music', windows, allowed('D:\\Music')],
    ['the root of a stick', 'E:\\', windows, allowed('E:\\')],
    ['a hidden folder on it', 'E:\\.hidden', windows, refused('folder-hidden')],
    ['a climb out of the profile', 'C:\\Users\\Ann\\..\\Bob', windows, refused('folder-outside')],
    ['a path without a drive', '\\Users\\Ann\\Music', windows, refused('folder-relative')],
    ['a drive-relative path', 'C:Music', windows, refused('folder-relative')],
    // macOS
    ['a folder in the home', '/Users/ann/Music', mac, allowed('/Users/ann/Music')],
    ['the Library', '/Users/ann/Library', mac, refused('folder-config')],
    [
      'the Library in another case',
      '/users/ANN/library/Preferences',
      mac,
      refused('folder-config'),
    ],
    ['the launch agents', '/Users/ann/Library/LaunchAgents', mac, refused('folder-startup')],
    ['a link to them', '/Users/ann/agents', mac, refused('folder-startup')],
    ['the system launch daemons', '/Library/LaunchDaemons', mac, refused('folder-startup')],
    ['a stick', '/Volumes/Stick/tracks', mac, allowed('/Volumes/Stick/tracks')],
    [
      'the start-up disk as a volume',
      '/Volumes/Macintosh HD/Applications',
      mac,
      refused('folder-outside'),
    ],
    ['Applications', '/Applications', mac, refused('folder-outside')],
  ] as const)('%s: %j', async (_what, folder, host, verdict) => {
    // The whole verdict is compared, so a refusal for the wrong reason fails as well.
    expect(await judgeFolder(folder, host)).toEqual(verdict);
  });

  it('looks at nothing on disk for a folder outside or hidden, so nothing there is probed', async () => {
    const asked: string[] = [];
    const host: FolderPlatform = {
      ...linux,
      // The path is noted before the lookup, so lookups that fail are recorded too.
      realpath: async (path) => {
        asked.push(path);
        return linux.realpath(path);
      },
    };
    // Each folder judged below lies under one of these places, so a lookup of the folder or of its
    // parent would show up.
    const probed = ['/etc/ssl', '/root', '/home/ann/.ssh', '/srv'];
    for (const folder of ['/etc/ssl/private', '/root/.ssh', '/home/ann/.ssh/x', '/srv/x']) {
      expect((await judgeFolder(folder, host)).ok).toBe(false);
    }
    // Only the home folder and the refused places themselves are looked up.
    expect(asked).toContain('/home/ann');
    // Matches a place itself or anything beneath it; the added '/' keeps a mere shared prefix such
    // as '/srvx' out. The check above proves that lookups were recorded, so an empty list has
    // meaning.
    expect(asked.filter((p) => probed.some((f) => p === f || p.startsWith(`${f}/`)))).toEqual([]);
  });

  // ENOENT can mean a folder still to be made, but EIO leaves the real path unknown, so no verdict
  // may be given.
  it('passes on a failure of the disk that says nothing of the path', async () => {
    const host: FolderPlatform = {
      ...linux,
      realpath: async (path) => {
        // The home folder resolves, so the error has to come from another lookup.
        if (path === '/home/ann') return path;
        throw Object.assign(new Error('EIO'), { code: 'EIO' });
      },
    };
    await expect(judgeFolder('/home/ann/Music', host)).rejects.toMatchObject({ code: 'EIO' });
  });
});

describe('the rule on this computer', () => {
  let home: string;
  // A function, because `home` is set in `beforeAll`, after this block has run; a plain object
  // would capture it undefined.
  const host = (): FolderPlatform => ({
    platform: 'linux',
    home,
    env: { HOME: home },
    // Real links are followed here, which checks the rule without relying on `fakeDisk`.
    realpath: (path) => realpath(path),
  });

  beforeAll(async () => {
    home = await mkdtemp(join(tmpdir(), 'folder-rule-home-'));
    // The links made below cover three outcomes: 'tracks' has a plain name but a hidden target,
    // 'etc' leaves the home, and 'music-link' stays inside it.
    await mkdir(join(home, '.local', 'share', 'tracks'), { recursive: true });
    await mkdir(join(home, 'Music'));
    await symlink(join(home, '.local', 'share', 'tracks'), join(home, 'tracks'));
    await symlink('/etc', join(home, 'etc'));
    await symlink(join(home, 'Music'), join(home, 'music-link'));
  });
  // Removing the tree deletes the links themselves, not what they point to, so '/etc' is
  // untouched.
  afterAll(() => rm(home, { recursive: true, force: true }));

  // 'Music/new/deeper' and 'tracks/new' do not exist, so they must be judged by the nearest folder
  // that does, with its links followed.
  it.each([
    ['Music', true],
    ['Music/new/deeper', true],
    ['music-link', true],
    ['tracks', false],
    ['tracks/new', false],
    ['etc', false],
    ['.local/share/tracks', false],
  ])('%s is allowed: %s', async (folder, ok) => {
    // Only `ok` is compared; the reason codes are covered by the table above.
    expect((await judgeFolder(join(home, folder), host())).ok).toBe(ok);
  });
});
