// Start-up benchmark: the real shell, from spawning its process to the first paint of the page's
// root content, against the same Chromium opening a near-blank page in app mode with a fresh
// profile, alternating in one run. `npm run bench:startup` (BENCH_ROUNDS=n for more rounds).
//
// How it is measured: all times are this computer's wall clock. The start is taken just before
// the process is spawned; the end is the page's own first-contentful-paint entry (its timeOrigin
// plus the entry's startTime), read afterwards over DevTools. For the shell the only content of the
// page is what renders into #root, so its first contentful paint is the root's; the blank page holds
// one character, since a page with nothing in it never reports a contentful paint. Between them, a
// waterfall: the window shown (the X server's first map of a window after the spawn, as `xev`
// reports it), the page's navigation (its timeOrigin) and its first byte (responseStart); and
// after them React's first commit (the page's own mark), which a start served the sign-in already
// drawn into its document paints before.
import { execFileSync, spawn } from 'node:child_process';
import http from 'node:http';
import { statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from '../scripts/build.mjs';
import { buildPackage, COMMAND } from '../scripts/package.mjs';
import {
  bareChromiumArgs,
  benchBuildDir,
  lineFrom,
  median,
  runInSessionIfNeeded,
  stopChild,
  watchWindowMaps,
} from './support';
import { FIRST_RENDER_MARK } from '../src/app/firstScreenNames';
import { findChromium } from '../src/shell/chromium/findChromium';
import { startShell } from '../testing/shell';

const ROUNDS = Number(process.env.BENCH_ROUNDS) || 10;
const TIMEOUT_MS = 30_000;

await runInSessionIfNeeded();

/**
 * The paint entry stays in the page's timeline, so it is read a while later: attaching over
 * DevTools while the page loads would slow the very load being measured.
 */
const SETTLE_MS = 2000;
const settle = () => new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
const now = () => performance.timeOrigin + performance.now();

/**
 * Epoch times of the page's navigation, its first byte, its first contentful paint and React's
 * first commit (none on the blank page).
 */
interface PageTimes {
  navigation: number;
  firstByte: number;
  paint: number;
  render: number | null;
}

/** One start, in ms after the spawn. */
type Waterfall = Record<'window' | keyof PageTimes, number>;

function pageTimes(page: Page): Promise<PageTimes> {
  return page.evaluate(
    (renderMark) =>
      new Promise<PageTimes>((resolve) => {
        const observer = new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (!entry) return;
          observer.disconnect();
          const origin = performance.timeOrigin;
          const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
          const render = performance.getEntriesByName(renderMark)[0];
          resolve({
            navigation: origin,
            firstByte: origin + nav.responseStart,
            paint: origin + entry.startTime,
            render: render ? origin + render.startTime : null,
          });
        });
        observer.observe({ type: 'paint', buffered: true });
      }),
    FIRST_RENDER_MARK,
  );
}

const windowMaps = watchWindowMaps();

function waterfall(spawnedAt: number, times: PageTimes): Waterfall {
  const window = windowMaps.firstAfter(spawnedAt);
  if (window === null) throw new Error('no window was shown');
  return {
    window: window - spawnedAt,
    navigation: times.navigation - spawnedAt,
    firstByte: times.firstByte - spawnedAt,
    paint: times.paint - spawnedAt,
    render: times.render === null ? NaN : times.render - spawnedAt,
  };
}

async function pageOn(browser: Browser, origin: string): Promise<Page> {
  const context = browser.contexts()[0];
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));
  await page.waitForURL((url) => url.origin === origin, {
    waitUntil: 'commit',
    timeout: TIMEOUT_MS,
  });
  return page;
}

/** One start of the shell: the build's bundle under node, or a given command (the package's). */
async function shellRound(buildDir: string, command?: string): Promise<Waterfall> {
  const shell = await startShell({
    buildDir,
    command,
    keepStoredToken: true,
    attachDelayMs: SETTLE_MS,
    waitUntil: 'commit',
  });
  try {
    const { page } = shell;
    const times = await pageTimes(page);
    const rootShown = await page.evaluate(
      () => (document.getElementById('root')?.childElementCount ?? 0) > 0,
    );
    if (!rootShown) throw new Error('the first contentful paint came before the root had content');
    return waterfall(shell.spawnedAt, times);
  } finally {
    await shell.close();
  }
}

async function blankRound(executablePath: string, blankUrl: string): Promise<Waterfall> {
  const profile = await mkdtemp(join(tmpdir(), 'bench-startup-blank-'));
  // The shell's own flags, on a page of our own instead of the private origin; attached to over
  // the port only, as the shell is in this benchmark.
  const args = bareChromiumArgs(blankUrl, profile);
  const start = now();
  const child = spawn(executablePath, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  try {
    const endpoint = await lineFrom(child, 'stderr', /DevTools listening on (ws:\S+)/, TIMEOUT_MS);
    await settle();
    const browser = await chromium.connectOverCDP(endpoint);
    const page = await pageOn(browser, new URL(blankUrl).origin);
    const times = await pageTimes(page);
    await browser.close();
    return waterfall(start, times);
  } finally {
    await stopChild(child);
    await rm(profile, { recursive: true, force: true, maxRetries: 5 });
  }
}

/** Builds both packages against the default hosts and unpacks the test variant. */
async function unpackedPackage() {
  const product = await buildPackage({
    outDir: join(benchBuildDir('startup-package'), 'product'),
    work: join(process.cwd(), benchBuildDir('startup-package'), 'product-work'),
  });
  const test = await buildPackage({
    testHooks: true,
    outDir: join(benchBuildDir('startup-package'), 'test'),
    work: join(process.cwd(), benchBuildDir('startup-package'), 'test-work'),
  });
  const dir = await mkdtemp(join(tmpdir(), 'bench-startup-package-'));
  execFileSync('dpkg-deb', ['-x', test.deb, dir]);
  const field = execFileSync('dpkg-deb', ['-f', product.deb, 'Installed-Size'], {
    encoding: 'utf8',
  });
  return {
    dir,
    command: join(dir, COMMAND),
    debBytes: statSync(product.deb).size,
    installedKiB: Number(field.trim()),
  };
}

const found = findChromium(process.env);
if ('problem' in found) {
  console.error(found.problem);
  process.exit(1);
}
// A build made for tests: only it opens the DevTools port the benchmark reads the paint through.
const buildDir = await build({
  out: benchBuildDir('startup'),
  env: { ...process.env, CLIENT_TEST_HOOKS: '1' },
});
const blankServer = http.createServer((_, res) => {
  res.setHeader('content-type', 'text/html');
  res.end('<!doctype html><title>blank</title><p>.</p>');
});
await new Promise<void>((resolve) => blankServer.listen(0, '127.0.0.1', resolve));
// The package beside the source build: the product's for its size, the test variant (the same
// files and the hook) unpacked, to be timed.
const packaged = await unpackedPackage();
const blankUrl = `http://127.0.0.1:${(blankServer.address() as AddressInfo).port}/`;

console.log(`startup: ${ROUNDS} rounds, alternating; Chromium ${found.path}`);
const shell: Waterfall[] = [];
const blank: Waterfall[] = [];
const pkg: Waterfall[] = [];
for (let round = 1; round <= ROUNDS; round += 1) {
  // Alternate which goes first, so neither always runs on a warmer machine.
  const order = round % 2 ? (['shell', 'blank'] as const) : (['blank', 'shell'] as const);
  for (const which of order) {
    if (which === 'shell') shell.push(await shellRound(buildDir));
    else blank.push(await blankRound(found.path, blankUrl));
  }
  pkg.push(await shellRound(buildDir, packaged.command));
  console.log(
    `round ${round}: shell ${shell.at(-1)?.paint.toFixed(0)} ms, blank Chromium ${blank.at(-1)?.paint.toFixed(0)} ms, ` +
      `package ${pkg.at(-1)?.paint.toFixed(0)} ms`,
  );
}
blankServer.close();
blankServer.closeAllConnections();
windowMaps.stop();
await rm(packaged.dir, { recursive: true, force: true });

const STEPS: [keyof Waterfall, string][] = [
  ['window', "Chromium's window shown"],
  ['navigation', 'navigation of the page'],
  ['firstByte', 'first byte of the page'],
  ['paint', 'first paint'],
  ['render', "React's first render"],
];
const medianOf = (rounds: Waterfall[], step: keyof Waterfall) => median(rounds.map((r) => r[step]));
const cell = (ms: number) => (Number.isNaN(ms) ? '-' : `${ms.toFixed(0)} ms`).padStart(9);
console.log(`waterfall, medians after the spawn (0 ms):`);
console.log(`${''.padEnd(26)}${'shell'.padStart(9)}${'blank'.padStart(9)}${'package'.padStart(9)}`);
for (const [step, label] of STEPS) {
  console.log(
    `  ${label.padEnd(24)}${cell(medianOf(shell, step))}${cell(medianOf(blank, step))}${cell(medianOf(pkg, step))}`,
  );
}

const shellMedian = medianOf(shell, 'paint');
const blankMedian = medianOf(blank, 'paint');
console.log(`median, shell to first paint of #root: ${shellMedian.toFixed(0)} ms`);
console.log(
  `median, Chromium to first paint of a blank page in app mode: ${blankMedian.toFixed(0)} ms`,
);
// A stall (say, a DNS lookup the window should never make) shows as one round far off the median.
const slowest = Math.max(...shell.map((r) => r.paint));
console.log(
  `slowest shell round: ${slowest.toFixed(0)} ms, ${(slowest / shellMedian).toFixed(2)} x its median`,
);
const pkgMedian = medianOf(pkg, 'paint');
console.log(`median, unpacked package to first paint of #root: ${pkgMedian.toFixed(0)} ms`);
console.log(
  `package: ${(packaged.debBytes / 1e6).toFixed(1)} MB, ${(packaged.installedKiB / 1024).toFixed(0)} MiB installed`,
);
console.log(`ratio (package / blank Chromium): ${(pkgMedian / blankMedian).toFixed(2)}`);
console.log(`ratio (shell / blank Chromium): ${(shellMedian / blankMedian).toFixed(2)}`);
