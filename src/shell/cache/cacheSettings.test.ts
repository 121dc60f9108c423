/*
 * Runs readCacheLimits on real settings files in a temporary folder, made anew for each test, and
 * checks both the limits returned and the number of log lines. The `read` helper writes the given
 * text, if there is one, and collects what is logged.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_CACHE_LIMITS,
  FREE_FLOOR_BYTES,
  MEDIA_BUDGET_BYTES,
  readCacheLimits,
  SETTINGS_FILE,
} from './cacheSettings';

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'cache-settings-'));
});
// Recursive, since the last test leaves a folder inside this one.
afterEach(() => rm(folder, { recursive: true, force: true }));

async function read(text: string | null) {
  if (text !== null) await writeFile(join(folder, SETTINGS_FILE), text);
  const lines: string[] = [];
  const limits = await readCacheLimits(folder, (line) => lines.push(line));
  return { limits, lines };
}

describe('the cache limits in the settings file', () => {
  it('are 4 GiB and 1 GiB by default', () => {
    expect(DEFAULT_CACHE_LIMITS).toEqual({ budgetBytes: 4 * 2 ** 30, freeFloorBytes: 2 ** 30 });
    expect([MEDIA_BUDGET_BYTES, FREE_FLOOR_BYTES]).toEqual([4 * 2 ** 30, 2 ** 30]);
  });

  // Each row holds a name, the file's text, the limits and the log line count. The -1 and 1.5 are
  // both refused yet cost one line, as the refused keys are joined in one message. A 0 counts as
  // set, and "4G" leaves the 7 beside it in force.
  it.each([
    ['no file', null, DEFAULT_CACHE_LIMITS, 0],
    ['no section', '{"other":1}', DEFAULT_CACHE_LIMITS, 0],
    [
      'both set',
      '{"mediaCache":{"budgetBytes":1000,"freeFloorBytes":20}}',
      { budgetBytes: 1000, freeFloorBytes: 20 },
      0,
    ],
    [
      'one set',
      '{"mediaCache":{"freeFloorBytes":0}}',
      { ...DEFAULT_CACHE_LIMITS, freeFloorBytes: 0 },
      0,
    ],
    ['not JSON', '{"mediaCache":', DEFAULT_CACHE_LIMITS, 1],
    ['a section that is no object', '{"mediaCache":5}', DEFAULT_CACHE_LIMITS, 1],
    [
      'a negative, a fraction',
      '{"mediaCache":{"budgetBytes":-1,"freeFloorBytes":1.5}}',
      DEFAULT_CACHE_LIMITS,
      1,
    ],
    [
      'a text beside a good value',
      '{"mediaCache":{"budgetBytes":"4G","freeFloorBytes":7}}',
      { ...DEFAULT_CACHE_LIMITS, freeFloorBytes: 7 },
      1,
    ],
  ])('%s', async (_what, text, expected, lineCount) => {
    const { limits, lines } = await read(text);
    expect(limits).toEqual(expected);
    expect(lines).toHaveLength(lineCount);
  });

  it('falls back to the defaults with one line when the file cannot be read', async () => {
    // A folder at the file's path exists but cannot be read as text, unlike a missing file, which
    // logs nothing. The null below keeps `read` from writing there.
    await mkdir(join(folder, SETTINGS_FILE));
    const { limits, lines } = await read(null);
    expect(limits).toEqual(DEFAULT_CACHE_LIMITS);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/could not be read/);
  });
});
