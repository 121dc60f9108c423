// Start-up benchmark: the real shell, from spawning its process to the first paint of the page's
// root content, against the same Chromium opening a near-blank page in app mode with a fresh
// profile, alternating in one run. `npm run bench:startup` (BENCH_ROUNDS=n for more rounds).
//
// How it is measured: both clocks are this computer's wall clock. The start is taken just before
// the process is spawned; the end is the page's own first-contentful-paint entry (its timeOrigin
// plus the entry's startTime), read afterwards over DevTools. For the shell the only content of the
// page is what renders into #root, so its first contentful paint is the root's; the blank page holds
// one character, since a page with nothing in it never reports a contentful paint.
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
} from './support';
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

/** The epoch time of the page's first contentful paint, once there is one. */
function firstContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const observer = new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (!entry) return;
          observer.disconnect();
          resolve(performance.timeOrigin + entry.startTime);
        });
        observer.observe({ type: 'paint', buffered: true });
      }),
  );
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
async function shellRound(buildDir: string, command?: string): Promise<number> {
  const shell = await startShell({
    buildDir,
    command,
    keepStoredToken: true,
    attachDelayMs: SETTLE_MS,
    waitUntil: 'commit',
  });
  try {
    const { page } = shell;
    const painted = await firstContentfulPaint(page);
    const rootShown = await page.evaluate(
      () => (document.getElementById('root')?.childElementCount ?? 0) > 0,
    );
    if (!rootShown) throw new Error('the first contentful paint came before the root had content');
    return painted - shell.spawnedAt;
  } finally {
    await shell.close();
  }
}

async function blankRound(executablePath: string, blankUrl: string): Promise<number> {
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
    const painted = await firstContentfulPaint(page);
    await browser.close();
    return painted - start;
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
const shell: number[] = [];
const blank: number[] = [];
const pkg: number[] = [];
for (let round = 1; round <= ROUNDS; round += 1) {
  // Alternate which goes first, so neither always runs on a warmer machine.
  const order = round % 2 ? (['shell', 'blank'] as const) : (['blank', 'shell'] as const);
  for (const which of order) {
    if (which === 'shell') shell.push(await shellRound(buildDir));
    else blank.push(await blankRound(found.path, blankUrl));
  }
  pkg.push(await shellRound(buildDir, packaged.command));
  console.log(
    `round ${round}: shell ${shell.at(-1)?.toFixed(0)} ms, blank Chromium ${blank.at(-1)?.toFixed(0)} ms, ` +
      `package ${pkg.at(-1)?.toFixed(0)} ms`,
  );
}
blankServer.close();
blankServer.closeAllConnections();
await rm(packaged.dir, { recursive: true, force: true });

const shellMedian = median(shell);
const blankMedian = median(blank);
console.log(`median, shell to first paint of #root: ${shellMedian.toFixed(0)} ms`);
console.log(
  `median, Chromium to first paint of a blank page in app mode: ${blankMedian.toFixed(0)} ms`,
);
// A stall (say, a DNS lookup the window should never make) shows as one round far off the median.
const slowest = Math.max(...shell);
console.log(
  `slowest shell round: ${slowest.toFixed(0)} ms, ${(slowest / shellMedian).toFixed(2)} x its median`,
);
const pkgMedian = median(pkg);
console.log(`median, unpacked package to first paint of #root: ${pkgMedian.toFixed(0)} ms`);
console.log(
  `package: ${(packaged.debBytes / 1e6).toFixed(1)} MB, ${(packaged.installedKiB / 1024).toFixed(0)} MiB installed`,
);
console.log(`ratio (package / blank Chromium): ${(pkgMedian / blankMedian).toFixed(2)}`);
console.log(`ratio (shell / blank Chromium): ${(shellMedian / blankMedian).toFixed(2)}`);
