import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from './findChromium';

// Made at load time: the tables below are built before any hook runs.
const root = mkdtempSync(join(tmpdir(), 'find-chromium-'));
const dir = (name: string) => join(root, name);

function file(path: string, mode: number) {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, '#!/bin/sh\n');
  chmodSync(path, mode);
}

beforeAll(() => {
  file(join(dir('plain'), 'chromium'), 0o644); // not executable
  mkdirSync(join(dir('folder'), 'chromium'), { recursive: true }); // a folder of that name
  file(join(dir('chrome'), 'google-chrome'), 0o755);
  file(join(dir('both'), 'chromium-browser'), 0o755);
  file(join(dir('both'), 'google-chrome'), 0o755);
  file(join(dir('custom'), 'my-chrome'), 0o755);
  file(join(dir('custom'), 'not-exec'), 0o600);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

const path = (...names: string[]) => names.map(dir).join(delimiter);

describe('findChromium', () => {
  it.each([
    [
      'the first usable command on PATH',
      { PATH: path('plain', 'folder', 'chrome') },
      'chrome/google-chrome',
    ],
    [
      'chromium-browser before google-chrome',
      { PATH: path('chrome', 'both') },
      'both/chromium-browser',
    ],
    [
      'CHROMIUM_PATH before PATH',
      { PATH: path('both'), CHROMIUM_PATH: join(dir('custom'), 'my-chrome') },
      'custom/my-chrome',
    ],
  ])('finds %s', (_, env, expected) => {
    expect(findChromium(env, 'linux')).toEqual({ path: join(root, expected) });
  });

  it.each([
    ['nothing usable on PATH', { PATH: path('plain', 'folder') }, 'install Chromium'],
    ['no PATH at all', {}, 'install Chromium'],
    [
      'a CHROMIUM_PATH that cannot run',
      { PATH: path('both'), CHROMIUM_PATH: join(dir('custom'), 'not-exec') },
      'CHROMIUM_PATH',
    ],
    [
      'a CHROMIUM_PATH that does not exist',
      { CHROMIUM_PATH: join(root, 'nowhere') },
      'CHROMIUM_PATH',
    ],
  ])('reports %s in one line', (_, env, words) => {
    const found = findChromium(env, 'linux');
    expect(found).toEqual({ problem: expect.stringContaining(words) });
    expect('problem' in found && found.problem.includes('\n')).toBe(false);
  });
});

describe('findChromium on Windows and macOS', () => {
  const EDGE = 'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe';
  const CHROME = 'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe';
  const USER_CHROME = 'C:\\Users\\ann\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe';
  const MAC_CHROME = '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome';
  const MAC_EDGE = '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge';
  const MAC_USER_CHROMIUM = '/Users/ann/Applications/Chromium.app/Contents/MacOS/Chromium';
  const WIN_ENV = {
    ProgramFiles: 'C:\\Program Files',
    'ProgramFiles(x86)': 'C:\\Program Files (x86)',
    LOCALAPPDATA: 'C:\\Users\\ann\\AppData\\Local',
  };

  it.each([
    ['Edge where Windows puts it', 'win32', WIN_ENV, [EDGE, CHROME], EDGE],
    ['Chrome installed machine-wide', 'win32', WIN_ENV, [CHROME], CHROME],
    ['Chrome installed for the user alone', 'win32', WIN_ENV, [USER_CHROME], USER_CHROME],
    ['the usual places with no variables set', 'win32', {}, [USER_CHROME], USER_CHROME],
    [
      'the variables in any case',
      'win32',
      { PROGRAMFILES: 'D:\\Apps', localappdata: 'D:\\Local' },
      ['D:\\Local\\Google\\Chrome\\Application\\chrome.exe'],
      'D:\\Local\\Google\\Chrome\\Application\\chrome.exe',
    ],
    [
      'a browser on PATH after the install places',
      'win32',
      { ...WIN_ENV, PATH: 'C:\\tools;C:\\bin' },
      ['C:\\bin\\chromium.exe'],
      'C:\\bin\\chromium.exe',
    ],
    [
      'CHROMIUM_PATH before the install places',
      'win32',
      { ...WIN_ENV, CHROMIUM_PATH: 'E:\\chrome.exe' },
      [EDGE, 'E:\\chrome.exe'],
      'E:\\chrome.exe',
    ],
    ['Chrome before Edge', 'darwin', {}, [MAC_EDGE, MAC_CHROME], MAC_CHROME],
    ['Edge', 'darwin', {}, [MAC_EDGE, MAC_USER_CHROMIUM], MAC_EDGE],
    ['Chromium in ~/Applications', 'darwin', {}, [MAC_USER_CHROMIUM], MAC_USER_CHROMIUM],
    [
      'CHROMIUM_PATH before the bundles',
      'darwin',
      { CHROMIUM_PATH: '/opt/chrome' },
      [MAC_CHROME, '/opt/chrome'],
      '/opt/chrome',
    ],
  ] as const)('finds %s (%s)', (_, platform, env, present, expected) => {
    const has = new Set<string>(present);
    const home = platform === 'win32' ? 'C:\\Users\\ann' : '/Users/ann';
    expect(findChromium(env, platform, { isExecutable: (p) => has.has(p), home })).toEqual({
      path: expected,
    });
  });

  it.each([
    ['win32', 'Microsoft Edge or Google Chrome'],
    ['darwin', 'Applications'],
  ] as const)('on %s, names what to install when none is there', (platform, words) => {
    const found = findChromium({}, platform, { isExecutable: () => false, home: '/h' });
    expect(found).toEqual({ problem: expect.stringContaining(words) });
  });

  it('does not look in the install places of another system', () => {
    const found = findChromium({ PATH: '' }, 'linux', {
      isExecutable: (p) => p === MAC_CHROME || p === EDGE,
      home: '/home/ann',
    });
    expect(found).toEqual({ problem: expect.stringContaining('install Chromium') });
  });
});
