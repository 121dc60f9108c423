// The download tool as a user works it: progress, reasons of errors, the folder line, retry,
// the remembered folder and Enter in the ID fields, through the real shell against the stand-in.
import { execFileSync } from 'node:child_process';
import { chmodSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MANY_FILES, STREAMS, mediaFileName, type FixtureTrack } from '../service/fixtures';
import { signIn } from '../service/testing/harness';
import { downloadScreenReady, folderField } from './downloadScreen';
import { controls, launchShell, service, type LaunchOptions, type Launched } from './launch';

// A small block of the workhorse stream: three short files.
const SMALL = { streamId: MANY_FILES.streamId, contentBlockId: 12 } as const;

function tracksOf(streamId: number, blockId: number): FixtureTrack[] {
  const block = STREAMS.find((s) => s.id === streamId)?.blocks.find((b) => b.id === blockId);
  if (!block) throw new Error(`no block ${streamId}/${blockId} in the fixtures`);
  return [...block.tracks].sort((a, b) => a.id - b.id);
}
const nameOf = (t: FixtureTrack) => `${t.performerTitle} - ${t.title}.mp3`;

let token = '';
let home = '';
const opened: Launched[] = [];
const folders: string[] = [];
const immutable: string[] = [];

// The download tool writes only inside the home folder: the shell's is one of this file's own.
beforeAll(async () => {
  token = await signIn(service());
  home = await mkdtemp(join(tmpdir(), 'download-tool-e2e-home-'));
  await mkdir('screenshots', { recursive: true });
});
afterAll(() => rm(home, { recursive: true, force: true }));

afterEach(async () => {
  await controls().clearFaults();
  await controls().clearRequests();
  await Promise.all(opened.splice(0).map((l) => l.close()));
  for (const f of immutable.splice(0)) execFileSync('chattr', ['-i', f]);
  await Promise.all(folders.splice(0).map((f) => rm(f, { recursive: true, force: true })));
});

async function tempFolder(): Promise<string> {
  const folder = await mkdtemp(join(home, 'download-tool-'));
  folders.push(folder);
  return folder;
}

/**
 * A folder in home that no new file can be made in, or null where this machine has none. Root
 * writes through any permission bits, so for root it is an immutable folder where the file
 * system has that (the kernel's own folders, which refuse anyone, are outside home).
 */
async function unwritableFolder(): Promise<string | null> {
  const folder = await tempFolder();
  if (process.getuid?.() !== 0) {
    chmodSync(folder, 0o555);
    return folder;
  }
  try {
    execFileSync('chattr', ['+i', folder], { stdio: 'ignore' });
    immutable.push(folder);
    return folder;
  } catch {
    return null;
  }
}

async function openScreen(opts: LaunchOptions = {}): Promise<Launched> {
  const launched = await launchShell({ token, ...opts, env: { HOME: home, ...opts.env } });
  opened.push(launched);
  const { page } = launched;
  await downloadScreenReady(page);
  return launched;
}

const fetchButton = (page: Page) => page.getByRole('button', { name: 'Загрузить поток' });
const downloadButton = (page: Page) => page.getByRole('button', { name: 'Загрузить треки' });
const retryButton = (page: Page) => page.getByRole('button', { name: 'Повторить' });
const createButton = (page: Page) => page.getByRole('button', { name: 'Создать папку' });
const progressLine = (page: Page) => page.getByRole('status', { name: 'Ход загрузки' });

async function list(page: Page, folder: string, streamId: number, blockId: number, count: number) {
  await folderField(page).fill(folder);
  await page.getByLabel('ID потока').fill(String(streamId));
  await page.getByLabel('ID блока').fill(String(blockId));
  await fetchButton(page).click();
  await expect.poll(async () => (await tags(page)).length, { timeout: 10_000 }).toBe(count);
}

function tags(page: Page): Promise<string[]> {
  return page.$$eval('.ant-table-tbody tr.ant-table-row', (trs) =>
    trs.map((tr) => tr.querySelectorAll('td')[3]?.textContent ?? ''),
  );
}

async function progressReads(page: Page, text: string) {
  await expect
    .poll(() => progressLine(page).textContent(), { timeout: 60_000, interval: 200 })
    .toBe(text);
}

/** Hovers the "ошибка" tag of the row at `index` and reads its tooltip. */
async function reasonOf(page: Page, index: number): Promise<string> {
  const tag = page.locator('.ant-table-tbody tr.ant-table-row').nth(index).locator('.ant-tag');
  await tag.hover();
  const tooltip = page.locator('.ant-tooltip:not(.ant-tooltip-hidden)').last();
  await tooltip.waitFor();
  return (await tooltip.textContent()) ?? '';
}

const downloadPaths = async () => (await controls().requests('download')).map((r) => r.path);

describe('download tool', () => {
  // A run of many files with a second's pause between each: a minute or more on a loaded machine.
  it('shows the progress of a long run and keeps the running row in view', async () => {
    const { page } = await openScreen();
    const folder = await tempFolder();
    const tracks = tracksOf(MANY_FILES.streamId, MANY_FILES.contentBlockId);
    await list(page, folder, MANY_FILES.streamId, MANY_FILES.contentBlockId, tracks.length);
    // Short files on loopback are done in a blink: held a little, the row being fetched shows.
    await controls().faults({ download: { delayMs: 1200 } });
    await downloadButton(page).click();

    const at = 12;
    await expect
      .poll(async () => (await tags(page))[at], { timeout: 40_000, interval: 100 })
      .toBe('загружается');
    await expect(progressLine(page).textContent()).resolves.toBe(`Загружено ${at} из 24`);
    const view = await page.evaluate((index) => {
      const body = document.querySelector('.ant-table-body')!;
      const row = document.querySelectorAll('.ant-table-tbody tr.ant-table-row')[index];
      const b = body.getBoundingClientRect();
      const r = row.getBoundingClientRect();
      return { scrolled: body.scrollTop, inside: r.top >= b.top - 1 && r.bottom <= b.bottom + 1 };
    }, at);
    expect(view).toEqual({ scrolled: expect.any(Number), inside: true });
    expect(view.scrolled).toBeGreaterThan(0);
    // The buttons' spinners grow in; shot once they are drawn.
    await expect.poll(() => page.locator('button.ant-btn-loading').count()).toBe(2);
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'screenshots/download-run-in-progress.png' });
  }, 90_000);

  it('tells why a row failed on an error status, and retries only the failed row', async () => {
    const { page } = await openScreen();
    const folder = await tempFolder();
    const tracks = tracksOf(SMALL.streamId, SMALL.contentBlockId);
    const broken = tracks[1];
    await controls().faults({ download: { status: 500, only: mediaFileName(broken.id) } });
    await list(page, folder, SMALL.streamId, SMALL.contentBlockId, tracks.length);
    await downloadButton(page).click();
    await progressReads(page, 'Загружено 1 из 3');
    await progressReads(page, 'Загружено 2 из 3, ошибок: 1');
    await retryButton(page).waitFor();
    expect(await tags(page)).toEqual(['загружен', 'ошибка', 'загружен']);
    expect(await reasonOf(page, 1)).toBe('Сервер ответил с кодом 500');
    await page.screenshot({ path: 'screenshots/download-run-with-errors.png' });

    await controls().clearFaults();
    await controls().clearRequests();
    await retryButton(page).click();
    await progressReads(page, 'Загружено 1 из 1');
    expect(await tags(page)).toEqual(['загружен', 'загружен', 'загружен']);
    expect(await downloadPaths()).toEqual([`/${mediaFileName(broken.id)}`]);
    expect(readdirSync(folder).sort()).toEqual(tracks.map(nameOf).sort());
    await expect(retryButton(page).count()).resolves.toBe(0);
  }, 240_000);

  it('tells a missing folder under the field and in the errors, makes it, and retries into it', async () => {
    const { page } = await openScreen();
    const missing = join(await tempFolder(), 'new');
    const tracks = tracksOf(SMALL.streamId, SMALL.contentBlockId);
    await list(page, missing, SMALL.streamId, SMALL.contentBlockId, tracks.length);
    await page.getByText('Такой папки нет').waitFor();
    await downloadButton(page).click();
    await progressReads(page, 'Загружено 0 из 3, ошибок: 3');
    await retryButton(page).waitFor();
    expect(await reasonOf(page, 0)).toBe('Папки для загрузки нет');

    await createButton(page).click();
    await expect.poll(() => page.getByText('Такой папки нет').count()).toBe(0);
    expect(statSync(missing).isDirectory()).toBe(true);
    await controls().clearRequests();
    await retryButton(page).click();
    await progressReads(page, 'Загружено 3 из 3');
    expect(readdirSync(missing).sort()).toEqual(tracks.map(nameOf).sort());
    expect(await downloadPaths()).toHaveLength(3);
  });

  it.for([
    [
      'a relative path',
      async () => 'music/tracks',
      // The example is the folder offered in the home folder.
      () => `Нужен полный путь от корня, например ${join(home, 'tracks')}`,
    ],
    [
      'a folder whose parent is missing too',
      async () => join(await tempFolder(), 'a', 'b'),
      'Нет ни этой папки, ни папки над ней',
    ],
    [
      'a file',
      async () => {
        const file = join(await tempFolder(), 'file.mp3');
        writeFileSync(file, 'x');
        return file;
      },
      'Это файл, а не папка',
    ],
    ['a folder that cannot be written', unwritableFolder, 'В эту папку нельзя записывать'],
  ] as [string, () => Promise<string | null>, string | (() => string)][])(
    'says what is wrong with %s, with nothing to create',
    async ([, make, said], ctx) => {
      const text = typeof said === 'string' ? said : said();
      const folder = await make();
      if (folder === null) return ctx.skip();
      const { page } = await openScreen();
      await folderField(page).fill(folder);
      await page.getByText(text).waitFor();
      expect(await createButton(page).count()).toBe(0);
      await folderField(page).fill(await tempFolder());
      await expect.poll(() => page.getByText(text).count()).toBe(0);
    },
  );

  it('shows the default folder at the first start and the typed one after a restart', async () => {
    const configHome = await mkdtemp(join(tmpdir(), 'download-tool-config-'));
    folders.push(configHome);
    const first = await openScreen({ configHome });
    // "tracks" in the user's home: allowed, only not made yet.
    await expect.poll(() => folderField(first.page).inputValue()).toBe(join(home, 'tracks'));
    await first.page.getByText('Такой папки нет').waitFor();
    expect(await createButton(first.page).count()).toBe(1);
    const chosen = join(await tempFolder(), 'мои треки');
    await folderField(first.page).fill(chosen);
    await opened.splice(opened.indexOf(first), 1)[0].close();

    const again = await openScreen({ configHome });
    expect(await folderField(again.page).inputValue()).toBe(chosen);
    await again.page.getByText('Такой папки нет').waitFor();
  });

  it('lists the files on Enter in an ID field', async () => {
    const { page } = await openScreen();
    const tracks = tracksOf(SMALL.streamId, SMALL.contentBlockId);
    await controls().clearRequests();
    await page.getByLabel('ID потока').fill(String(SMALL.streamId));
    await page.getByLabel('ID блока').fill(String(SMALL.contentBlockId));
    await page.waitForTimeout(300);
    expect(await controls().requests('graphql')).toEqual([]);
    await page.getByLabel('ID блока').press('Enter');
    await expect.poll(async () => (await tags(page)).length).toBe(tracks.length);
    const sent = (await controls().requests('graphql')).map(
      (r) => (r.body as { variables?: unknown }).variables,
    );
    expect(sent).toEqual([
      { streamId: String(SMALL.streamId), contentBlockId: String(SMALL.contentBlockId) },
    ]);
  });
});
