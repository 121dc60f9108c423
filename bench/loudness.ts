// Loudness benchmark: measuring a 4-minute MP3 (integrated loudness and true peak) with the shell's
// meter on its worker, against ffmpeg's ebur128 filter on the same file; then, in the real shell,
// its memory growth while it measures such a file put in the cache, and a bridge call's time
// while it measures against without. `npm run bench:loudness`; figures first, ratios last.
import { execFile } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { build } from '../scripts/build.mjs';
import { loudnessWorkerSource } from '../scripts/loudnessWorker.mjs';
import { makeMediaFile } from '../service/seed/mediaFiles';
import { createMeterThread } from '../src/shell/loudness/meterThread';
import { startShell, type RunningShell } from '../testing/shell';
import { benchBuildDir, median, runInSessionIfNeeded, watchMemory } from './support';

const SECONDS = 240;
const ROUNDS = 5;
/** Files the real shell measures one after another, each a copy under its own name. */
const SHELL_ROUNDS = 3;
/** Bridge calls timed while nothing is measured, before each file and after the last. */
const IDLE_CALLS = 150;
/** Names in each timed call, as many as a rotation holds. */
const ROTATION = 30;

await runInSessionIfNeeded();

const run = promisify(execFile);
const fmt = (n: number, digits = 1) => n.toFixed(digits);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const percentile = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

const work = await mkdtemp(join(tmpdir(), 'bench-loudness-'));
let shell: RunningShell | null = null;
let host: Server | null = null;
try {
  const track = join(work, 'track.mp3');
  await makeMediaFile(
    { id: 990, seconds: SECONDS, mastering: { sampleRate: 44_100, channels: 2, lufs: -14 } },
    track,
  );

  // The reference, as a user would run it.
  const ffmpegMs: number[] = [];
  let reference = '';
  for (let i = 0; i < ROUNDS; i++) {
    const started = performance.now();
    const { stderr } = await run(
      'ffmpeg',
      ['-nostats', '-i', track, '-af', 'ebur128=peak=true', '-f', 'null', '-'],
      { maxBuffer: 64 * 1024 * 1024 },
    );
    ffmpegMs.push(performance.now() - started);
    const summary = stderr.slice(stderr.lastIndexOf('Summary:'));
    reference = `${/I:\s+(\S+) LUFS/.exec(summary)?.[1]} LUFS, ${/Peak:\s+(\S+) dBFS/.exec(summary)?.[1]} dBTP`;
  }

  // The shell's meter on its worker: the first file starts the worker, the others find it up.
  const meter = createMeterThread({ source: loudnessWorkerSource() });
  const meterMs: number[] = [];
  let figures = '';
  try {
    for (let i = 0; i <= ROUNDS; i++) {
      const started = performance.now();
      const { loudness } = await meter.measure(track);
      meterMs.push(performance.now() - started);
      if ('integratedLufs' in loudness) {
        figures = `${fmt(loudness.integratedLufs)} LUFS, ${fmt(loudness.truePeakDbtp)} dBTP`;
      }
    }
  } finally {
    await meter.close();
  }
  const [coldMs, ...warmMs] = meterMs;

  // The real shell of a test build, on the sign-in screen: a file it puts in place is measured.
  // Its media host serves the track under any name.
  const body = await readFile(track);
  host = createServer((req, res) => {
    req.resume();
    res.writeHead(200, { 'content-length': body.length }).end(body);
  });
  host.listen(0, '127.0.0.1');
  await once(host, 'listening');
  const origin = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
  const out = await build({ out: benchBuildDir('loudness'), env: { CLIENT_TEST_HOOKS: '1' } });
  shell = await startShell({
    buildDir: out,
    configHome: join(work, 'config'),
    hosts: { api: origin, media: `${origin}/media/`, download: `${origin}/dl/` },
  });
  const { page, pid } = shell;
  const rotation = Array.from({ length: ROTATION }, (_, i) => `bench-${i}.mp3`);

  /** Times `media.loudness` calls in the page until `until` is measured (or `count` calls). */
  const timedCalls = (until: string | null, count: number) =>
    page.evaluate(
      async ({ names, until, count }) => {
        const times: number[] = [];
        const asked = until ? [until, ...names] : names;
        for (let i = 0; i < count; i++) {
          const started = performance.now();
          const [figures] = await window.native!.media.loudness(asked);
          times.push(performance.now() - started);
          if (until && figures !== null) return { times, measured: true };
        }
        return { times, measured: false };
      },
      { names: rotation, until, count },
    );

  await timedCalls(null, 50); // warm the road
  // The calls without a measurement lie between those during one, so both meet the same load.
  const idle: number[] = [];
  await sleep(500);
  const memory = await watchMemory(pid);
  let peak = 0;
  const during: number[] = [];
  const shellMs: number[] = [];
  try {
    for (let i = 0; i < SHELL_ROUNDS; i++) {
      idle.push(...(await timedCalls(null, IDLE_CALLS)).times);
      const name = `measured-${i}.mp3`;
      const started = performance.now();
      // As the page has a file fetched: the shell measures it once it is in place.
      await page.evaluate(({ url, n }) => window.native!.media.fetchFile(url, n, null), {
        url: `${origin}/media/${name}`,
        n: name,
      });
      const { times, measured } = await timedCalls(name, 1_000_000);
      shellMs.push(performance.now() - started);
      if (!measured) throw new Error(`${name} was not measured`);
      during.push(...times);
    }
    idle.push(...(await timedCalls(null, IDLE_CALLS)).times);
  } finally {
    ({ peak } = memory.stop());
  }
  const { rest, peakFrom } = memory;

  console.log(
    `file: ${SECONDS} s, 44.1 kHz stereo MP3; ffmpeg reads ${reference}, the shell ${figures}`,
  );
  console.log(`ffmpeg ebur128: median ${fmt(median(ffmpegMs), 0)} ms of ${ROUNDS}`);
  console.log(
    `shell meter on its worker: median ${fmt(median(warmMs), 0)} ms of ${ROUNDS}; ` +
      `the first, which starts the worker: ${fmt(coldMs, 0)} ms`,
  );
  console.log(
    `real shell, put in place to figures: ${shellMs.map((ms) => fmt(ms, 0)).join(', ')} ms ` +
      `(the first starts its worker)`,
  );
  console.log(
    `shell memory at rest: ${fmt(rest)} MB RSS; peak while measuring: ${fmt(peak)} MB (${peakFrom})`,
  );
  console.log(`shell memory growth while measuring: ${fmt(peak - rest)} MB (aim: under 64 MB)`);
  console.log(
    `bridge call (media.loudness of ${ROTATION} names) without a measurement: median ` +
      `${fmt(median(idle), 2)} ms, 95th percentile ${fmt(percentile(idle, 0.95), 2)} ms (${idle.length} calls)`,
  );
  console.log(
    `bridge call during a measurement: median ${fmt(median(during), 2)} ms, 95th percentile ` +
      `${fmt(percentile(during, 0.95), 2)} ms (${during.length} calls)`,
  );
  console.log(
    `ratio, shell meter / ffmpeg: ${fmt(median(warmMs) / median(ffmpegMs), 2)} (aim: at most 1.5)`,
  );
  console.log(
    `ratio, bridge call during / without a measurement: median ${fmt(median(during) / median(idle), 2)}, ` +
      `95th percentile ${fmt(percentile(during, 0.95) / percentile(idle, 0.95), 2)} (aim: at most 1)`,
  );
} finally {
  await shell?.close();
  host?.close();
  await rm(work, { recursive: true, force: true });
}
