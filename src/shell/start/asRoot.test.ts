// The built shell started by root as a user would type it: Chromium's sandbox cannot work for
// root, so without --no-sandbox it refuses in one line before it makes or starts anything.
// (The browser tests run as a normal user, so this one runs here, where root is root.)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from '../../../scripts/build.mjs';
import { shellCommand } from '../../../scripts/pinnedNode.mjs';

const root = join(import.meta.dirname, '..', '..', '..');

describe.runIf(process.getuid?.() === 0)('the built shell, started as root', () => {
  let work = '';
  let buildDir = '';
  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'shell-as-root-'));
    // The shell alone: it refuses before it looks for its page.
    buildDir = await build({ out: relative(root, join(work, 'build')), ui: false });
  }, 60_000);
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('refuses without --no-sandbox in one line, and makes nothing for the browser', () => {
    const config = mkdtempSync(join(work, 'config-'));
    const run = spawnSync(...shellCommand(buildDir), {
      env: { ...process.env, XDG_CONFIG_HOME: config },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringContaining('--no-sandbox')]);
    expect(readdirSync(config)).toEqual([]);
  });
});
