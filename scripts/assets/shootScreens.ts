// Screenshots of every screen of a build in both palettes, through the real shell against the
// stand-in, with the service's present held still: what a change of fonts or styles is checked
// against, before and after. `npx tsx scripts/assets/shootScreens.ts <build folder> <out folder>`
// (a build made for tests: CLIENT_TEST_HOOKS=1); `compareScreens.ts` compares two such folders.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNT, MANY_FILES, WEATHER_OK_POINT } from '../../service/fixtures';
import { startService } from '../../service/server';
import { signIn } from '../../service/testing/harness';
import { DARK_MODE_KEY } from '../../src/stores/CommonSettingsStore';
import { startShell, type RunningShell } from '../../testing/shell';
import { needsSessionBus, needsVirtualDisplay, runInSession } from '../session.mjs';

const [buildArg, outArg] = process.argv.slice(2);
if (!buildArg || !outArg) {
  console.error('usage: shootScreens.ts <build folder> <out folder>');
  process.exit(2);
}
if (!process.env.SHOTS_IN_SESSION && (needsVirtualDisplay() || needsSessionBus())) {
  const code = await runInSession(
    process.execPath,
    [...process.execArgv, ...process.argv.slice(1)],
    {
      env: { ...process.env, SHOTS_IN_SESSION: '1' },
      quiet: true,
    },
  );
  process.exit(code);
}

const buildDir = resolve(buildArg);
const outDir = resolve(outArg);
/** A fixed present for the stand-in's rotations: the same playlist in every run. */
const PRESENT_MS = Date.UTC(2026, 0, 15, 9, 0, 0);
const WAIT_MS = 20_000;

const dataDir = await mkdtemp(join(tmpdir(), 'shoot-screens-service-'));
// A fixed home, since the download screen shows its path.
const home = join(tmpdir(), 'shoot-screens-home');
await rm(home, { recursive: true, force: true });
await mkdir(home);
const service = await startService({ dataDir, apiPort: 0, downloadPort: 0, testControls: true });
const hosts = { api: service.apiUrl, media: service.mediaUrl, download: service.downloadUrl };
await fetch(`${service.apiUrl}/__test/clock`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ startMs: PRESENT_MS, rate: 0 }),
});
const token = await signIn(service);
await mkdir(outDir, { recursive: true });

async function shot(page: Page, name: string) {
  // Let fonts and the last layout settle; the caret and animations would differ between runs.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(outDir, `${name}.png`), animations: 'disabled' });
  console.log(`  ${name}`);
}

async function withShell(
  opts: { token?: string; dark: boolean; player?: boolean },
  work: (page: Page) => Promise<void>,
) {
  let shell: RunningShell | null = null;
  try {
    shell = await startShell({
      buildDir,
      hosts,
      token: opts.token,
      localStorage: { [DARK_MODE_KEY]: String(opts.dark) },
      env: { HOME: home, ...(opts.player ? { CLIENT_PLAYER: '1' } : {}) },
    });
    await work(shell.page);
  } finally {
    await shell?.close();
  }
}

try {
  for (const dark of [false, true]) {
    const palette = dark ? 'dark' : 'light';
    console.log(`${palette}:`);
    await withShell({ dark }, async (page) => {
      await page.getByRole('button', { name: 'Войти' }).waitFor({ timeout: WAIT_MS });
      await shot(page, `${palette}-sign-in`);
      await page.getByLabel('E-mail', { exact: true }).fill(DEMO_ACCOUNT.email);
      await page.getByLabel('Пароль', { exact: true }).click();
      await page.getByLabel('Пароль', { exact: true }).fill('not-the-password');
      await page.getByRole('button', { name: 'Войти' }).click();
      await page.getByTestId('notification').getByText(/./).first().waitFor({ timeout: WAIT_MS });
      await shot(page, `${palette}-sign-in-error`);
    });
    await withShell({ dark, token }, async (page) => {
      await page.getByLabel('Куда скачивать').waitFor({ timeout: WAIT_MS });
      await shot(page, `${palette}-download`);
      await page.getByLabel('Куда скачивать').fill(home);
      await page.getByLabel('ID потока').fill(String(MANY_FILES.streamId));
      await page.getByLabel('ID блока').fill(String(MANY_FILES.contentBlockId));
      await page.getByRole('button', { name: 'Загрузить поток' }).click();
      await page.locator('.ant-table-tbody tr.ant-table-row').first().waitFor({ timeout: WAIT_MS });
      await page.mouse.move(0, 0);
      await shot(page, `${palette}-download-list`);
    });
    await withShell({ dark, token, player: true }, async (page) => {
      const cards = page.locator('ol > li');
      await cards.nth(39).waitFor({ timeout: WAIT_MS });
      await shot(page, `${palette}-points`);
      await cards.first().click();
      await page.getByRole('heading', { name: WEATHER_OK_POINT.address }).waitFor();
      await page
        .getByRole('list', { name: 'Плейлист' })
        .getByRole('listitem')
        .nth(29)
        .waitFor({ timeout: WAIT_MS });
      await page.mouse.move(0, 0);
      await shot(page, `${palette}-point-playlist`);
      await page.getByRole('button', { name: 'История', exact: true }).click();
      await page.mouse.move(0, 0);
      await shot(page, `${palette}-point-history`);
      const play = page.getByRole('button', { name: 'Начать' });
      await play.waitFor({ timeout: WAIT_MS });
      await play.click({ timeout: WAIT_MS });
      await page.getByTestId('notification').getByRole('button', { name: 'Да' }).waitFor();
      await page.mouse.move(0, 0);
      await shot(page, `${palette}-point-start-question`);
    });
  }
} finally {
  await service.close();
  await rm(dataDir, { recursive: true, force: true });
  await rm(home, { recursive: true, force: true });
}
