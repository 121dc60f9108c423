// Memory benchmark: the proportional memory (PSS, from /proc/<pid>/smaps_rollup) of the real shell
// and every Chromium process it started, after 30 s of playback on the point screen, against the
// same Chromium with the shell's flags that make sense for it, in app mode, playing the same MP3
// from an audio element on a page of its own, in the same run, alternating rounds; the round of
// the median ratio stands for the figures. `npm run bench:memory` (BENCH_ROUNDS, BENCH_PLAY_MS to
// change them). Figures only, the ratio last.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from '../scripts/build.mjs';
import { audio, watchAudio } from '../e2e/playerPage';
import { WEATHER_OK_POINT } from '../service/fixtures';
import { startService } from '../service/server';
import { signIn } from '../service/testing/harness';
import { findChromium } from '../src/shell/chromium/findChromium';
import { startShell } from '../testing/shell';
import {
  bareChromiumArgs,
  benchBuildDir,
  kindOf,
  lineFrom,
  memoryOfProcess,
  runInSessionIfNeeded,
  stopChild,
  treeOf,
} from './support';

const PLAY_MS = Number(process.env.BENCH_PLAY_MS) || 30_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 3;
const TIMEOUT_MS = 30_000;

await runInSessionIfNeeded();

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const mb = (kb: number) => (kb / 1024).toFixed(1);

/** PSS by kind of process, in kB, over a process tree. */
type Usage = { kb: number; uss: number; count: number };
type Measured = { memory: Map<string, Usage>; heap: number };

function memoryByKind(root: number): Map<string, Usage> {
  const byKind = new Map<string, Usage>();
  for (const p of treeOf(root)) {
    if (p.cmdline.length === 0) continue;
    const kind = kindOf(p.cmdline);
    const entry = byKind.get(kind) ?? { kb: 0, uss: 0, count: 0 };
    const { pss, uss } = memoryOfProcess(p.pid);
    entry.kb += pss;
    entry.uss += uss;
    entry.count += 1;
    byKind.set(kind, entry);
  }
  return byKind;
}

const total = (m: Map<string, Usage>, except?: string, of: 'kb' | 'uss' = 'kb') =>
  [...m].filter(([kind]) => kind !== except).reduce((sum, [, usage]) => sum + usage[of], 0);

/** The page's JavaScript heap in use, in kB, as its renderer counts it. */
async function jsHeap(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  const { metrics } = await session.send('Performance.getMetrics');
  await session.detach();
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1024;
}

/** Where the page's audio is, -1 when it does not play. */
const audioTime = async (page: Page) => {
  const now = await audio(page);
  return now && !now.paused ? now.time : -1;
};

const found = findChromium(process.env);
if ('problem' in found) {
  console.error(found.problem);
  process.exit(1);
}
const work = await mkdtemp(join(tmpdir(), 'bench-memory-'));
const service = await startService({
  dataDir: join(work, 'service'),
  apiPort: 0,
  downloadPort: 0,
  testControls: false,
});
try {
  // Only a build made for tests opens the DevTools port the benchmark drives the window through;
  // it serves the hosts it is started with, so the stand-in's fresh ports leave it as it was.
  const buildDir = await build({
    out: benchBuildDir('memory'),
    env: { CLIENT_TEST_HOOKS: '1' },
  });
  const hosts = { api: service.apiUrl, media: service.mediaUrl, download: service.downloadUrl };
  console.log(
    `memory: ${ROUNDS} rounds of ${PLAY_MS / 1000} s of playback each, alternating; ` +
      `Chromium ${found.path}`,
  );

  const token = await signIn(service);

  /** The shell: signed in, the player's point screen, the start question answered "Да". */
  const shellRound = async (round: number): Promise<Measured & { playedFile: string }> => {
    const configHome = join(work, `config-${round}`);
    const launched = await startShell({
      buildDir,
      hosts,
      configHome,
      token,
      env: { CLIENT_PLAYER: '1' },
      localStorage: {
        selectedPointId: String(WEATHER_OK_POINT.id),
        linkName: WEATHER_OK_POINT.linkName,
      },
    });
    try {
      const { page } = launched;
      await page.locator('ol > li').first().click({ timeout: TIMEOUT_MS });
      await page.waitForURL((url) => url.pathname === '/point');
      await watchAudio(page);
      await page.getByRole('button', { name: 'Начать' }).click({ timeout: TIMEOUT_MS });
      await page.getByTestId('notification').getByRole('button', { name: 'Да' }).click();
      const started = Date.now();
      while ((await audioTime(page)) <= 0) {
        if (Date.now() - started > TIMEOUT_MS) throw new Error('the shell did not start playing');
        await sleep(100);
      }
      const src = (await audio(page))?.src ?? '';
      const playedFile = decodeURIComponent(new URL(src).pathname.split('/').pop() ?? '');
      await sleep(PLAY_MS);
      if ((await audioTime(page)) < 0) throw new Error('the shell stopped playing');
      const memory = memoryByKind(launched.pid);
      return { memory, heap: await jsHeap(page), playedFile };
    } finally {
      await launched.close();
    }
  };

  /** Bare Chromium: the shell's flags on a page of our own with one audio element, looping `file`. */
  const bareRound = async (file: string, round: number): Promise<Measured> => {
    const mp3 = readFileSync(join(service.mediaDir, file));
    const server = http.createServer((req, res) => {
      if (req.url === '/track.mp3') {
        res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': mp3.length });
        res.end(mp3);
        return;
      }
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><title>bare</title><audio src="/track.mp3" loop></audio>');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const bareUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const profile = join(work, `bare-profile-${round}`);
    const bare = spawn(found.path, bareChromiumArgs(bareUrl, profile), {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    try {
      const endpoint = await lineFrom(bare, 'stderr', /DevTools listening on (ws:\S+)/, TIMEOUT_MS);
      const browser = await chromium.connectOverCDP(endpoint);
      const context = browser.contexts()[0];
      const page = context.pages()[0] ?? (await context.waitForEvent('page'));
      await page.waitForURL((url) => url.href === bareUrl, { timeout: TIMEOUT_MS });
      await watchAudio(page);
      // A click, as the user's in the shell, lets the page play sound.
      await page.mouse.click(5, 5);
      await page.evaluate(() => document.querySelector('audio')?.play());
      await page.waitForFunction(() => (document.querySelector('audio')?.currentTime ?? 0) > 0);
      await sleep(PLAY_MS);
      if ((await audioTime(page)) < 0) throw new Error('bare Chromium stopped playing');
      const memory = memoryByKind(bare.pid!);
      const heap = await jsHeap(page);
      await browser.close();
      return { memory, heap };
    } finally {
      await stopChild(bare);
      server.close();
      server.closeAllConnections();
    }
  };

  // Alternating, so neither always runs on a warmer machine; the first shell round picks the file.
  const shells: Measured[] = [];
  const bares: Measured[] = [];
  let file = '';
  for (let round = 0; round < ROUNDS; round += 1) {
    const shellFirst = round % 2 === 0;
    if (shellFirst) {
      const measured = await shellRound(round);
      file ||= (await readdir(service.mediaDir)).includes(measured.playedFile)
        ? measured.playedFile
        : (await readdir(service.mediaDir))[0];
      shells.push(measured);
    }
    bares.push(await bareRound(file, round));
    if (!shellFirst) shells.push(await shellRound(round));
    const [shellTotal, bareTotal] = [shells.at(-1)!, bares.at(-1)!].map((m) => total(m.memory));
    console.log(
      `round ${round + 1}: shell ${mb(shellTotal)} MB, bare Chromium ${mb(bareTotal)} MB (PSS), ` +
        `${(shellTotal / bareTotal).toFixed(2)}`,
    );
  }
  // PSS splits shared pages with every other Chromium on this computer, so it moves with what
  // else runs: the ratio is taken within each round (the two ran close together), and the round
  // of the median ratio stands for the breakdown.
  const ratios = shells.map((m, i) => ({
    round: i,
    pss: total(m.memory) / total(bares[i].memory),
    chromium: total(m.memory, 'shell (Node)') / total(bares[i].memory),
    private: total(m.memory, undefined, 'uss') / total(bares[i].memory, undefined, 'uss'),
  }));
  const middle = [...ratios].sort((a, b) => a.pss - b.pss)[ratios.length >> 1];
  const { memory: shellMemory, heap: shellHeap } = shells[middle.round];
  const { memory: bareMemory, heap: bareHeap } = bares[middle.round];

  const kinds = [...new Set([...shellMemory.keys(), ...bareMemory.keys()])].sort();
  console.log(
    `played: ${file} (${((await stat(join(service.mediaDir, file))).size / 1024).toFixed(0)} kB)`,
  );
  const cell = (u: Usage | undefined) =>
    (u ? `${mb(u.kb)} / ${mb(u.uss)} (${u.count})` : '-').padStart(20);
  console.log(
    `${'after playback, MB: PSS / private (processes)'.padEnd(42)}${'shell'.padStart(20)}${'bare Chromium'.padStart(20)}`,
  );
  for (const kind of kinds) {
    console.log(`  ${kind.padEnd(40)}${cell(shellMemory.get(kind))}${cell(bareMemory.get(kind))}`);
  }
  const shellChromium = total(shellMemory, 'shell (Node)');
  const shellAll = total(shellMemory);
  const bareAll = total(bareMemory);
  console.log(
    `of the renderers, the page's JavaScript heap in use: shell ${mb(shellHeap)} MB, bare ${mb(bareHeap)} MB`,
  );
  console.log(
    `PSS, Chromium of the shell: ${mb(shellChromium)} MB; with the shell: ${mb(shellAll)} MB`,
  );
  console.log(`PSS, bare Chromium: ${mb(bareAll)} MB`);
  const each = ratios.map((r) => r.pss.toFixed(2)).join(', ');
  console.log(`rounds' ratios (PSS): ${each}; breakdown above from round ${middle.round + 1}`);
  console.log(
    `ratio of private memory (shell and its Chromium / bare): ${middle.private.toFixed(2)}`,
  );
  console.log(`ratio, Chromium alone (shell's Chromium / bare): ${middle.chromium.toFixed(2)}`);
  console.log(`ratio (shell and its Chromium / bare Chromium): ${middle.pss.toFixed(2)}`);
} finally {
  await service.close();
  await rm(work, { recursive: true, force: true, maxRetries: 5 });
}
