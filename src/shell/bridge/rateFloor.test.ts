// The rate floor through the bridge, on a real server and real files: the transfer's clock is the
// test's, so a minute passes at once.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { failureOf, testBridge } from './testing/testBridge';
import { startTestServer, type TestServer } from './testing/testHttpServer';
import { RATE_FLOOR, type Transfers } from './transfers';
import type { BridgeHandlers } from './types';

let server: TestServer;
let root: string;
let folder: string;
let mediaDir: string;
let bridge: BridgeHandlers;
let transfers: Transfers;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'bridge-rate-'));
  folder = join(root, 'tracks');
  mediaDir = join(root, 'music');
  await mkdir(folder);
  await mkdir(mediaDir);
  // Only the rate watch's interval is the test's; the idle limit is out of the way.
  ({ bridge, transfers } = testBridge(server.origin, root, mediaDir, undefined, {
    idleMs: 60 * 60_000,
  }));
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(async () => {
  vi.useRealTimers();
  await transfers.cancelAll();
  await rm(root, { recursive: true, force: true });
});

describe('a transfer that stops short of the rate floor', () => {
  it.each([
    [
      'a media fetch',
      () => bridge['media.fetchFile']([`${server.origin}/media/stall/200000`, 'x.mp3']),
      () => mediaDir,
    ],
    [
      'a download',
      () => bridge['download.fetchToFile']([`${server.origin}/dl/stall/200000`, folder, 'x.mp3']),
      () => folder,
    ],
  ])(
    'fails as too slow once a window has passed without enough, removing its file: %s',
    async (_what, start, dir) => {
      // Half the body comes at once, then nothing, on a line kept open.
      const outcome = failureOf(start());
      const written = async () => {
        const names = await readdir(dir());
        return names.length === 1 ? (await stat(join(dir(), names[0]))).size : -1;
      };
      await vi.waitFor(async () => expect(await written()).toBe(100_000));
      // Judged only after a whole window: the first one held the half.
      await vi.advanceTimersByTimeAsync(RATE_FLOOR.windowMs);
      expect(await readdir(dir())).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(RATE_FLOOR.sampleMs);
      expect(await outcome).toBe('too-slow');
      expect(await readdir(dir())).toEqual([]);
      expect(existsSync(join(dir(), 'x.mp3'))).toBe(false);
    },
  );
});
