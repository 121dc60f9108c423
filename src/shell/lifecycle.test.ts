import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakePlatform } from './testing/fakePlatform';
import { MAIN_WINDOW, runShell } from './lifecycle';

let dir: string;
let lines: string[];
const log = (line: string) => lines.push(line);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'shell-lifecycle-'));
  lines = [];
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

async function start(name: NodeJS.Platform, userData = dir, development = false) {
  const platform = new FakePlatform(name, userData, development);
  const shell = runShell(platform, log);
  platform.emit('ready');
  await shell.settled();
  return { platform, shell };
}

describe('opening the main window', () => {
  it('creates the media folder on a first start, before the window, and loads the built UI', async () => {
    const { platform } = await start('linux');
    expect(statSync(join(dir, 'music')).isDirectory()).toBe(true);
    expect(platform.windows).toEqual([
      { settings: MAIN_WINDOW, mediaFolderExisted: true, loads: ['built-ui'], open: true },
    ]);
    expect(MAIN_WINDOW).toEqual({ width: 1280, minWidth: 1280, height: 600 });
    expect(lines).toEqual([]);
  });

  it('leaves an existing media folder and its files untouched', async () => {
    const music = join(dir, 'music');
    mkdirSync(join(music, 'nested'), { recursive: true });
    writeFileSync(join(music, 'a.mp3'), 'abc');
    writeFileSync(join(music, 'b.mp3.tmp'), 'partial');
    const before = statSync(join(music, 'a.mp3')).mtimeMs;

    const { platform } = await start('linux');

    expect(readdirSync(music).sort()).toEqual(['a.mp3', 'b.mp3.tmp', 'nested']);
    expect(readFileSync(join(music, 'a.mp3'), 'utf8')).toBe('abc');
    expect(readFileSync(join(music, 'b.mp3.tmp'), 'utf8')).toBe('partial');
    expect(statSync(join(music, 'a.mp3')).mtimeMs).toBe(before);
    expect(platform.windowCount()).toBe(1);
    expect(lines).toEqual([]);
  });

  it('leaves a file that is in the way alone, says so in one line and still opens the window', async () => {
    writeFileSync(join(dir, 'music'), 'not a folder');
    const { platform } = await start('linux');
    expect(readFileSync(join(dir, 'music'), 'utf8')).toBe('not a folder');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(join(dir, 'music'));
    expect(platform.windowCount()).toBe(1);
  });

  it('creates one level only: a missing per-user data folder is not made', async () => {
    const missing = join(dir, 'absent', 'velmo-client');
    const { platform } = await start('linux', missing);
    expect(readdirSync(dir)).toEqual([]);
    expect(lines).toEqual([`media folder: cannot create ${join(missing, 'music')} (ENOENT)`]);
    expect(platform.windowCount()).toBe(1);
  });

  it('loads the development server page in development mode', async () => {
    const { platform } = await start('linux', dir, true);
    expect(platform.windows[0].loads).toEqual(['development-server']);
  });

  it('does not load a page again when it failed, and keeps running', async () => {
    const platform = new FakePlatform('linux', dir);
    platform.failLoad = true;
    const shell = runShell(platform, log);
    platform.emit('ready');
    await shell.settled();
    expect(platform.windows[0].loads).toEqual(['built-ui']);
    expect(lines).toEqual(['the page did not load: net::ERR_FAILED']);
    expect(platform.quits).toEqual([]);
  });

  it('quits with a failure code when the window cannot be created', async () => {
    const platform = new FakePlatform('linux', dir);
    platform.failCreate = true;
    const shell = runShell(platform, log);
    platform.emit('ready');
    await shell.settled();
    expect(lines).toEqual(['the window could not be opened: no display']);
    expect(platform.quits).toEqual([1]);
  });
});

describe('closing and activating', () => {
  it.each([
    ['linux', [0]],
    ['win32', [0]],
    ['freebsd', [0]],
    ['darwin', []],
  ] as const)('on %s, closing the window quits: %j', async (name, quits) => {
    const { platform } = await start(name);
    platform.closeAll();
    expect(platform.quits).toEqual(quits);
  });

  it('on macOS, activate after closing opens a new window and looks for the media folder again', async () => {
    const { platform, shell } = await start('darwin');
    platform.closeAll();
    rmSync(join(dir, 'music'), { recursive: true });

    platform.emit('activate');
    await shell.settled();

    expect(platform.windows.map((w) => w.open)).toEqual([false, true]);
    expect(platform.windows[1].mediaFolderExisted).toBe(true);
    expect(platform.windows[1].loads).toEqual(['built-ui']);
    expect(statSync(join(dir, 'music')).isDirectory()).toBe(true);
  });

  it.each(['darwin', 'linux'] as const)(
    'on %s, activate while a window is open opens no second window',
    async (name) => {
      const { platform, shell } = await start(name);
      platform.emit('activate');
      await shell.settled();
      expect(platform.windows).toHaveLength(1);
    },
  );

  it('activate while the first window is still being created opens no second window', async () => {
    const platform = new FakePlatform('darwin', dir);
    let release = () => {};
    platform.createGate = new Promise((resolve) => (release = resolve));
    const shell = runShell(platform, log);
    platform.emit('ready');
    await new Promise((resolve) => setTimeout(resolve, 10));
    platform.emit('activate');
    platform.createGate = null;
    release();
    await shell.settled();
    platform.emit('activate');
    await shell.settled();
    expect(platform.windows).toHaveLength(1);
  });
});
