// What played, kept: the real shell, Chromium and stand-in. A broadcast of a few files, a stop,
// the program closed and started again, another broadcast: the Журнал shows both runs and the
// gap between them, and "Выгрузить" writes the same rows into a file a CSV parser reads back.
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse } from 'csv-parse/sync';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { WEATHER_OK_POINT } from '../service/fixtures';
import type { LogRange } from '../src/bridge/contract';
import { clockTime } from '../src/layout/clockTime';
import { dayOf } from '../src/shared/localDay';
import { CHANGE_WORDS, PLAY_END_WORDS } from '../src/shared/playLogTerms';
import { PRIVATE_ORIGIN } from '../src/shell/appIdentity';
import { CSV_HEADER } from '../src/shell/playlog/csvExport';
import { call } from './bridgeCall';
import { launchShell, type Launched } from './launch';
import { answer, playButton } from './playerPage';
import { PLAYER_ON, playerSession } from './playerSession';

const session = playerSession();
/** Launches of the test, the restart last: it closes first, the folder's owner after it. */
const runs: Launched[] = [];
let home = '';

beforeAll(async () => {
  home = await mkdtemp(join(tmpdir(), 'playlog-e2e-home-'));
  await mkdir(join(home, 'Документы'));
});
afterEach(async () => {
  for (const launched of runs.splice(0).reverse()) await launched.close();
});
afterAll(() => rm(home, { recursive: true, force: true }));

/** Files of the point play for 2 to 5 s; a run of a few of them ends well within this. */
const RUN_MS = 60_000;
/** Music apart by less than this is one stretch in the account: the gap must be longer. */
const GAP_SHOWN_MS = 6_000;

async function logOf(page: Page, day: string): Promise<LogRange> {
  const outcome = await call(page, 'log.range', [day, day]);
  if (!outcome.ok) throw new Error(`log.range: ${outcome.message}`);
  return outcome.value as LogRange;
}

/** Opens the point from the list, starts the broadcast, lets `files` files play to their end, stops. */
async function broadcast(page: Page, day: string, files: number): Promise<void> {
  await page.waitForURL(`${PRIVATE_ORIGIN}/points`);
  await page.locator('ol > li').filter({ hasText: WEATHER_OK_POINT.address }).click();
  await page.waitForURL(`${PRIVATE_ORIGIN}/point`);
  await expect.poll(() => playButton(page).isEnabled(), { timeout: RUN_MS }).toBe(true);
  const before = (await logOf(page, day)).plays.filter((p) => p.how === 'ended').length;
  await playButton(page).click();
  await answer(page, 'Начать вещание на этом устройстве?', 'Да');
  await expect
    .poll(async () => (await logOf(page, day)).plays.filter((p) => p.how === 'ended').length, {
      timeout: RUN_MS,
    })
    .toBeGreaterThanOrEqual(before + files);
  await playButton(page).click();
  await answer(page, 'Остановить вещание на этом устройстве?', 'Да');
  await expect
    .poll(async () => (await logOf(page, day)).plays.some((p) => p.how === null), {
      timeout: RUN_MS,
    })
    .toBe(false);
}

it('keeps both runs and the gap between, in the Журнал and in the file it exports', async () => {
  const env = { ...PLAYER_ON, HOME: home };
  const day = dayOf(Date.now());
  const first = await launchShell({ token: session.token, env });
  runs.push(first);
  await broadcast(first.page, day, 3);
  const firstRun = await logOf(first.page, day);
  const stoppedAt = Math.max(...firstRun.plays.map((p) => p.endedAt ?? 0));
  // The program closes as the system would end it, and starts again on the same data.
  first.kill('SIGTERM');
  await first.exited;
  // The shell's clock is the computer's: the stretch without music has to last to be a gap.
  while (Date.now() - stoppedAt < GAP_SHOWN_MS) await new Promise((r) => setTimeout(r, 200));
  const second = await launchShell({ token: session.token, env, configHome: first.configHome });
  runs.push(second);
  const { page } = second;
  await broadcast(page, day, 2);
  const log = await logOf(page, day);
  const secondStart = Math.min(
    ...log.plays.filter((p) => p.startedAt > stoppedAt).map((p) => p.startedAt),
  );

  expect(log.changes.map((c) => c.change)).toEqual([
    'started',
    'output',
    'stopped',
    'started',
    'output',
    'stopped',
  ]);
  expect(log.plays.filter((p) => p.how === 'stopped')).toHaveLength(2);
  expect(log.plays.every((p) => p.how === 'ended' || p.how === 'stopped')).toBe(true);

  // The Журнал of today: both runs' plays, and the stop between them with its times.
  await page.getByRole('button', { name: 'Журнал' }).click();
  await page.waitForURL(`${PRIVATE_ORIGIN}/journal`);
  const rows = page.getByRole('list', { name: 'Эфир' }).getByRole('listitem');
  await expect.poll(() => rows.count(), { timeout: RUN_MS }).toBe(log.plays.length);
  expect(await rows.allTextContents()).toEqual(
    log.plays.map(
      (p) => `${clockTime(p.startedAt)}${p.title}${p.performer}${PLAY_END_WORDS[p.how!]}`,
    ),
  );
  const gaps = await page
    .getByRole('list', { name: 'Перерывы' })
    .getByRole('listitem')
    .allTextContents();
  expect(gaps).toContainEqual(
    expect.stringContaining(
      `${clockTime(stoppedAt)}–${clockTime(secondStart)} вещание остановлено`,
    ),
  );

  await page.screenshot({ path: 'screenshots/journal.png' });

  // Выгрузить: the same rows, read back with a CSV parser.
  const folder = join(home, 'Документы');
  const field = page.getByLabel('Папка');
  // Typed only once the field shows its first text: an offer landing between the field's emptying
  // and its typing would be joined with the typed folder.
  await expect.poll(() => field.inputValue(), { timeout: 10_000 }).not.toBe('');
  await field.fill(folder);
  await page.getByRole('button', { name: 'Выгрузить' }).click();
  const name = `журнал-${day}.csv`;
  const rowCount = log.plays.length + log.changes.length;
  await page.getByText(`Сохранено: ${name}`).waitFor({ timeout: RUN_MS });
  const csv = parse(await readFile(join(folder, name)), {
    delimiter: ';',
    bom: true,
  }) as string[][];
  expect(csv[0]).toEqual(CSV_HEADER);
  expect(csv).toHaveLength(1 + rowCount);
  const seconds = (iso: string) => Math.floor(Date.parse(iso) / 1000);
  const played = csv.filter((row) => row[0] === 'эфир');
  expect(played.map((row) => [seconds(row[1]), seconds(row[2]), row[7], row[9], row[11]])).toEqual(
    log.plays.map((p) => [
      Math.floor(p.startedAt / 1000),
      Math.floor(p.endedAt! / 1000),
      p.fileName,
      p.title,
      PLAY_END_WORDS[p.how!],
    ]),
  );
  await page.screenshot({ path: 'screenshots/journal-exported.png' });
  expect(csv.filter((row) => row[0] === 'состояние').map((row) => row[11])).toEqual(
    log.changes.map((c) => CHANGE_WORDS[c.change]),
  );
}, 300_000);
