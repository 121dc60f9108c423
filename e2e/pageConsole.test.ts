// What the page logs, or leaves uncaught, is not kept: the window's sessions let go of it as it
// comes, so a window that logs its rotation at every refresh for months holds no more for it. Seen
// in a heap snapshot of the page that the shell itself takes (a test build's, on SIGUSR2).
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import {
  HEAP_SNAPSHOTS_LINE,
  TEST_HEAP_SNAPSHOTS_SETTING,
  type HeapSnapshots,
} from '../src/shell/chromium/testMemoryLog';
import { readHeap } from '../testing/heapSnapshot';
import { launchShell, type Launched } from './launch';

let launched: Launched | null = null;
afterEach(async () => {
  await launched?.close();
  launched = null;
});

/** Asks the shell for its snapshots (SIGUSR2) and reads the line that says what it wrote. */
async function snapshotsOf(shell: Launched): Promise<HeapSnapshots> {
  shell.kill('SIGUSR2');
  let written: HeapSnapshots | undefined;
  await expect
    .poll(
      () => {
        const line = shell
          .output()
          .split('\n')
          .find((l) => l.startsWith(HEAP_SNAPSHOTS_LINE));
        written = line && JSON.parse(line.slice(HEAP_SNAPSHOTS_LINE.length));
        return written;
      },
      { timeout: 30_000, interval: 100 },
    )
    .toBeTruthy();
  return written!;
}

/** The page's classes whose instances are looked for, each made and let go of its own way. */
const LET_GO = ['LoggedObject', 'LoggedError', 'ThrownError', 'RejectedError'] as const;
/** One instance the page holds on purpose: the snapshot must find it. */
const HELD = 'HeldOnPurpose';

it('keeps nothing the page logged or left uncaught', { timeout: 90_000 }, async () => {
  const dir = await mkdtemp(join(tmpdir(), 'velmo-e2e-snapshots-'));
  launched = await launchShell({ env: { [TEST_HEAP_SNAPSHOTS_SETTING]: dir } });
  await launched.page.evaluate(async () => {
    class LoggedObject {
      text = 'логировано';
    }
    class LoggedError extends Error {}
    class ThrownError extends Error {}
    class RejectedError extends Error {}
    class HeldOnPurpose {}
    (window as unknown as { held: unknown }).held = new HeldOnPurpose();
    for (let i = 0; i < 3; i++) console.log('a rotation', new LoggedObject());
    console.error(new LoggedError('logged'));
    setTimeout(() => {
      throw new ThrownError('uncaught');
    });
    void Promise.reject(new RejectedError('unhandled'));
    // The uncaught error's task, then one more turn.
    for (let turn = 0; turn < 2; turn++) await new Promise((resolve) => setTimeout(resolve));
  });

  const written = await snapshotsOf(launched);
  expect(typeof written.page).toBe('string');

  const heap = readHeap(written.page as string);
  const instances = new Map<string, number>();
  for (let node = 0; node < heap.count; node++) {
    if (heap.type(node) !== 'object') continue;
    instances.set(heap.name(node), (instances.get(heap.name(node)) ?? 0) + 1);
  }
  const found = Object.fromEntries(
    [HELD, ...LET_GO].map((name) => [name, instances.get(name) ?? 0]),
  );
  expect(found).toEqual({ [HELD]: 1, ...Object.fromEntries(LET_GO.map((name) => [name, 0])) });
});

it(
  'says it could not write the snapshots where it may not, and lives on',
  { timeout: 90_000 },
  async () => {
    const missing = join(tmpdir(), `velmo-e2e-no-folder-${process.pid}`, 'inside');
    launched = await launchShell({ env: { [TEST_HEAP_SNAPSHOTS_SETTING]: missing } });
    const written = await snapshotsOf(launched);
    expect(written).toEqual({
      page: { failed: expect.stringContaining('ENOENT') },
      shell: { failed: expect.stringContaining('ENOENT') },
    });
    // The window still answers, and the shell has not ended.
    expect(await launched.page.evaluate(() => document.readyState)).toBe('complete');
    const ended = await Promise.race([launched.exited, Promise.resolve('running')]);
    expect(ended).toBe('running');
  },
);
