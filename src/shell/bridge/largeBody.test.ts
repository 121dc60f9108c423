/*
 * Downloads a 320 MiB body through the bridge and checks that the process's resident memory grows
 * by less than 96 MiB on the way. A timer records the highest reading while the transfer runs, and
 * the size and name of the finished file show that the body really reached the disk.
 */
import { mkdir, mkdtemp, readdir, realpath, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createBridgeHandlers, createTokenStore } from './index';
import { startTestServer, type TestServer } from './testing/testHttpServer';

const BODY_BYTES = 320 * 1024 * 1024;
// Well under the body: a fetch that held the body, or let the socket outrun the disk, would pass it.
const MAX_GROWTH = 96 * 1024 * 1024;

let server: TestServer;
let home: string;
let folder: string;

// A temporary home folder for the folder rule, the per-user data in it, and the tracks beside.
beforeAll(async () => {
  server = await startTestServer();
  home = await mkdtemp(join(tmpdir(), 'bridge-large-'));
  folder = join(home, 'tracks');
  await mkdir(folder);
});
afterAll(async () => {
  await server.close();
  await rm(home, { recursive: true, force: true });
});

it('writes a large body with flat memory', { timeout: 120_000 }, async () => {
  const bridge = createBridgeHandlers({
    userDataPath: join(home, 'data'),
    mediaDir: join(home, 'data', 'music'),
    folders: { platform: process.platform, home, env: { HOME: home }, realpath },
    hosts: { api: server.origin, media: `${server.origin}/m/`, download: `${server.origin}/` },
    log: () => {},
    tokenStore: createTokenStore(() => {}),
  });
  // Read after the server and bridge are set up, so their own memory is not counted as growth.
  const baseline = process.memoryUsage.rss();
  let peak = baseline;
  // Sampled during the transfer, since a peak in the middle may be gone by the end.
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss());
  }, 10);
  try {
    const result = await bridge['download.fetchToFile']([
      `${server.origin}/big/${BODY_BYTES}`,
      folder,
      'large.mp3',
    ]);
    expect(result).toEqual({ status: 200, bytes: BODY_BYTES });
  } finally {
    clearInterval(sampler);
  }
  peak = Math.max(peak, process.memoryUsage.rss());
  expect((await stat(join(folder, 'large.mp3'))).size).toBe(BODY_BYTES);
  // A single entry shows that no partial file stays beside the finished one.
  expect(await readdir(folder)).toEqual(['large.mp3']);
  expect(peak - baseline).toBeLessThan(MAX_GROWTH);
});
