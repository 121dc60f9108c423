// Point screen benchmark: the time from a history append to its row laid out on the point screen,
// with a rotation of 1,000 entries and a full history (the store keeps 1,000), against the same
// screen with 10 and 10; and the rows the history tab draws for each.
// The screen is built for production and shown in headless Chromium; the stores are the real
// ones, filled directly. `npm run bench:screens`; figures only, the ratio last.
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../src/shell/chromium/findChromium';
import { hostDefines } from '../vite.config';
import { median, runInSessionIfNeeded } from './support';

const PAGE = 'src/screens/testing/pointScreenBench.html';

// As root, it runs as the run user, with Chromium's sandbox on as a user has it.
await runInSessionIfNeeded();

/** What the bench page offers (src/screens/testing/pointScreenBench.tsx). */
interface BenchWindow {
  pointScreenBench?: { append(): Promise<number>; entries(): number; rows(): number };
}

const WARM_UP = 5;
const SAMPLES = 40;
const ROUNDS = 3;
const LARGE = { rotation: 1000, history: 1000 };
const SMALL = { rotation: 10, history: 10 };

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
};

/** Serves the built page on loopback. */
function serve(dir: string): Promise<http.Server> {
  const server = http.createServer(async (req, res) => {
    const path = normalize(
      join(dir, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)),
    );
    if (!path.startsWith(dir) || !(await stat(path).catch(() => null))?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(path)] ?? 'application/octet-stream',
      // An isolated page gets the finer clock.
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
    });
    createReadStream(path).pipe(res);
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

async function measure(
  browser: Browser,
  base: string,
  size: typeof LARGE,
): Promise<{ samples: number[]; rows: number }> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  try {
    await page.goto(`${base}/${PAGE}?rotation=${size.rotation}&history=${size.history}`);
    await page.getByRole('button', { name: 'История' }).click();
    await page.waitForFunction(
      (n) => (window as unknown as BenchWindow).pointScreenBench?.entries() === n,
      size.history,
    );
    const samples: number[] = [];
    for (let i = 0; i < WARM_UP + SAMPLES; i++) {
      const ms = await page.evaluate(() =>
        (window as unknown as BenchWindow).pointScreenBench!.append(),
      );
      if (i >= WARM_UP) samples.push(ms);
    }
    const [entries, rows] = await page.evaluate(() => {
      const bench = (window as unknown as BenchWindow).pointScreenBench!;
      return [bench.entries(), bench.rows()];
    });
    if (entries !== size.history + WARM_UP + SAMPLES) throw new Error(`${entries} entries`);
    return { samples, rows };
  } finally {
    await page.close();
  }
}

const found = findChromium(process.env);
if ('problem' in found) {
  console.error(found.problem);
  process.exit(1);
}

const out = await mkdtemp(join(tmpdir(), 'bench-screens-'));
await build({
  configFile: false,
  root: resolve('.'),
  publicDir: false,
  logLevel: 'warn',
  plugins: [react()],
  define: hostDefines(),
  build: { outDir: out, emptyOutDir: true, rollupOptions: { input: PAGE } },
});
const server = await serve(out);
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
const browser = await chromium.launch({
  executablePath: found.path,
  headless: true,
});

const fmt = (ms: number) => ms.toFixed(2);
const p90 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.9)]!;

try {
  const large: number[] = [];
  const small: number[] = [];
  const drawn = { large: 0, small: 0 };
  // Alternate the two cases so that drift of the machine falls on both.
  for (let round = 0; round < ROUNDS; round++) {
    const s = await measure(browser, base, SMALL);
    small.push(...s.samples);
    drawn.small = s.rows;
    const l = await measure(browser, base, LARGE);
    large.push(...l.samples);
    drawn.large = l.rows;
  }
  console.log(`history append until its row is laid out, ${small.length} samples each`);
  console.log(
    `  rotation ${SMALL.rotation}, history ${SMALL.history}:`.padEnd(40) +
      `median ${fmt(median(small))} ms, p90 ${fmt(p90(small))} ms, ${drawn.small} rows drawn`,
  );
  console.log(
    `  rotation ${LARGE.rotation}, history ${LARGE.history}:`.padEnd(40) +
      `median ${fmt(median(large))} ms, p90 ${fmt(p90(large))} ms, ${drawn.large} rows drawn`,
  );
  console.log(`ratio large / small (median): ${(median(large) / median(small)).toFixed(2)}`);
} finally {
  await browser.close();
  server.close();
  await rm(out, { recursive: true, force: true });
}
