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
