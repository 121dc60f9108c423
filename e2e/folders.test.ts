// The folders the download tool may use, through the real shell: a forbidden folder typed into
// the screen is refused with its reason, and a script in the page can neither write into one nor
// learn anything of a folder outside.
import { existsSync, readdirSync } from 'node:fs';
import { mkdir, mkdtemp, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { call } from './bridgeCall';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MANY_FILES, mediaFileName } from '../service/fixtures';
import { signIn } from '../service/testing/harness';
import { downloadScreenReady } from './downloadScreen';
import { controls, launchShell, service, type Launched } from './launch';

// Three short files of the workhorse stream.
const SMALL = { streamId: MANY_FILES.streamId, contentBlockId: 12, count: 3 } as const;

let token = '';
let home = '';
let launched: Launched | null = null;

const at = (...parts: string[]) => join(home, ...parts);

// The shell's home folder is this file's own, with the places a script would aim at.
beforeAll(async () => {
  token = await signIn(service());
  home = await mkdtemp(join(tmpdir(), 'folders-e2e-home-'));
  await mkdir(at('.config', 'autostart'), { recursive: true });
  await mkdir(at('.hidden'));
  await mkdir(at('Music'));
  await symlink(at('.hidden'), at('shortcut'));
});
afterAll(() => rm(home, { recursive: true, force: true }));

afterEach(async () => {
  await launched?.close();
  launched = null;
  await controls().clearRequests();
});

async function openScreen(): Promise<Page> {
  launched = await launchShell({ token, env: { HOME: home } });
  const { page } = launched;
  await downloadScreenReady(page);
  return page;
}

/** Nothing was written into any of the forbidden places of the home folder. */
function nothingWritten() {
  expect(readdirSync(at('.config', 'autostart'))).toEqual([]);
  expect(readdirSync(at('.hidden'))).toEqual([]);
  expect(readdirSync(at('.config')).sort()).toEqual(['autostart']);
}

const HIDDEN = 'Это скрытая папка: её имя или имя папки над ней начинается с точки';

describe('a forbidden folder typed into the download screen', () => {
  it.each([
    ['a hidden folder', () => at('.hidden'), HIDDEN],
    ['a hidden folder still to be made', () => at('.bashrc.d'), HIDDEN],
    ['a link into a hidden folder', () => at('shortcut'), HIDDEN],
    [
      'the autostart folder',
      () => at('.config', 'autostart'),
      'Это папка автозапуска программ, в неё скачивать нельзя',
    ],
    [
      'a settings folder',
      () => at('.config', 'app'),
      'Это папка настроек программ, в неё скачивать нельзя',
    ],
    [
      'a folder outside home',
      () => '/etc',
      'Скачивать можно только в домашнюю папку или на подключённый диск',
    ],
    [
      'a missing folder outside home',
      () => '/tmp/velmo-folders-e2e-nothing',
      'Скачивать можно только в домашнюю папку или на подключённый диск',
    ],
  ])(
    'is refused with its reason, and nothing is offered to make: %s',
    async (_what, folder, text) => {
      const page = await openScreen();
      await page.getByLabel('Куда скачивать').fill(folder());
      await page.getByText(text).waitFor();
      expect(await page.getByRole('button', { name: 'Создать папку' }).count()).toBe(0);
      // A folder of one's own then clears the line.
      await page.getByLabel('Куда скачивать').fill(at('Music'));
      await expect.poll(() => page.getByText(text).count()).toBe(0);
    },
  );

  it('fails every file of a run into the autostart folder, fetching and writing nothing', async () => {
    const page = await openScreen();
    await page.getByLabel('Куда скачивать').fill(at('.config', 'autostart'));
    await page.getByLabel('ID потока').fill(String(SMALL.streamId));
    await page.getByLabel('ID блока').fill(String(SMALL.contentBlockId));
    await page.getByRole('button', { name: 'Загрузить поток' }).click();
    const tags = () =>
      page.$$eval('.ant-table-tbody tr.ant-table-row', (trs) =>
        trs.map((tr) => tr.querySelectorAll('td')[3]?.textContent ?? ''),
      );
    await expect.poll(async () => (await tags()).length, { timeout: 10_000 }).toBe(SMALL.count);
    await controls().clearRequests();
    await page.getByRole('button', { name: 'Загрузить треки' }).click();
    await expect
      .poll(tags, { timeout: 30_000, interval: 200 })
      .toEqual(['ошибка', 'ошибка', 'ошибка']);
    await page.locator('.ant-table-tbody tr.ant-table-row .ant-tag').first().hover();
    await expect
      .poll(() => page.locator('.ant-tooltip:not(.ant-tooltip-hidden)').last().textContent())
      .toBe('Это папка автозапуска программ');
    expect(await controls().requests('download')).toEqual([]);
    nothingWritten();
  });
});

describe('a script in the page', () => {
  it('learns nothing of folders outside: the answers are the same whatever is there', async () => {
    const page = await openScreen();
    const answers = async (op: string, argsList: unknown[][]) =>
      Promise.all(argsList.map((args) => call(page, op, args)));
    const exists = await answers('download.exists', [
      ['/etc', 'passwd'],
      ['/etc', 'no-such-file'],
      ['/root/.ssh', 'id_rsa.mp3'],
      ['/no-such-folder', 'x.mp3'],
    ]);
    expect(exists[0]).toMatchObject({ ok: false, code: 'folder-outside' });
    expect(new Set(exists.map((a) => JSON.stringify(a))).size).toBe(1);
    const checks = await answers('download.checkFolder', [
      ['/etc'],
      ['/no-such-folder'],
      ['/proc/self'],
      [join(home, '..')],
    ]);
    expect(checks).toEqual(Array(4).fill({ ok: true, value: 'folder-outside' }));
  });

  it.each([
    ['a hidden folder', () => at('.bashrc.d'), 'folder-hidden'],
    ['a folder in autostart', () => at('.config', 'autostart', 'x'), 'folder-startup'],
    ['a settings folder', () => at('.config', 'evil'), 'folder-config'],
    ['a folder outside home', () => '/tmp/velmo-folders-e2e-made', 'folder-outside'],
    ['a chain of folders', () => at('Music', 'a', 'b'), 'folder-missing'],
  ])('cannot make %s', async (_what, folder, code) => {
    const page = await openScreen();
    expect(await call(page, 'download.createFolder', [folder()])).toMatchObject({
      ok: false,
      code,
    });
    expect(existsSync(folder())).toBe(false);
    nothingWritten();
  });

  it('makes one visible folder in home', async () => {
    const page = await openScreen();
    expect(await call(page, 'download.createFolder', [at('Music', 'new')])).toEqual({
      ok: true,
      value: undefined,
    });
    expect(existsSync(at('Music', 'new'))).toBe(true);
  });

  it.each([
    ['the autostart folder', () => at('.config', 'autostart'), 'folder-startup'],
    ['a link into a hidden folder', () => at('shortcut'), 'folder-hidden'],
    ['a folder outside home', () => tmpdir(), 'folder-outside'],
  ])('cannot download into %s', async (_what, folder, code) => {
    const page = await openScreen();
    const url = `${service().downloadUrl}${mediaFileName(101)}`;
    expect(await call(page, 'download.fetchToFile', [url, folder(), 'evil.desktop'])).toMatchObject(
      {
        ok: false,
        code,
      },
    );
    expect(await controls().requests('download')).toEqual([]);
    expect(existsSync(join(folder(), 'evil.desktop.mp3'))).toBe(false);
    nothingWritten();
  });
});
