import { chmod, mkdir, mkdtemp, readdir, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFolder, folderState } from './folderState';
import { failureOf, testBridge } from './testing/testBridge';
import type { BridgeHandlers } from './types';

let root: string;
let bridge: BridgeHandlers;

const runsAsRoot = process.getuid?.() === 0;
const onLinux = process.platform === 'linux';

// The temporary folder is the home folder that the shell's folder rule sees.
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'bridge-folder-'));
  await mkdir(join(root, 'tracks'));
  await mkdir(join(root, '.config', 'autostart'), { recursive: true });
  await mkdir(join(root, '.hidden'));
  await symlink(join(root, '.hidden'), join(root, 'visible'));
  await writeFile(join(root, 'plain'), 'x');
  const data = join(root, '.config', 'velmo-client');
  bridge = testBridge('http://127.0.0.1:1', data, join(data, 'music'), root).bridge;
});
const TOP = ['.config', '.hidden', 'plain', 'tracks', 'visible'];
afterEach(async () => {
  await chmod(join(root, 'tracks'), 0o755).catch(() => {});
  await rm(root, { recursive: true, force: true });
});

const check = (folder: unknown) => bridge['download.checkFolder']([folder]);
const create = (folder: unknown) => bridge['download.createFolder']([folder]);

describe('checking a folder', () => {
  it.each([
    ['a writable folder', () => join(root, 'tracks'), 'ok'],
    ['the same with a trailing separator', () => `${join(root, 'tracks')}/`, 'ok'],
    ['a relative path', () => 'tracks', 'folder-relative'],
    ['a home shorthand', () => '~/tracks', 'folder-relative'],
    ['an empty text', () => '', 'folder-relative'],
    ['a missing folder', () => join(root, 'new'), 'folder-missing'],
    ['a missing folder in a missing parent', () => join(root, 'a', 'b'), 'parent-missing'],
    ['a file', () => join(root, 'plain'), 'folder-not-folder'],
    ['a path through a file', () => join(root, 'plain', 'x'), 'folder-not-folder'],
    ['a hidden folder', () => join(root, '.hidden'), 'folder-hidden'],
    ['a missing hidden folder', () => join(root, '.new'), 'folder-hidden'],
    ['a link into a hidden folder', () => join(root, 'visible'), 'folder-hidden'],
    ['the configuration folder', () => join(root, '.config'), 'folder-config'],
    ['the autostart folder', () => join(root, '.config', 'autostart'), 'folder-startup'],
    ['a climb out of home', () => join(root, 'tracks', '..', '..'), 'folder-outside'],
    ['a folder outside home', () => '/etc', 'folder-outside'],
    ['a missing folder outside home', () => '/velmo-client-nothing', 'folder-outside'],
  ])('tells %s', async (_what, folder, state) => {
    expect(await check(folder())).toBe(state);
  });

  it('leaves nothing behind in the folder it checked', async () => {
    await check(join(root, 'tracks'));
    expect(await readdir(join(root, 'tracks'))).toEqual([]);
  });

  // Root may write anywhere the permission bits forbid; the kernel's own folders refuse it too.
  it.runIf(!runsAsRoot)('tells a folder without write permission', async () => {
    await chmod(join(root, 'tracks'), 0o555);
    expect(await check(join(root, 'tracks'))).toBe('folder-not-writable');
  });

  // Outside home they are refused; what the folder check itself makes of them still holds.
  it.runIf(onLinux)('tells a folder of the kernel that refuses new files', async () => {
    expect(await folderState('/sys')).toBe('folder-not-writable');
    expect(await folderState('/proc')).toBe('folder-not-writable');
    expect(await check('/sys')).toBe('folder-outside');
  });

  it.each([
    ['a network share', '//server/share'],
    ['a Windows share', '\\\\server\\share'],
    ['a device path', '\\\\.\\PhysicalDrive0'],
    ['a NUL', `/tmp\0/x`],
    ['a number', 5],
  ])('refuses %s', async (_what, folder) => {
    expect(await failureOf(check(folder))).toBe('bad-argument');
    expect(await failureOf(create(folder))).toBe('bad-argument');
  });
});

describe('creating a folder', () => {
  it('makes one level', async () => {
    await create(join(root, 'new'));
    expect((await stat(join(root, 'new'))).isDirectory()).toBe(true);
    expect(await check(join(root, 'new'))).toBe('ok');
  });

  it('takes a folder that is there already as made', async () => {
    await writeFile(join(root, 'tracks', 'kept.mp3'), 'x');
    await create(join(root, 'tracks'));
    expect(await readdir(join(root, 'tracks'))).toEqual(['kept.mp3']);
  });

  it.each([
    ['a missing parent', () => join(root, 'a', 'b'), 'folder-missing'],
    ['a file of that name', () => join(root, 'plain'), 'folder-not-folder'],
    ['a file as the parent', () => join(root, 'plain', 'x'), 'folder-not-folder'],
    ['a relative path', () => 'tracks', 'folder-relative'],
    ['a hidden folder', () => join(root, '.bashrc.d'), 'folder-hidden'],
    ['a folder in a hidden one', () => join(root, '.hidden', 'x'), 'folder-hidden'],
    ['a folder through a link into one', () => join(root, 'visible', 'x'), 'folder-hidden'],
    ['a folder of settings', () => join(root, '.config', 'evil'), 'folder-config'],
    ['a folder in autostart', () => join(root, '.config', 'autostart', 'x'), 'folder-startup'],
    ['a folder beside home', () => `${root}-beside`, 'folder-outside'],
  ])('refuses %s', async (_what, folder, code) => {
    expect(await failureOf(create(folder()))).toBe(code);
    expect((await readdir(root)).sort()).toEqual(TOP);
    expect(await readdir(join(root, '.hidden'))).toEqual([]);
    expect(await readdir(join(root, '.config', 'autostart'))).toEqual([]);
  });

  // /media and /mnt are the system's: media are mounted in them, nobody makes folders there. Run
  // as root, a folder that got past the rule would be made for real: it is removed again.
  it.runIf(onLinux).each(['/media', '/mnt'])(
    'makes no folder directly in %s, only on a medium in it',
    async (base) => {
      const folder = join(base, `velmo-client-test-${process.pid}`);
      try {
        expect(await failureOf(create(folder))).toBe('folder-outside');
        expect(existsSync(folder)).toBe(false);
      } finally {
        await rm(folder, { recursive: true, force: true });
      }
    },
  );

  it('makes no chain of folders, not even of allowed ones', async () => {
    expect(await failureOf(create(join(root, 'tracks', 'a', 'b')))).toBe('folder-missing');
    expect(await readdir(join(root, 'tracks'))).toEqual([]);
  });

  it.runIf(!runsAsRoot)('tells a parent without write permission', async () => {
    await chmod(join(root, 'tracks'), 0o555);
    expect(await failureOf(create(join(root, 'tracks', 'x')))).toBe('folder-not-writable');
  });

  it.runIf(onLinux)('tells a folder of the kernel that refuses new folders', async () => {
    expect(await failureOf(createFolder('/sys/velmo-client-test'))).toBe('folder-not-writable');
    expect(await failureOf(createFolder('/proc/velmo-client-test'))).toBe('folder-not-writable');
    expect(await failureOf(create('/sys/velmo-client-test'))).toBe('folder-outside');
  });
});

describe('the folder offered before one is typed', () => {
  it('is "tracks" in the home folder, made or not', async () => {
    expect(await bridge['download.defaultFolder']([])).toBe(join(root, 'tracks'));
    await rm(join(root, 'tracks'), { recursive: true });
    expect(await bridge['download.defaultFolder']([])).toBe(join(root, 'tracks'));
  });

  it('is none where the rule refuses even that: a home at the root of the disk', async () => {
    const data = join(root, '.config', 'velmo-client');
    const atRoot = testBridge('http://127.0.0.1:1', data, join(data, 'music'), '/').bridge;
    expect(await atRoot['download.defaultFolder']([])).toBe('');
  });

  it('takes no argument', async () => {
    expect(await failureOf(bridge['download.defaultFolder'](['/etc']))).toBe('bad-argument');
  });
});
