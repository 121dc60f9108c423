// The shell's bounds under a page script that asks for too much: its memory stays small, the
// window keeps working, and a host that lies about its length gets no further than it announced.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { memoryOf, resetPeak } from '../bench/support';
import { BRIDGE_BINDING, type FailureCode } from '../src/bridge/contract';
import { controls, launchShell, service, type Launched } from './launch';
import { browserPid, shellPid } from './processes';

const MB = 1024 * 1024;
const FETCHES = 1000;
const SHELL_LIMIT_MB = 300;
// Names of this file alone, so that nothing else fetches them or is touched by their faults.
const tag = randomBytes(4).toString('hex');
const BIG = `bounded-big-${tag}.mp3`;
const SMALL = `bounded-small-${tag}.mp3`;
const SMALL_BYTES = 64 * 1024;
const LIAR = `bounded-liar-${tag}.mp3`;

let launched: Launched | null = null;
afterEach(async () => {
  await controls().clearFaults();
  await launched?.close();
  launched = null;
});

beforeAll(async () => {
  await writeFile(join(service().mediaDir, SMALL), randomBytes(SMALL_BYTES));
  await writeFile(join(service().mediaDir, LIAR), randomBytes(200_000));
});
afterAll(async () => {
  for (const name of [SMALL, LIAR]) await rm(join(service().mediaDir, name), { force: true });
});

type Outcome = { ok: true; value: unknown } | { ok: false; code?: FailureCode };

function mediaFetch(page: Page, args: unknown[]): Promise<Outcome> {
  return page.evaluate(async (args) => {
    const media = window.native?.media as unknown as Record<
      string,
      (...a: unknown[]) => Promise<unknown>
    >;
    try {
      return { ok: true as const, value: await media.fetchFile(...args) };
    } catch (error) {
      return { ok: false as const, code: (error as { code?: FailureCode }).code };
    }
  }, args);
}

/** Whether the window still answers: its page, its bridge and its media route. */
async function windowWorks(page: Page, name: string): Promise<unknown> {
  return page.evaluate(async (name) => {
    const reply = await fetch(`/media/${name}`);
    return {
      root: (document.getElementById('root')?.childElementCount ?? 0) > 0,
      listed: (await window.native?.media.list())?.includes(name),
      status: reply.status,
      bytes: (await reply.arrayBuffer()).byteLength,
    };
  }, name);
}

describe('a page script that asks for a thousand things at once', () => {
  it(
    `keeps the shell under ${SHELL_LIMIT_MB} MB, and the window working afterwards`,
    { timeout: 240_000 },
    async () => {
      launched = await launchShell();
      const { page, mediaDir } = launched;
      await writeFile(join(mediaDir, BIG), randomBytes(MB));
      const pid = await shellPid(page);
      const before = memoryOf(pid).rss;
      // Without a reset the peak covers the start too, which is only stricter.
      resetPeak(pid);

      // A thousand reads of a cached file through the window's media route, at once.
      const read = await page.evaluate(
        async ({ name, count }) => {
          const sizes = await Promise.all(
            Array.from({ length: count }, async () => {
              const reply = await fetch(`/media/${name}`);
              return (await reply.arrayBuffer()).byteLength;
            }),
          );
          return sizes.reduce((sum, n) => sum + n, 0);
        },
        { name: BIG, count: FETCHES },
      );
      expect(read).toBe(FETCHES * MB);
      const readPeak = memoryOf(pid).hwm;
      resetPeak(pid);

      // A thousand fetches into the cache, at once, of small files of known size: as many run
      // at once as the shell takes on.
      const fetched = await page.evaluate(
        async ({ url, count, size }) => {
          const results = await Promise.allSettled(
            Array.from({ length: count }, (_, i) =>
              window.native?.media.fetchFile(url, `many-${i}.mp3`, size),
            ),
          );
          return results.filter((r) => r.status === 'fulfilled').length;
        },
        { url: `${service().mediaUrl}${SMALL}`, count: FETCHES, size: SMALL_BYTES },
      );
      expect(fetched).toBe(FETCHES);
      expect((await readdir(mediaDir)).filter((n) => n.startsWith('many-'))).toHaveLength(FETCHES);

      const { rss, hwm: fetchPeak } = memoryOf(pid);
      const [was, now, reads, fetches] = [before, rss, readPeak, fetchPeak].map((mb) =>
        mb.toFixed(0),
      );
      console.log(
        `shell memory (MB): ${was} before, peaks ${reads} in the reads and ${fetches} in the fetches, ${now} after`,
      );
      expect(readPeak).toBeLessThan(SHELL_LIMIT_MB);
      expect(fetchPeak).toBeLessThan(SHELL_LIMIT_MB);
      expect(await windowWorks(page, BIG)).toEqual({
        root: true,
        listed: true,
        status: 200,
        bytes: MB,
      });
    },
  );
});

describe('a host that announces fewer bytes than it sends', () => {
  it('is cut at its announced size', { timeout: 60_000 }, async () => {
    launched = await launchShell();
    const { page, mediaDir } = launched;
    await controls().faults({ media: { announceBytes: 1000, only: LIAR } });
    const url = `${service().mediaUrl}${LIAR}`;
    expect(await mediaFetch(page, [url, 'liar.mp3'])).toEqual({
      ok: true,
      value: { fetched: true, bytes: 1000 },
    });
    const host = readFileSync(join(service().mediaDir, LIAR));
    expect(readFileSync(join(mediaDir, 'liar.mp3')).equals(host.subarray(0, 1000))).toBe(true);

    // Told the file's size, the shell knows at the headers that it can never be whole.
    expect(await mediaFetch(page, [url, 'liar-sized.mp3', host.length])).toEqual({
      ok: false,
      code: 'length',
    });
    expect(await readdir(mediaDir)).toEqual(['liar.mp3']);
  });
});

describe('bridge calls past the size limits', () => {
  it('refuses one over 1 MiB, skips one past what the pipe reads, and goes on answering', async () => {
    launched = await launchShell();
    const { page, output, userDataPath } = launched;
    const refused = await page.evaluate(async (bytes) => {
      try {
        await window.native?.media.size('x'.repeat(bytes));
        return 'answered';
      } catch (error) {
        return (error as Error).message;
      }
    }, 2 * MB);
    expect(refused).toBe(`a bridge call may be at most ${MB} bytes`);
    expect(output()).toContain('bridge: refused a call of');

    // Straight at the binding, past what the shell reads from the browser at all.
    await page.evaluate(
      ({ binding, bytes }) => {
        const raw = (window as unknown as Record<string, (payload: string) => void>)[binding];
        raw(JSON.stringify({ id: 1e9, op: 'app.userDataPath', args: ['x'.repeat(bytes)] }));
      },
      { binding: BRIDGE_BINDING, bytes: 32 * MB },
    );
    await expect.poll(output).toMatch(/skipped a message of \d+ bytes from the browser/);
    expect(await page.evaluate(() => window.native?.app.userDataPath())).toBe(userDataPath);
  });
});

describe('a browser that ends under an open window', () => {
  it('ends the shell with code 1 and one line, though it ended with code 0', async () => {
    launched = await launchShell();
    const { page, exited, output } = launched;
    // Chromium ends itself with code 0 on SIGTERM, without its windows closing one by one.
    process.kill(await browserPid(page), 'SIGTERM');
    expect((await exited).code).toBe(1);
    expect(output()).toContain('the browser ended unexpectedly (code 0)');
  });
});
