// The files the shell reads at start, each with something other than a regular file at its place:
// passed over with one log line, at once, and nothing read through it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBroadcastFiles, KEPT_ROTATION_FILE, RECORD_FILE } from './broadcast/broadcastFiles';
import { INDEX_FILE, readIndex } from './cache/cacheIndex';
import { DEFAULT_CACHE_LIMITS, readCacheLimits, SETTINGS_FILE } from './cache/cacheSettings';
import { readTextOrNull } from './readText';

let root: string;
let outside: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'start-files-'));
  outside = mkdtempSync(join(tmpdir(), 'start-files-outside-'));
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

type Log = (line: string) => void;
// [what, file, read it as the shell does at start, what it then takes there to be]
const READERS: [string, string, (log: Log) => Promise<unknown>, unknown][] = [
  ['the settings', SETTINGS_FILE, (log) => readCacheLimits(root, log), DEFAULT_CACHE_LIMITS],
  [
    'the remembered broadcast',
    RECORD_FILE,
    (log) => createBroadcastFiles({ userDataPath: root, log }).get(),
    null,
  ],
  [
    'the kept rotation',
    KEPT_ROTATION_FILE,
    (log) => createBroadcastFiles({ userDataPath: root, log }).keptRotation(),
    null,
  ],
  ['the cache index', INDEX_FILE, (log) => readIndex(join(root, INDEX_FILE), log), null],
];

/** What may be found at a file's place, made there. */
const ODD: [string, (path: string) => void][] = [
  ['a FIFO', (path) => expect(spawnSync('mkfifo', [path]).status).toBe(0)],
  [
    'a link out of the folder',
    (path) => {
      // A file that would be taken for ours, were the link followed.
      const target = join(outside, 'settings-like.json');
      writeFileSync(target, JSON.stringify({ mediaCache: { budgetBytes: 1 } }));
      symlinkSync(target, path);
    },
  ],
  ['a link to a device', (path) => symlinkSync('/dev/zero', path)],
];

const CASES = READERS.flatMap(([what, file, read, none]) =>
  ODD.map(([odd, make]) => [what, odd, file, read, none, make] as const),
);

describe.runIf(process.platform === 'linux')('the files read at start', () => {
  it.each(CASES)(
    '%s: %s is passed over with one line, at once',
    { timeout: 5000 },
    async (_what, _odd, file, read, none, make) => {
      make(join(root, file));
      const lines: string[] = [];
      expect(await read((line) => lines.push(line))).toEqual(none);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/not a regular file/);
    },
  );

  it('reads a device itself no more than a link to one', { timeout: 5000 }, async () => {
    const told: string[] = [];
    expect(await readTextOrNull('/dev/zero', (why) => told.push(why))).toBeNull();
    expect(told).toEqual(['it is not a regular file']);
  });
});
