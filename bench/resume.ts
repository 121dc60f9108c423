// Resume benchmark: the real shell started on a remembered broadcast (a stored token, the record
// in the per-user data folder, the point's files in the cache) against the real stand-in, from
// spawning the shell to its audio playing, against the same start to the first paint of the
// page's root, both in each round. `npm run bench:resume` (BENCH_ROUNDS=n for more rounds).
//
// Both ends are read from the page afterwards over DevTools, in this computer's wall clock: the
// first contentful paint entry, and the moment the audio element began to play (now less the
// position it has reached).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from '../scripts/build.mjs';
import { QUOTED_POINT } from '../service/fixtures';
import { startService } from '../service/server';
import { signIn } from '../service/testing/harness';
import type {} from '../src/app/testHooks';
import type {} from '../src/app/testHooks';
import type { TestHosts } from '../src/shared/testHosts';
import { startShell } from '../testing/shell';
import { benchBuildDir, median, rememberedBroadcast, runInSessionIfNeeded } from './support';

const ROUNDS = Number(process.env.BENCH_ROUNDS) || 8;
const TIMEOUT_MS = 30_000;

await runInSessionIfNeeded();

const SETTLE_MS = 2000;

/** Epoch times of the root's first contentful paint and of the audio's start, once both are. */
async function paintAndSound(page: Page): Promise<{ paint: number; sound: number }> {
  const end = Date.now() + TIMEOUT_MS;
  for (;;) {
    const seen = await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      const sound = window.__velmoSound?.engine.state;
      if (!paint || !sound?.playing || sound.seconds < 0.2) return null;
      return {
        paint: performance.timeOrigin + paint.startTime,
        sound: performance.timeOrigin + performance.now() - sound.seconds * 1000,
      };
    });
    if (seen) return seen;
    if (Date.now() > end) throw new Error('the resumed broadcast did not play in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function round(
  buildDir: string,
  hosts: TestHosts,
  mediaDir: string,
  token: string,
): Promise<{ paint: number; sound: number }> {
  const configHome = await rememberedBroadcast(
    await mkdtemp(join(tmpdir(), 'bench-resume-')),
    mediaDir,
    QUOTED_POINT,
  );
  try {
    const shell = await startShell({
      buildDir,
      hosts,
      configHome,
      token,
      env: { CLIENT_PLAYER: '1' },
      // Attaching while the page loads would slow the load being measured.
      attachDelayMs: SETTLE_MS,
      waitUntil: 'commit',
    });
    try {
      const { paint, sound } = await paintAndSound(shell.page);
      return { paint: paint - shell.spawnedAt, sound: sound - shell.spawnedAt };
    } finally {
      await shell.close();
    }
  } finally {
    await rm(configHome, { recursive: true, force: true, maxRetries: 5 });
  }
}

const dataDir = await mkdtemp(join(tmpdir(), 'bench-resume-service-'));
const service = await startService({ dataDir, apiPort: 0, downloadPort: 0 });
try {
  // A build made for tests serves the hosts it is started with: the stand-in's fresh ports
  // leave the build as it was.
  const buildDir = await build({
    out: benchBuildDir('resume'),
    env: { CLIENT_TEST_HOOKS: '1' },
  });
  const hosts = { api: service.apiUrl, media: service.mediaUrl, download: service.downloadUrl };
  const token = await signIn(service);

  console.log(`resume: ${ROUNDS} rounds against the stand-in at ${service.apiUrl}`);
  const paints: number[] = [];
  const sounds: number[] = [];
  for (let n = 1; n <= ROUNDS; n += 1) {
    const { paint, sound } = await round(buildDir, hosts, service.mediaDir, token);
    paints.push(paint);
    sounds.push(sound);
    console.log(`round ${n}: first paint ${paint.toFixed(0)} ms, audio ${sound.toFixed(0)} ms`);
  }
  const paintMedian = median(paints);
  const soundMedian = median(sounds);
  console.log(`median, shell start to first paint of #root: ${paintMedian.toFixed(0)} ms`);
  console.log(`median, shell start to the resumed broadcast playing: ${soundMedian.toFixed(0)} ms`);
  console.log(
    `median gap, first paint to audio: ${median(sounds.map((s, i) => s - paints[i]!)).toFixed(0)} ms`,
  );
  console.log(`ratio (audio / first paint): ${(soundMedian / paintMedian).toFixed(2)}`);
} finally {
  await service.close();
  await rm(dataDir, { recursive: true, force: true });
}
