/*
 * Runs makePrivateFolder on real folders below a temporary root, which is removed after each case,
 * and compares the resulting permission bits. Skipped on Windows, where the function sets no mode.
 */
import { chmodSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makePrivateFolder } from './privateFolder';

let root = '';
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe.runIf(process.platform !== 'win32')('makePrivateFolder', () => {
  it.each([
    ['a new folder with missing parents', null],
    ['a folder open to all', 0o777],
    ['a folder others may read', 0o755],
    ['a private folder', 0o700],
  ])('leaves %s open to its owner only', (_, modeBefore) => {
    root = mkdtempSync(join(tmpdir(), 'private-folder-'));
    const path = join(root, 'data', 'browser');
    if (modeBefore !== null) {
      makePrivateFolder(path);
      chmodSync(path, modeBefore);
    }
    // In the cases with a mode the folder already exists, and mkdir leaves its mode alone; only
    // the chmod step can turn 0o755 into 0o700.
    makePrivateFolder(path);
    expect(statSync(path).mode & 0o777).toBe(0o700);
  });
});
