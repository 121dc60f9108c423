// Player media cache benchmark, through the real shell and its window's stores (a test build
// hands them over): 200 files of 1 MB fetched by the point store against curl fetching them in
// parallel; the time to a startable broadcast against curl of the first file alone; a listing
// pass over 5,000 cached names against Node's readdir; the shell's memory while a 600 MB file
// plays. `npm run bench:cache` (BENCH_ROUNDS=n for more rounds of the fill); figures only, ratios
// last, no verdicts.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync, writeFileSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from '../scripts/build.mjs';
import { benchBuildDir, median, runInSessionIfNeeded, watchMemory, writeRepeated } from './support';
import { startService } from '../service/server';
import { answerPreflight, applyCors } from '../service/http/cors';
import { startShell, type RunningShell } from '../testing/shell';
import type { RotationEntry } from '../src/api/documents';
import type {} from '../src/app/testHooks';

const MB = 1024 * 1024;
const FILES = 200;
const CACHED_NAMES = 5000;
const BIG_SIZE = 600 * MB;
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 3;
const LISTING_ROUNDS = 10;
const PLAY_MS = 10_000;

await runInSessionIfNeeded();

const fmt = (n: number, digits = 1) => n.toFixed(digits);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Wall time of one curl run over all `urls` at once, each into `dir`. */
async function curlAll(urls: string[], dir: string): Promise<number> {
  // The limit follows the number of URLs, since curl's default of 50 would make 150 of the 200
  // files wait for a free slot.
  const args = ['-s', '--parallel', '--parallel-max', String(urls.length)];
  // curl pairs the n-th `-o` with the n-th URL, so every URL needs its own. Names are f0, f1 and
  // so on, whatever the URL is called.
  for (const [i, url] of urls.entries()) args.push('-o', join(dir, `f${i}`), url);
  const started = process.hrtime.bigint();
  const run = spawn('curl', args, { stdio: 'ignore' });
  // Waiting on the event keeps this process's event loop free, which matters because the media
  // service answering curl runs in it; a synchronous spawn would block both sides. The code is
  // null when a signal ended curl, and that throws below as well.
  const [code] = (await once(run, 'exit')) as [number | null];
  if (code !== 0) throw new Error(`curl failed: ${code}`);
  return Number(process.hrtime.bigint() - started) / 1e6;
}

/** A GraphQL endpoint that answers every rotation query with the bench's own rotation. */
async function startRotationEndpoint(rotations: RotationEntry[]) {
  // Serialized once, before any request, so answering costs the measured store run no more than
  // writing a ready string. The query is not looked at: the rotation and the point are both in
  // every answer.
  const body = JSON.stringify({
    data: {
      rotations,
      pointPublic: {
        __typename: 'PointPublic',
        id: 1,
        title: 'Bench',
        streamTitle: 'Bench',
        address: 'Bench',
        weatherStatus: null,
        contentBlocks: [],
      },
    },
  });
  const server = createServer((req, res) => {
    // A cross-origin JSON POST makes the browser ask first with OPTIONS. That request ends here
    // and does not get the JSON body.
    if (req.method === 'OPTIONS') return answerPreflight(req, res);
    // The request body is thrown away, but it must be drained: a request stream nobody reads stays
    // paused and `end` would not fire, leaving the page without an answer.
    req.resume();
    req.on('end', () => {
      applyCors(req, res);
      res.writeHead(200, { 'content-type': 'application/json' }).end(body);
    });
  });
  // Port 0 lets the system choose a free port, which is why the address is read only after
  // `listening`.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as { port: number };
  return { origin: `http://127.0.0.1:${port}`, close: () => server.close() };
}

/**
 * Removes the files and keeps the folder itself. `force` tolerates a file that has gone since the
 * listing; a subfolder would make `rm` reject, so this is for flat folders only.
 */
async function emptyFolder(dir: string): Promise<void> {
  for (const name of await readdir(dir)) await rm(join(dir, name), { force: true });
}

/**
 * Counts the names whose file has exactly `size` bytes. A missing file makes `stat` reject, which
 * becomes null and so compares as not complete instead of ending the count.
 */
async function completeCount(dir: string, names: string[], size: number): Promise<number> {
  let complete = 0;
  for (const name of names) {
    if ((await stat(join(dir, name)).catch(() => null))?.size === size) complete++;
  }
  return complete;
}

const work = await mkdtemp(join(tmpdir(), 'bench-cache-'));
const service = await startService({ dataDir: join(work, 'service'), apiPort: 0, downloadPort: 0 });
let running: RunningShell | undefined;
let endpoint: { close(): void } | undefined;
try {
  // Real MP3 frames (the longest of the stand-in's tracks, repeated to the size), so the shell
  // measures each file it puts in place as it would a real one.
  const seeded = (await readdir(service.mediaDir)).filter((n) => !n.startsWith('bench-'));
  const sizes = await Promise.all(
    seeded.map(async (n) => (await stat(join(service.mediaDir, n))).size),
  );
  const track = readFileSync(join(service.mediaDir, seeded[sizes.indexOf(Math.max(...sizes))]!));
  console.log(`generating ${FILES} MP3 files of 1 MB on the media host`);
  const names = Array.from({ length: FILES }, (_, i) => `bench-cache-${i + 1}.mp3`);
  for (const name of names) await writeRepeated(join(service.mediaDir, name), track, MB);
  const now = Date.now();
  const rotations: RotationEntry[] = names.map((filename, i) => ({
    __typename: 'Rotation',
    id: 1_000_000 + i,
    playtime: new Date(now + i * 60_000).toISOString(),
    mediafile: {
      __typename: 'Mediafile',
      id: i + 1,
      title: `Bench ${i + 1}`,
      performerTitle: 'Bench',
      filename,
      size: MB,
    },
  }));
  const rotationEndpoint = await startRotationEndpoint(rotations);
  endpoint = rotationEndpoint;

  // A build made for tests hands over its stores, and serves the hosts it is started with.
  const out = await build({ out: benchBuildDir('cache'), env: { CLIENT_TEST_HOOKS: '1' } });
  const started = await startShell({
    buildDir: out,
    configHome: join(work, 'config'),
    hosts: {
      api: rotationEndpoint.origin,
      media: service.mediaUrl,
      download: service.downloadUrl,
    },
    keepStoredToken: true,
  });
  running = started;
  const shell = started.child;
  const { page, pid, mediaDir } = started;
  await page.waitForFunction(() => Boolean(window.__velmoStores));
  await page.evaluate(() => {
    localStorage.setItem('selectedPointId', '1');
    localStorage.setItem('linkName', 'bench');
  });

  // All files: one refresh until every transfer has ended, against curl over the same files.
  const curlDir = join(work, 'curl');
  await mkdir(curlDir);
  const urls = names.map((n) => service.mediaUrl + n);
  await curlAll(urls.slice(0, 4), curlDir); // warm the host and the disk cache
  await emptyFolder(curlDir);
  /** Where a store run's time goes: until the listing is done, and until the first file is. */
  const phases: { listed: number; first: number }[] = [];
  const storeAll = async () => {
    await emptyFolder(mediaDir);
    const { ms, listed, first } = await page.evaluate(async () => {
      const { PointStore } = window.__velmoStores!;
      PointStore.clearPoint();
      const marks: Record<string, number> = {};
      const log = console.log;
      // The store's own console lines mark its steps.
      console.log = (...parts: unknown[]) => {
        const line = String(parts[0]);
        if (line.startsWith('local tracks:')) marks.listed = performance.now();
        if (line.startsWith('first file:')) marks.first = performance.now();
        log(...parts);
      };
      const started = performance.now();
      try {
        await PointStore.fetchPlaylist();
        await PointStore._whenTransfersDone();
      } finally {
        console.log = log;
      }
      const end = performance.now();
      return { ms: end - started, listed: marks.listed! - started, first: marks.first! - started };
    });
    phases.push({ listed, first });
    const complete = await completeCount(mediaDir, names, MB);
    if (complete !== FILES) throw new Error(`the store left ${complete} of ${FILES} files`);
    return ms;
  };
  // The same transfers straight through the bridge, all at once and without the store's rules:
  // what the shell's side costs on its own.
  const bridgeAll = async () => {
    await emptyFolder(mediaDir);
    const ms = await page.evaluate(
      async ({ all, size }) => {
        const started = performance.now();
        await Promise.all(
          all.map((url, i) => window.native!.media.fetchFile(url, `b${i}.mp3`, size)),
        );
        return performance.now() - started;
      },
      { all: urls, size: MB },
    );
    await emptyFolder(mediaDir);
    return ms;
  };
  const curlRun = async () => {
    const ms = await curlAll(urls, curlDir);
    await emptyFolder(curlDir);
    return ms;
  };
  const storeAllMs: number[] = [];
  const curlAllMs: number[] = [];
  const bridgeAllMs: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Alternate which goes first, so neither always meets the warmer cache.
    if (round % 2 === 0) {
      storeAllMs.push(await storeAll());
      curlAllMs.push(await curlRun());
      bridgeAllMs.push(await bridgeAll());
    } else {
      bridgeAllMs.push(await bridgeAll());
      curlAllMs.push(await curlRun());
      storeAllMs.push(await storeAll());
    }
  }

  console.log(`files: ${FILES} x 1 MB, ${ROUNDS} rounds, alternating`);
  const allStore = median(storeAllMs);
  const allCurl = median(curlAllMs);
  console.log(`store, refresh until all files are complete on disk, median: ${fmt(allStore)} ms`);
  console.log(`curl --parallel of the same files, median wall time:       ${fmt(allCurl)} ms`);
  console.log(
    `of the store's time: answer and listing ${fmt(median(phases.map((p) => p.listed)))} ms, ` +
      `first file on disk at ${fmt(median(phases.map((p) => p.first)))} ms`,
  );

  console.log(
    `the bridge's fetchFile of the same files at once, median:   ${fmt(median(bridgeAllMs))} ms`,
  );
  // A loaded machine swings single rounds: each round's pair ran close together.
  const pairs = storeAllMs.map((ms, i) => `${fmt(ms / curlAllMs[i]!, 2)}`).join(', ');
  console.log(`rounds' ratios, store / curl: ${pairs}`);

  // The first file: from setScheduler until the broadcast can be started.
  const readyMs: number[] = [];
  const curlFirstMs: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await emptyFolder(mediaDir);
    readyMs.push(
      await page.evaluate(async () => {
        const { PointStore, SoundStore } = window.__velmoStores!;
        PointStore.clearPoint();
        // A message round trip is the shortest wait the page has between two looks (no named
        // helper here: the page gets this function's source as it is).
        const channel = new MessageChannel();
        const started = performance.now();
        PointStore.setScheduler();
        while (SoundStore.disabled) {
          await new Promise<void>((resolve) => {
            channel.port1.onmessage = () => resolve();
            channel.port2.postMessage(0);
          });
        }
        const ms = performance.now() - started;
        await PointStore._whenTransfersDone();
        return ms;
      }),
    );
    curlFirstMs.push(await curlAll(urls.slice(0, 1), curlDir));
    await emptyFolder(curlDir);
  }

  const ready = median(readyMs);
  const firstCurl = median(curlFirstMs);
  console.log(`store, setScheduler until handleReady, median:            ${fmt(ready)} ms`);
  console.log(`curl of the first file alone, median wall time:           ${fmt(firstCurl)} ms`);

  // A listing pass over many cached names, against Node's readdir of the same folder.
  for (let i = 0; i < CACHED_NAMES - FILES; i++) {
    writeFileSync(join(mediaDir, `cached-${i + 1}.mp3`), 'x');
  }
  const listingMs: number[] = [];
  const readdirMs: number[] = [];
  for (let round = 0; round < LISTING_ROUNDS; round++) {
    listingMs.push(
      await page.evaluate(async () => {
        const { PointStore } = window.__velmoStores!;
        const started = performance.now();
        await PointStore.getLocalTracks();
        return performance.now() - started;
      }),
    );
    const started = process.hrtime.bigint();
    await readdir(mediaDir);
    readdirMs.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  // Where the listing's time goes: each part alone, through the page.
  const parts = ['media.list', 'media.size', 'media.schedule', 'store naming'] as const;
  const partMs = new Map<(typeof parts)[number], number>();
  for (const part of parts) {
    const samples: number[] = [];
    for (let round = 0; round < LISTING_ROUNDS; round++) {
      samples.push(
        await page.evaluate(
          async ({ part, all }) => {
            const { PointStore } = window.__velmoStores!;
            const media = window.native!.media;
            const started = performance.now();
            if (part === 'media.list') await media.list();
            else if (part === 'media.size') await media.size(all[0]!);
            else if (part === 'media.schedule')
              await media.schedule(
                all,
                all.map(() => 1 << 20),
              );
            else await PointStore.cache.schedule(PointStore.playlist ?? []);
            return performance.now() - started;
          },
          { part, all: names },
        ),
      );
    }
    partMs.set(part, median(samples));
  }
  const listed = await page.evaluate(() => window.__velmoStores!.PointStore.localTracks.length);
  if (listed !== CACHED_NAMES) throw new Error(`the listing found ${listed} names`);

  const listing = median(listingMs);
  const nodeReaddir = median(readdirMs);
  console.log(
    `listing pass over ${CACHED_NAMES} cached names, median:          ${fmt(listing, 2)} ms`,
  );
  console.log(
    `Node readdir of the same folder, median:                   ${fmt(nodeReaddir, 2)} ms`,
  );

  const partFigure = (part: (typeof parts)[number]) => fmt(partMs.get(part)!, 2);
  console.log(
    `of the listing, the bridge's media.list alone, median: ${partFigure('media.list')} ms; ` +
      `media.schedule of the rotation (which lists too): ${partFigure('media.schedule')} ms; ` +
      `a round trip with a small answer (media.size): ${partFigure('media.size')} ms; ` +
      `the store's naming of its rotation: ${partFigure('store naming')} ms`,
  );

  // Memory while a 600 MB file plays: real MP3 frames repeated to that size.
  await page.evaluate(() => window.__velmoStores!.PointStore.clearPoint());
  await writeRepeated(join(mediaDir, 'bench-big.mp3'), track, BIG_SIZE);
  await page.mouse.click(5, 5); // a user's click lets the window play sound
  await sleep(500);
  const memory = await watchMemory(pid);
  const { rest, peakFrom } = memory;
  const playStarted = Date.now();
  try {
    await page.evaluate(
      (path) => window.__velmoStores!.SoundStore.init(path),
      join(mediaDir, 'bench-big.mp3'),
    );
    // The engine reads the file from its start, range by range, as it plays.
    const element = () =>
      page.evaluate(() => ({
        time: window.__velmoSound!.engine.state.seconds,
        duration: (window.__velmoStores!.SoundStore.fileLengths.get('bench-big.mp3') ?? 0) / 1000,
      }));
    await page.waitForFunction(() => window.__velmoSound!.engine.state.playing, null, {
      timeout: 30_000,
    });
    let moving = 0;
    for (let stretch = 0; stretch < 5; stretch++) {
      const before = (await element()).time;
      await sleep(PLAY_MS / 5);
      if ((await element()).time > before) moving++;
    }
    const { peak } = memory.stop();
    const { duration } = await element();
    await page.evaluate(() => window.__velmoStores!.SoundStore.handleChangePoint());
    console.log(
      `600 MB file: played ${fmt((Date.now() - playStarted) / 1000)} s from its start, ` +
        `duration ${fmt(duration)} s, position moving in ${moving} of 5 stretches`,
    );
    console.log(`shell memory at rest: ${fmt(rest)} MB RSS; peak: ${fmt(peak)} MB (${peakFrom})`);
    console.log(
      `shell memory growth while the 600 MB file plays: ${fmt(peak - rest)} MB (aim: under 64 MB)`,
    );
  } catch (error) {
    const { sampled: sampledPeak } = memory.stop();
    const ended = shell.exitCode !== null || shell.signalCode !== null;
    console.log(
      `600 MB file: playback failed after ${fmt((Date.now() - playStarted) / 1000)} s` +
        (ended ? `; the shell ended (${shell.exitCode ?? shell.signalCode})` : '') +
        `; shell RSS at rest ${fmt(rest)} MB, highest sample ${fmt(sampledPeak)} MB: ` +
        String(error).split('\n')[0],
    );
  }
  console.log(`ratio, all files, store / curl: ${fmt(allStore / allCurl, 2)} (aim: at most 1.2)`);
  console.log(`ratio, first file, store / curl: ${fmt(ready / firstCurl, 2)} (aim: at most 1.5)`);
  console.log(`ratio, listing / readdir: ${fmt(listing / nodeReaddir, 2)} (aim: at most 3)`);
} finally {
  await running?.close();
  endpoint?.close();
  await service.close();
  await rm(work, { recursive: true, force: true });
}
