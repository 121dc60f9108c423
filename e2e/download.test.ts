import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  MANY_FILES,
  ODD_NAMES,
  ODD_TRACKS,
  STREAMS,
  mediaFileName,
  type FixtureTrack,
} from '../service/fixtures';
import { downloadScreenReady } from './downloadScreen';
import { controls, launchShell, service, type Launched } from './launch';
import { signIn } from '../service/testing/harness';
import { signInThroughForm } from './signInForm';

// A small block of the workhorse stream: three short files, enough to see a run's rules.
const SMALL = { streamId: MANY_FILES.streamId, contentBlockId: 12 } as const;

function tracksOf(streamId: number, blockId: number): FixtureTrack[] {
  const block = STREAMS.find((s) => s.id === streamId)?.blocks.find((b) => b.id === blockId);
  if (!block) throw new Error(`no block ${streamId}/${blockId} in the fixtures`);
  return block.tracks;
}

const nameOf = (t: FixtureTrack) => `${t.performerTitle} - ${t.title}.mp3`;
const hostFile = (t: FixtureTrack) => readFileSync(join(service().mediaDir, mediaFileName(t.id)));

let token = '';
let home = '';
const opened: Launched[] = [];
const folders: string[] = [];

// The download tool writes only inside the home folder: the shell's is one of this file's own.
beforeAll(async () => {
  token = await signIn(service());
  home = await mkdtemp(join(tmpdir(), 'download-e2e-home-'));
});
afterAll(() => rm(home, { recursive: true, force: true }));

afterEach(async () => {
  await controls().clearFaults();
  await controls().clearRequests();
  await Promise.all(opened.splice(0).map((l) => l.close()));
  await Promise.all(folders.splice(0).map((f) => rm(f, { recursive: true, force: true })));
});

async function tempFolder(): Promise<string> {
  const folder = await mkdtemp(join(home, 'download-'));
  folders.push(folder);
  return folder;
}

async function openScreen(): Promise<Page> {
  const launched = await launchShell({ token, env: { HOME: home } });
  opened.push(launched);
  const { page } = launched;
  await downloadScreenReady(page);
  return page;
}

async function fill(page: Page, fields: { folder?: string; streamId?: number; blockId?: number }) {
  if (fields.folder !== undefined) await page.getByLabel('Куда скачивать').fill(fields.folder);
  if (fields.streamId !== undefined)
    await page.getByLabel('ID потока').fill(String(fields.streamId));
  if (fields.blockId !== undefined) await page.getByLabel('ID блока').fill(String(fields.blockId));
}

const fetchButton = (page: Page) => page.getByRole('button', { name: 'Загрузить поток' });
const downloadButton = (page: Page) => page.getByRole('button', { name: 'Загрузить треки' });

interface Row {
  id: number;
  performer: string;
  title: string;
  tag: string;
}

/** The table's rows; fails when the table is not drawn, so a blank screen is no empty table. */
function rows(page: Page): Promise<Row[]> {
  return page.$eval('.ant-table-tbody', (body) =>
    Array.from(body.querySelectorAll('tr.ant-table-row')).map((tr) => {
      const cells = Array.from(tr.querySelectorAll('td')).map((td) => td.textContent ?? '');
      return { id: Number(cells[0]), performer: cells[1], title: cells[2], tag: cells[3] };
    }),
  );
}

async function waitForRows(page: Page, count: number) {
  await expect.poll(async () => (await rows(page)).length, { timeout: 10_000 }).toBe(count);
}

/** Waits until no row is waiting or loading any more, and the run has let go of the buttons. */
async function waitForRunEnd(page: Page, count: number) {
  await expect
    .poll(
      async () =>
        (await rows(page)).filter((r) => r.tag === 'загружен' || r.tag === 'ошибка').length,
      {
        timeout: 80_000,
        interval: 200,
      },
    )
    .toBe(count);
}

/** The page's console lines from now on ("loaded" comes with the entry after it). */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

const downloadRequests = () => controls().requests('download');

describe('download screen', () => {
  it('lists a stream in ascending id and downloads every file whole, one at a time, 1000 ms apart', async () => {
    const page = await openScreen();
    const folder = await tempFolder();
    const tracks = tracksOf(MANY_FILES.streamId, MANY_FILES.contentBlockId);
    await fill(page, { folder, streamId: MANY_FILES.streamId, blockId: MANY_FILES.contentBlockId });
    await expect.poll(() => downloadButton(page).isDisabled()).toBe(true);
    await fetchButton(page).click();
    await waitForRows(page, tracks.length);

    const listed = await rows(page);
    const ids = tracks.map((t) => t.id).sort((a, b) => a - b);
    expect(listed.map((r) => r.id)).toEqual(ids);
    expect(new Set(listed.map((r) => r.tag))).toEqual(new Set(['не загружен']));
    const first = tracks.find((t) => t.id === ids[0])!;
    expect(listed[0]).toMatchObject({ performer: first.performerTitle, title: first.title });

    // Counts the rows in "загружается" at every change of the table.
    await page.evaluate(() => {
      const w = window as unknown as { maxLoading: number };
      w.maxLoading = 0;
      new MutationObserver(() => {
        const loading = Array.from(document.querySelectorAll('.ant-table-tbody .ant-tag')).filter(
          (t) => t.textContent === 'загружается',
        ).length;
        w.maxLoading = Math.max(w.maxLoading, loading);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await controls().clearRequests();
    const logged = consoleLines(page);
    await downloadButton(page).click();
    await waitForRunEnd(page, tracks.length);

    expect(new Set((await rows(page)).map((r) => r.tag))).toEqual(new Set(['загружен']));
    expect(logged.filter((l) => l.startsWith('loaded'))).toHaveLength(tracks.length);
    expect(
      await page.evaluate(() => (window as unknown as { maxLoading: number }).maxLoading),
    ).toBe(1);
    expect(readdirSync(folder).sort()).toEqual(tracks.map(nameOf).sort());
    for (const t of tracks)
      expect(readFileSync(join(folder, nameOf(t))).equals(hostFile(t))).toBe(true);

    const requests = await downloadRequests();
    expect(requests.map((r) => r.path)).toEqual(ids.map((id) => `/${mediaFileName(id)}`));
    for (let i = 1; i < requests.length; i++) {
      expect(requests[i].at - requests[i - 1].at).toBeGreaterThanOrEqual(1000);
    }
  });

  it('shows both buttons loading during a transfer and neither in the pause', async () => {
    const page = await openScreen();
    const folder = await tempFolder();
    const tracks = tracksOf(SMALL.streamId, SMALL.contentBlockId);
    await fill(page, { folder, streamId: SMALL.streamId, blockId: SMALL.contentBlockId });
    await fetchButton(page).click();
    await waitForRows(page, tracks.length);
    const delayMs = 1500;
    await controls().faults({ download: { delayMs } });
    await controls().clearRequests();
    await downloadButton(page).click();

    // During the first transfer: both seen at one moment of the page, as a loaded machine may
    // take longer than the transfer between two looks from here.
    await page.waitForFunction(() => {
      const loading = Array.from(document.querySelectorAll('button'))
        .filter((b) => /Загрузить (поток|треки)/.test(b.textContent ?? ''))
        .map((b) => b.classList.contains('ant-btn-loading'));
      return (
        document.body.textContent?.includes('загружается') &&
        loading.length === 2 &&
        loading.every(Boolean)
      );
    });
    // In the pause: one file done, the next not started, neither button loading.
    await page.waitForFunction(() => {
      const tags = Array.from(document.querySelectorAll('.ant-table-tbody .ant-tag')).map(
        (t) => t.textContent,
      );
      const loading = Array.from(document.querySelectorAll('button.ant-btn-loading')).length;
      return (
        tags.includes('загружен') &&
        tags.includes('не загружен') &&
        !tags.includes('загружается') &&
        loading === 0
      );
    });
    await waitForRunEnd(page, tracks.length);

    // Each transfer starts only after the one before has ended and the pause has passed.
    const requests = await downloadRequests();
    expect(requests).toHaveLength(tracks.length);
    for (let i = 1; i < requests.length; i++) {
      expect(requests[i].at - requests[i - 1].at).toBeGreaterThanOrEqual(delayMs + 1000);
    }
  });

  it('counts a file already in the folder as downloaded, without a request, and keeps it', async () => {
    const page = await openScreen();
    const folder = await tempFolder();
    const tracks = [...tracksOf(SMALL.streamId, SMALL.contentBlockId)].sort((a, b) => a.id - b.id);
    writeFileSync(join(folder, nameOf(tracks[0])), 'already here');
    await fill(page, { folder, streamId: SMALL.streamId, blockId: SMALL.contentBlockId });
    await fetchButton(page).click();
    await waitForRows(page, tracks.length);
    await controls().clearRequests();
    await downloadButton(page).click();
    await waitForRunEnd(page, tracks.length);

    expect((await rows(page)).map((r) => r.tag)).toEqual(tracks.map(() => 'загружен'));
    expect(readFileSync(join(folder, nameOf(tracks[0])), 'utf8')).toBe('already here');
    expect((await downloadRequests()).map((r) => r.path)).toEqual(
      tracks.slice(1).map((t) => `/${mediaFileName(t.id)}`),
    );
  });

  it('marks every row "ошибка" when the folder does not exist', async () => {
    const page = await openScreen();
    const missing = join(await tempFolder(), 'not-there');
    const tracks = tracksOf(SMALL.streamId, SMALL.contentBlockId);
    await fill(page, { folder: missing, streamId: SMALL.streamId, blockId: SMALL.contentBlockId });
    await fetchButton(page).click();
    await waitForRows(page, tracks.length);
    await downloadButton(page).click();
    await waitForRunEnd(page, tracks.length);
    expect((await rows(page)).map((r) => r.tag)).toEqual(tracks.map(() => 'ошибка'));
    expect(existsSync(missing)).toBe(false);
  });

  it.each([
    ['a body broken off', { breakAfterBytes: 2000 }],
    ['a connection reset', { reset: true }],
    ['an error status', { status: 500 }],
    ['a not-found status', { status: 404 }],
  ])('marks "ошибка" on %s and leaves no file at the target', async (_label, fault) => {
    const page = await openScreen();
    const folder = await tempFolder();
    const tracks = [...tracksOf(SMALL.streamId, SMALL.contentBlockId)].sort((a, b) => a.id - b.id);
    const broken = tracks[1];
    await controls().faults({ download: { ...fault, only: mediaFileName(broken.id) } });
    await fill(page, { folder, streamId: SMALL.streamId, blockId: SMALL.contentBlockId });
    await fetchButton(page).click();
    await waitForRows(page, tracks.length);
    const logged = consoleLines(page);
    await downloadButton(page).click();
    await waitForRunEnd(page, tracks.length);

    expect((await rows(page)).map((r) => r.tag)).toEqual(['загружен', 'ошибка', 'загружен']);
    expect(logged.filter((l) => l === 'error while downloading')).toHaveLength(1);
    expect(logged.filter((l) => l.startsWith('loaded'))).toHaveLength(2);
    expect(readdirSync(folder).sort()).toEqual([nameOf(tracks[0]), nameOf(tracks[2])].sort());
  });

  it('keeps files with "/" and other refused characters directly inside the folder', async () => {
    const page = await openScreen();
    const parent = await tempFolder();
    const folder = join(parent, 'tracks');
    await mkdir(folder);
    await fill(page, { folder, streamId: ODD_NAMES.streamId, blockId: ODD_NAMES.contentBlockId });
    await fetchButton(page).click();
    await waitForRows(page, ODD_TRACKS.length);
    await downloadButton(page).click();
    await waitForRunEnd(page, ODD_TRACKS.length);

    expect(new Set((await rows(page)).map((r) => r.tag))).toEqual(new Set(['загружен']));
    expect(readdirSync(parent)).toEqual(['tracks']);
    const names = readdirSync(folder);
    expect(names).toHaveLength(ODD_TRACKS.length);
    expect(names).toContain('AC_DC Трибьют - Шоссе_в никуда.mp3');
    for (const name of names) expect(name).not.toMatch(/[/\\:*?"<>|]|^\./);
    const acdc = ODD_TRACKS.find((t) => t.id === 201)!;
    expect(
      readFileSync(join(folder, 'AC_DC Трибьют - Шоссе_в никуда.mp3')).equals(hostFile(acdc)),
    ).toBe(true);
  });

  it('keeps a run in the folder it started with when the folder text changes', async () => {
    const page = await openScreen();
    const first = await tempFolder();
    const second = await tempFolder();
    const tracks = tracksOf(SMALL.streamId, SMALL.contentBlockId);
    await fill(page, { folder: first, streamId: SMALL.streamId, blockId: SMALL.contentBlockId });
    await fetchButton(page).click();
    await waitForRows(page, tracks.length);
    await controls().faults({ download: { delayMs: 800 } });
    await downloadButton(page).click();
    await page.waitForFunction(() => document.body.textContent?.includes('загружается'));
    await fill(page, { folder: second });
    await waitForRunEnd(page, tracks.length);

    expect(readdirSync(first).sort()).toEqual(tracks.map(nameOf).sort());
    expect(readdirSync(second)).toEqual([]);
  });

  it('adds a second stream to the table as its IDs are typed, keeping the first stream', async () => {
    const page = await openScreen();
    const small = tracksOf(SMALL.streamId, SMALL.contentBlockId);
    await fill(page, { streamId: SMALL.streamId, blockId: SMALL.contentBlockId });
    await fetchButton(page).click();
    await waitForRows(page, small.length);
    await fill(page, { streamId: ODD_NAMES.streamId, blockId: ODD_NAMES.contentBlockId });
    await waitForRows(page, small.length + ODD_TRACKS.length);
    const ids = [...small, ...ODD_TRACKS].map((t) => t.id).sort((a, b) => a - b);
    expect((await rows(page)).map((r) => r.id)).toEqual(ids);
  });

  it('loads the table kit in its own chunk, only once the download screen is shown', async () => {
    const assets = join(service().buildDir, 'ui', 'assets');
    const entry = /src="\/assets\/([^"]+\.js)"/.exec(
      readFileSync(join(service().buildDir, 'ui', 'index.html'), 'utf8'),
    )?.[1];
    const kitChunks = readdirSync(assets).filter(
      (f) => f.endsWith('.js') && readFileSync(join(assets, f), 'utf8').includes('@ant-design'),
    );
    expect(entry).toBeDefined();
    expect(kitChunks.length).toBeGreaterThan(0);
    expect(kitChunks).not.toContain(entry);

    const launched = await launchShell();
    opened.push(launched);
    const { page } = launched;
    const scripts = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((r) => new URL(r.name).pathname.split('/').pop() ?? '')
          .filter((name) => name.endsWith('.js')),
      );
    await page.getByRole('heading', { name: 'Авторизация' }).waitFor();
    const atSignIn = await scripts();
    expect(atSignIn).toContain(entry);
    expect(atSignIn.filter((f) => kitChunks.includes(f))).toEqual([]);

    await signInThroughForm(page);
    expect((await scripts()).filter((f) => kitChunks.includes(f)).length).toBeGreaterThan(0);
  });

  it('sizes the table box and body from the window height as the window is resized', async () => {
    const page = await openScreen();
    const sizes = () =>
      page.evaluate(() => ({
        inner: window.innerHeight,
        body: getComputedStyle(document.querySelector('.ant-table-body')!).maxHeight,
        box: document.querySelector('.ant-table-wrapper')!.parentElement!.getBoundingClientRect()
          .height,
      }));
    const before = await sizes();
    expect(before.body).toBe(`${before.inner - 80}px`);
    expect(before.box).toBe(before.inner - 80);

    const cdp = await page.context().newCDPSession(page);
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as {
      bounds: { height: number };
    };
    await cdp.send('Browser.setWindowBounds', {
      windowId,
      bounds: { height: bounds.height + 200 },
    });
    await expect.poll(async () => (await sizes()).inner).toBeGreaterThan(before.inner);
    // The window may still be settling when innerHeight first grows: the sizes must catch up.
    await expect
      .poll(async () => {
        const s = await sizes();
        return { body: s.body, box: s.box, wanted: s.inner - 80 };
      })
      .toSatisfy(({ body, box, wanted }) => body === `${wanted}px` && box === wanted);
  });
});
