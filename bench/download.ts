// Download transfer benchmark: the real shell's download.fetchToFile (called through its window's
// bridge) against curl on the same files of the stand-in's download host, and the shell process's
// memory while a 1 GB file goes through. `npm run bench:download`; figures only, no verdicts.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import type { Page } from 'playwright-core';
import { build } from '../scripts/build.mjs';
import { benchBuildDir, median, runInSessionIfNeeded, watchMemory, writeRepeated } from './support';
import { startService } from '../service/server';
import { startShell, type RunningShell } from '../testing/shell';

const MB = 1024 * 1024;
const SMALL_FILES = 7;
const SMALL_SIZE = 8 * MB;
const ROUNDS = 3;
const BIG_SIZE = 1024 * MB;

await runInSessionIfNeeded();

const fmt = (n: number, digits = 1) => n.toFixed(digits);

/** Writes `size` bytes of random data in 1 MB pieces, never holding the file in memory. */
const writeRandomFile = (path: string, size: number) => writeRepeated(path, randomBytes(MB), size);

interface CurlTime {
  /** From spawning curl to its exit. */
  wall: number;
  /** curl's own time_total: the transfer without its process start. */
  own: number;
}

/** Times `curl -s -o`; asynchronous, since the stand-in answers from this same process. */
async function curl(url: string, path: string): Promise<CurlTime> {
  const started = process.hrtime.bigint();
  const run = spawn('curl', ['-s', '-o', path, '-w', '%{time_total}', url], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  let out = '';
  run.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const [code] = (await once(run, 'exit')) as [number | null];
  const wall = Number(process.hrtime.bigint() - started) / 1e6;
  if (code !== 0) throw new Error(`curl failed on ${url}: ${code}`);
  return { wall, own: Number(out) * 1000 };
}

async function viaShell(page: Page, url: string, folder: string, name: string): Promise<number> {
  const result = await page.evaluate(
    async ({ url, folder, name }) => {
      const started = performance.now();
      const reply = await window.native!.download.fetchToFile(url, folder, name);
      return { ms: performance.now() - started, ...reply };
    },
    { url, folder, name },
  );
  if (result.status !== 200) throw new Error(`the shell got status ${result.status} for ${url}`);
  return result.ms;
}

const work = await mkdtemp(join(tmpdir(), 'bench-download-'));
const service = await startService({ dataDir: join(work, 'service'), apiPort: 0, downloadPort: 0 });
let running: RunningShell | undefined;
try {
  console.log(
    `generating ${SMALL_FILES} files of ${SMALL_SIZE / MB} MB and one of ${BIG_SIZE / MB} MB`,
  );
  const small = Array.from({ length: SMALL_FILES }, (_, i) => `bench-${i + 1}.mp3`);
  for (const name of small) await writeRandomFile(join(service.mediaDir, name), SMALL_SIZE);
  await writeRandomFile(join(service.mediaDir, 'bench-big.mp3'), BIG_SIZE);

  // A build made for tests serves the hosts it is started with: the stand-in's fresh ports
  // leave the build as it was.
  const out = await build({ out: benchBuildDir('download'), env: { CLIENT_TEST_HOOKS: '1' } });
  const started = await startShell({
    buildDir: out,
    hosts: { api: service.apiUrl, media: service.mediaUrl, download: service.downloadUrl },
    configHome: join(work, 'config'),
    keepStoredToken: true,
    // The download tool writes only inside the home folder: the shell's is the work folder.
    env: { HOME: work },
  });
  running = started;
  const { page, pid } = started;
  await page.waitForFunction(() => Boolean(window.native));
  const folder = join(work, 'shell-out');
  const curlDir = join(work, 'curl-out');
  await mkdir(folder);
  await mkdir(curlDir);

  // One file of each kind first, so both start with a warm disk cache and open sockets.
  await viaShell(page, service.downloadUrl + small[0], folder, 'warm.mp3');
  await curl(service.downloadUrl + small[0], join(curlDir, 'warm.mp3'));

  const shellMs: number[] = [];
  const curlMs: CurlTime[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, name] of small.entries()) {
      const url = service.downloadUrl + name;
      const target = `${round}-${name}`;
      // Alternate which goes first, so neither always meets the warmer cache.
      if ((round + i) % 2 === 0) {
        shellMs.push(await viaShell(page, url, folder, target));
        curlMs.push(await curl(url, join(curlDir, target)));
      } else {
        curlMs.push(await curl(url, join(curlDir, target)));
        shellMs.push(await viaShell(page, url, folder, target));
      }
      await rm(join(folder, target));
      await rm(join(curlDir, target));
    }
  }

  // Memory: the shell at rest, then sampled through one 1 GB transfer.
  await new Promise((r) => setTimeout(r, 500));
  const memory = await watchMemory(pid);
  const { rest, peakFrom } = memory;
  const bigShellMs = await viaShell(page, service.downloadUrl + 'bench-big.mp3', folder, 'big.mp3');
  const { peak, sampled: sampledPeak } = memory.stop();
  await rm(join(folder, 'big.mp3'));
  const bigCurlMs = await curl(service.downloadUrl + 'bench-big.mp3', join(curlDir, 'big.mp3'));
  await rm(join(curlDir, 'big.mp3'));

  const shellMedian = median(shellMs);
  const curlWall = median(curlMs.map((c) => c.wall));
  const curlOwn = median(curlMs.map((c) => c.own));
  const mbps = (ms: number, bytes: number) => bytes / MB / (ms / 1000);
  const rate = (ms: number) => `${fmt(ms)} ms (${fmt(mbps(ms, SMALL_SIZE))} MB/s)`;
  console.log(`files: ${SMALL_FILES} x ${SMALL_SIZE / MB} MB, ${ROUNDS} rounds, alternating`);
  console.log(`shell fetchToFile, median:        ${rate(shellMedian)}`);
  console.log(`curl -s -o, median wall time:     ${rate(curlWall)}`);
  console.log(`curl -s -o, median own time_total: ${rate(curlOwn)}`);
  console.log(
    `1 GB file: shell ${fmt(bigShellMs)} ms, curl ${fmt(bigCurlMs.wall)} ms wall, ` +
      `ratio ${fmt(bigShellMs / bigCurlMs.wall, 2)}`,
  );
  console.log(`shell memory at rest: ${fmt(rest)} MB RSS`);
  console.log(`shell RSS during the 1 GB transfer, highest sample: ${fmt(sampledPeak)} MB`);
  console.log(`shell memory peak during the 1 GB transfer: ${fmt(peak)} MB (${peakFrom})`);
  console.log(`shell memory growth: ${fmt(peak - rest)} MB (aim: under 64 MB)`);
  console.log(`ratio against curl's own time_total: ${fmt(shellMedian / curlOwn, 2)}`);
  console.log(
    `transfer time ratio, shell / curl wall time (medians): ${fmt(shellMedian / curlWall, 2)} ` +
      '(aim: at most 1.10)',
  );
} finally {
  await running?.close();
  await service.close();
  await rm(work, { recursive: true, force: true });
}
process.exit(0);
