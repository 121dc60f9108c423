import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makePrivateFolder, mendPrivateFolder } from './privateFiles';

let root = '';
afterEach(() => rmSync(root, { recursive: true, force: true }));

const modeAt = (path: string) => statSync(path).mode & 0o777;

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
    makePrivateFolder(path);
    expect(modeAt(path)).toBe(0o700);
  });
});

describe.runIf(process.platform === 'linux')('mendPrivateFolder', () => {
  it("puts the folder and its files to their owner's modes, and nothing else", async () => {
    root = mkdtempSync(join(tmpdir(), 'private-mend-'));
    const folder = join(root, 'velmo-client');
    const outside = join(root, 'outside.txt');
    writeFileSync(outside, 'not ours');
    chmodSync(outside, 0o644);
    mkdirSync(folder, { mode: 0o755 });
    chmodSync(folder, 0o755);
    const files: [string, number][] = [
      ['settings.json', 0o644],
      ['broadcast.json', 0o666],
      ['script.sh', 0o755],
      ['kept-rotation.json', 0o600],
      ['read-only.json', 0o400],
    ];
    for (const [name, mode] of files) {
      writeFileSync(join(folder, name), '{}');
      chmodSync(join(folder, name), mode);
    }
    mkdirSync(join(folder, 'sub'), { mode: 0o755 });
    chmodSync(join(folder, 'sub'), 0o755);
    symlinkSync(outside, join(folder, 'link.json'));
    expect(spawnSync('mkfifo', ['-m', '0644', join(folder, 'fifo.json')]).status).toBe(0);
    const lines: string[] = [];

    await mendPrivateFolder(folder, (line) => lines.push(line));

    expect(modeAt(folder)).toBe(0o700);
    expect(files.map(([name]) => [name, modeAt(join(folder, name))])).toEqual(
      files.map(([name]) => [name, 0o600]),
    );
    // A link's target, a FIFO and a folder inside are not the folder's own files.
    expect([
      modeAt(outside),
      modeAt(join(folder, 'fifo.json')),
      modeAt(join(folder, 'sub')),
    ]).toEqual([0o644, 0o644, 0o755]);
    expect(lines).toEqual([`made 5 entries of ${folder} private to their owner`]);
    await mendPrivateFolder(folder, (line) => lines.push(line));
    expect(lines).toHaveLength(1);
  });

  it('has nothing to do for a folder that is not there', async () => {
    root = mkdtempSync(join(tmpdir(), 'private-mend-'));
    const lines: string[] = [];
    await mendPrivateFolder(join(root, 'none'), (line) => lines.push(line));
    expect(lines).toEqual([]);
  });
});
