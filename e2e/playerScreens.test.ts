import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, STREAMS, WEATHER_OK_POINT } from '../service/fixtures';
import type { LoggedRequest } from '../service/testing/requestLog';
import { PRIVATE_ORIGIN } from '../src/shell/appIdentity';
import { controls, launchShell } from './launch';
import {
  answer,
  audio,
  cards,
  historyRows,
  playButton,
  playlistRows,
  toast,
  toastShown,
  watchAudio,
} from './playerPage';
import { PLAYER_ON, playerSession } from './playerSession';
import { fillSignIn, signInButton } from './signInForm';

// The player's screens through the real shell with the player switch on, the real Chromium and
// the stand-in service: sign-in to the points list, a point that plays a real MP3, and back.

const START_QUESTION = 'Начать вещание на этом устройстве?';
const STOP_QUESTION = 'Остановить вещание на этом устройстве?';
const DISLIKED = 'Трек удален. Изменения вступят в силу через несколько минут.';
const SHOTS = 'screenshots';

const session = playerSession();
beforeEach(async () => {
  await controls().clearFaults();
  await controls().clearRequests();
});

async function launch(opts: Parameters<typeof launchShell>[0]) {
  const launched = await launchShell(opts);
  session.opened.push(launched);
  return launched.page;
}

interface GraphqlRequest extends LoggedRequest {
  body?: { query?: string; variables?: Record<string, unknown> };
}
const graphql = async () => (await controls().requests('graphql')) as GraphqlRequest[];
const dislikesSent = async () =>
  (await graphql())
    .filter((r) => r.body?.query?.includes('streamDislikeMediafile'))
    .map((r) => r.body?.variables);

const pathOf = (page: Page) => new URL(page.url()).pathname;
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });

async function pageBackground(page: Page) {
  return page.evaluate(() => {
    const header = document.querySelector('header');
    return header?.parentElement ? getComputedStyle(header.parentElement).backgroundColor : null;
  });
}

describe('player screens with the switch on', () => {
  it('sign-in, the points list, a point that plays, dislikes, the palette and sign-out', async () => {
    await mkdir(SHOTS, { recursive: true });
    const page = await launch({ env: PLAYER_ON });

    // Sign-in leads to the points list, forty cards at first.
    await fillSignIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await signInButton(page).click();
    await page.waitForURL(`${PRIVATE_ORIGIN}/points`);
    await expect.poll(() => cards(page).count()).toBe(40);
    expect(await cards(page).first().textContent()).toContain(WEATHER_OK_POINT.address);
    expect(await cards(page).first().locator('span').first().textContent()).toBe('1.');
    expect(await page.getByText('Качество сети:').count()).toBe(1);
    await shot(page, 'points-light');

    // Scrolling loads the next page, which goes on counting.
    // One jump to the end: a wheel's smooth scrolling could run on into a third page.
    await page
      .locator('.simplebar-content-wrapper')
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }));
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(80);
    expect(await cards(page).nth(40).locator('span').first().textContent()).toBe('41.');

    // The search field shows the text at once; the list follows after the delay.
    await controls().clearRequests();
    const search = page.getByPlaceholder('Поиск');
    await search.click();
    await search.pressSequentially('Зерно');
    const typed = Date.now();
    expect(await search.inputValue()).toBe('Зерно');
    expect(await cards(page).count()).toBe(80);
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(1);
    const [searched] = await graphql();
    expect(searched?.body?.variables).toMatchObject({ query: 'Зерно', offset: 0 });
    expect(searched!.at - typed).toBeGreaterThanOrEqual(1100);

    // The choice opens the point: placeholders first, then the point itself.
    await controls().faults({ graphql: { delayMs: 1500, only: 'rotations', times: 1 } });
    await cards(page).first().click();
    await page.waitForURL(`${PRIVATE_ORIGIN}/point`);
    await expect.poll(() => page.locator('[data-placeholder]').count()).toBe(10);
    expect(await page.getByRole('region', { name: 'Погода' }).count()).toBe(0);
    const place = page.getByRole('region', { name: 'Точка' });
    expect(await place.locator('.react-loading-skeleton').count()).toBe(2);
    await page.getByRole('heading', { name: WEATHER_OK_POINT.address }).waitFor();
    await page.getByText(WEATHER_OK_POINT.title, { exact: true }).waitFor();
    const { condition, temp, humidity } = WEATHER_OK_POINT.weather;
    await page.getByText(`${condition}, ${temp} °С, влажность ${humidity}`).waitFor();
    await expect.poll(() => playlistRows(page).count()).toBe(30);
    expect(await page.locator('[data-placeholder]').count()).toBe(0);
    expect(await playlistRows(page).first().textContent()).toMatch(/^\d\d:\d\d/);

    // The start question and "Да" play a real MP3 from the media cache.
    await watchAudio(page);
    await expect.poll(() => playButton(page).isEnabled(), { timeout: 20_000 }).toBe(true);
    await playButton(page).click();
    await answer(page, START_QUESTION, 'Да');
    await expect
      .poll(async () => (await audio(page))?.time ?? 0, { timeout: 15_000 })
      .toBeGreaterThan(0.3);
    expect((await audio(page))?.paused).toBe(false);
    await expect.poll(() => playButton(page).getAttribute('aria-label')).toBe('Остановить');
    await shot(page, 'point-light-folded-playing');

    // The stream head unfolds its content blocks.
    const streamHead = page.getByRole('region', { name: 'Поток' }).getByRole('button');
    await streamHead.click();
    await page.getByText('Круглосуточно').first().waitFor();
    expect(await streamHead.getAttribute('aria-expanded')).toBe('true');
    await shot(page, 'point-light-unfolded-playing');

    // Mute and unmute.
    await page.getByRole('button', { name: 'Выключить звук' }).click();
    await expect.poll(async () => (await audio(page))?.volume).toBe(0);
    await page.getByRole('button', { name: 'Включить звук' }).click();
    await expect.poll(async () => (await audio(page))?.volume).toBe(0.5);
    expect(await page.getByRole('slider').getAttribute('aria-valuenow')).toBe('50');

    // Dislike from the bar, then from a history row once a short track has played out.
    await controls().clearRequests();
    await page.locator('footer').getByRole('button', { name: 'Не нравится' }).click();
    await expect.poll(() => toastShown(page)).toContain(DISLIKED);
    await page.getByRole('button', { name: 'История' }).click();
    await historyRows(page).first().waitFor({ timeout: 30_000 });
    const row = historyRows(page).first();
    const rowDislike = row.getByRole('button', { name: 'Не нравится' });
    await toast(page).getByRole('button', { name: 'Закрыть' }).click();
    await expect.poll(() => toastShown(page)).toBe('');
    expect(await rowDislike.isVisible()).toBe(false);
    await row.hover();
    await rowDislike.waitFor({ state: 'visible' });
    await rowDislike.click();
    await expect.poll(() => toastShown(page)).toContain(DISLIKED);
    const sent = await dislikesSent();
    expect(sent).toHaveLength(2);
    // Both name a media file of the point's stream, never a rotation entry.
    const streamFiles = STREAMS.find((s) => s.id === WEATHER_OK_POINT.streamId)!.blocks.flatMap(
      (b) => b.tracks.map((t) => t.id),
    );
    for (const variables of sent) {
      expect(variables?.id).toBe(WEATHER_OK_POINT.id);
      expect(streamFiles).toContain(variables?.mediafileId);
    }

    await toast(page).getByRole('button', { name: 'Закрыть' }).click();
    // The screenshots come once the closed notification has slid out of the window.
    await page.waitForFunction(() => {
      const box = document.querySelector('[data-testid="notification"]')?.getBoundingClientRect();
      return !box || box.top >= window.innerHeight;
    });

    // Back on the points list the open point plays on, with the equalizer and the bar.
    await page.getByRole('button', { name: 'Изменить' }).click();
    await page.waitForURL(`${PRIVATE_ORIGIN}/points`);
    await cards(page).first().locator('[data-icon="equalizer"]').waitFor();
    expect(await page.locator('footer').count()).toBe(1);
    expect((await audio(page))?.paused).toBe(false);
    await shot(page, 'points-light-playing');

    // The palette switch flips the colours and its icon, on every screen.
    expect(await pageBackground(page)).toBe('rgb(245, 245, 245)');
    await page.getByRole('button', { name: 'Тёмная тема' }).click();
    expect(await pageBackground(page)).toBe('rgb(92, 92, 92)');
    await page.locator('header [data-icon="dark-mode"]').waitFor();
    await shot(page, 'points-dark-playing');
    await cards(page).first().click();
    await page.waitForURL(`${PRIVATE_ORIGIN}/point`);
    await page.getByRole('heading', { name: WEATHER_OK_POINT.address }).waitFor();
    expect((await audio(page))?.paused).toBe(false);
    await shot(page, 'point-dark-folded-playing');
    await page.getByRole('region', { name: 'Поток' }).getByRole('button').click();
    await page.getByText('Круглосуточно').first().waitFor();
    await shot(page, 'point-dark-unfolded-playing');

    // The stop question and "Да" stop the sound.
    await playButton(page).click();
    await answer(page, STOP_QUESTION, 'Да');
    await expect.poll(async () => (await audio(page))?.paused).toBe(true);
    await expect.poll(() => playButton(page).getAttribute('aria-label')).toBe('Начать');

    await page.getByRole('button', { name: 'Светлая тема' }).click();
    expect(await pageBackground(page)).toBe('rgb(245, 245, 245)');

    // "Выйти" signs out to the sign-in screen.
    await page.getByRole('button', { name: 'Выйти' }).click();
    await page.getByRole('heading', { name: 'Авторизация' }).waitFor();
    expect(pathOf(page)).toBe('/');
  }, 240_000);

  it('a start with a stored token opens the points list', async () => {
    const page = await launch({ env: PLAYER_ON, token: session.token });
    await page.waitForURL(`${PRIVATE_ORIGIN}/points`);
    await expect.poll(() => cards(page).count()).toBe(40);
  });
});

describe('player screens with the switch off', () => {
  it.each(['/points', '/point'])('%s ends on "/"', async (address) => {
    const page = await launch({});
    await page.goto(PRIVATE_ORIGIN + address);
    await page.getByRole('heading', { name: 'Авторизация' }).waitFor();
    expect(pathOf(page)).toBe('/');
  });
});
