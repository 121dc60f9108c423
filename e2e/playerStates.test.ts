import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { WEATHER_OK_POINT, WEATHER_OTHER_POINT } from '../service/fixtures';
import { PRIVATE_ORIGIN } from '../src/shell/appIdentity';
import { controls, launchShell } from './launch';
import { answer, audio, cards, playlistRows, toast, toastShown } from './playerPage';
import { PLAYER_ON, playerSession, startBroadcast } from './playerSession';
// The test build's hand-over of the stores (window.__velmoStores), typed as the page has it.
import type {} from '../src/app/testHooks';

// The player's screens in their odd states, through the real shell, Chromium and stand-in:
// sign-out while the broadcast is on, a point opened while the API errs, a search that finds
// nothing, and texts far longer than their boxes.

const session = playerSession();
beforeEach(async () => {
  await controls().clearFaults();
  await controls().clearRequests();
});

const pointsList = session.pointsList;

/** Every scrolling box of the page, and the page itself, with what sticks out sideways. */
const sidewaysOverflow = (page: Page) =>
  page.evaluate(() =>
    [document.scrollingElement!, ...document.querySelectorAll<HTMLElement>('*')]
      .filter((el) => {
        const { overflowX } = getComputedStyle(el);
        return el === document.scrollingElement || overflowX === 'auto' || overflowX === 'scroll';
      })
      .filter((el) => el.scrollWidth > el.clientWidth)
      .map((el) => `${el.tagName}.${el.className}: ${el.scrollWidth} > ${el.clientWidth}`),
  );

/** Puts a text of 10,000 characters without a break into every element `selector` finds. */
const lengthen = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const found = document.querySelectorAll(sel);
    for (const el of found) el.textContent = 'Ж'.repeat(10_000);
    return found.length;
  }, selector);

const OUTAGE = /^Нет связи с сервисом с \d\d:\d\d$/;

describe('player states', () => {
  it('reopens the point on air without a question, also one the service knows nothing of; another point asks first', async () => {
    // A link name the service has no record for: the rotation plays, the point stays unnamed.
    const launched = await launchShell({
      env: PLAYER_ON,
      token: session.token,
      localStorage: { selectedPointId: String(WEATHER_OK_POINT.id), linkName: 'no-such-point' },
    });
    session.opened.push(launched);
    const { page } = launched;
    await page.goto(`${PRIVATE_ORIGIN}/point`);
    await expect.poll(() => playlistRows(page).count()).toBe(30);
    const place = page.getByRole('region', { name: 'Точка' });
    expect(await place.locator('.react-loading-skeleton').count()).toBe(2);
    await startBroadcast(page);

    await page.getByRole('button', { name: 'Изменить' }).click();
    await page.waitForURL(`${PRIVATE_ORIGIN}/points`);
    await expect.poll(() => cards(page).count()).toBe(40);
    expect(await cards(page).first().locator('[data-icon="equalizer"]').count()).toBe(1);
    await cards(page).first().click();
    await page.waitForURL(`${PRIVATE_ORIGIN}/point`);
    expect(await toastShown(page)).toBe('');
    expect((await audio(page))?.paused).toBe(false);

    // Another point: "Нет" leaves everything as it was, "Да" stops and opens it.
    await page.getByRole('button', { name: 'Изменить' }).click();
    await page.waitForURL(`${PRIVATE_ORIGIN}/points`);
    await cards(page).nth(1).click();
    await answer(page, 'Остановить вещание и открыть другую точку?', 'Нет');
    expect(new URL(page.url()).pathname).toBe('/points');
    expect((await audio(page))?.paused).toBe(false);
    await cards(page).nth(1).click();
    await answer(page, 'Остановить вещание и открыть другую точку?', 'Да');
    await page.waitForURL(`${PRIVATE_ORIGIN}/point`);
    await page.getByRole('heading', { name: WEATHER_OTHER_POINT.address }).waitFor();
    await expect.poll(async () => (await audio(page))?.paused).toBe(true);
  }, 90_000);

  it('a service that takes requests and never answers is an outage, over once it answers', async () => {
    const page = await pointsList();
    const quality = () => page.getByText('Качество сети:').locator('..').textContent();
    await expect.poll(quality, { timeout: 15_000 }).toMatch(/Высокое$/);
    await controls().faults({ graphql: { delayMs: 600_000 }, probe: { delayMs: 600_000 } });
    // The next probe goes unanswered until the one after it: it failed.
    await page.getByText(OUTAGE).waitFor({ timeout: 30_000 });
    expect(await quality()).toMatch(/Низкое$/);
    await controls().clearFaults();
    await expect.poll(() => page.getByText(OUTAGE).count(), { timeout: 30_000 }).toBe(0);
  }, 90_000);

  it('a sign-in the service refuses in its own words is told as such, not as an outage', async () => {
    const page = await pointsList();
    await cards(page).first().click();
    await page.waitForURL(`${PRIVATE_ORIGIN}/point`);
    await expect.poll(() => playlistRows(page).count()).toBe(30);
    // A service restarted with new keys: every token it gave before is refused.
    await controls().faults({ graphql: { errors: ['Not authenticated'], only: 'rotations' } });
    await page.evaluate(() => window.__velmoStores!.PointStore.fetchPlaylist());
    await toast(page).getByText('Вход больше не действителен').waitFor({ timeout: 10_000 });
    expect(await page.getByText(OUTAGE).count()).toBe(0);
    await expect.poll(() => page.getByText('Не удалось загрузить данные точки.').count()).toBe(1);
  }, 60_000);

  it('sign-out while broadcasting asks, then the sound stops and nothing more is fetched', async () => {
    const page = await pointsList();
    await cards(page).first().click();
    await page.waitForURL(`${PRIVATE_ORIGIN}/point`);
    await startBroadcast(page);

    // "Нет" keeps the broadcast and the sign-in.
    await page.getByRole('button', { name: 'Выйти' }).click();
    await answer(page, 'Остановить вещание и выйти?', 'Нет');
    expect((await audio(page))?.paused).toBe(false);
    expect(new URL(page.url()).pathname).toBe('/point');

    await page.getByRole('button', { name: 'Выйти' }).click();
    await answer(page, 'Остановить вещание и выйти?', 'Да');
    await page.getByRole('heading', { name: 'Авторизация' }).waitFor();
    const signedOutAt = Date.now();
    await expect.poll(async () => (await audio(page))?.paused).toBe(true);
    expect(
      await page.evaluate(() => {
        const { PointStore, SoundStore, PointsStore } = window.__velmoStores!;
        return {
          refresh: PointStore.schedulerId ?? null,
          fileRetryAt: PointStore.fileRetryAt,
          playlist: PointStore.playlist ?? null,
          player: SoundStore.audioPlayer ?? null,
          points: PointsStore.points.length,
          selected: window.localStorage.getItem('selectedPointId'),
        };
      }),
    ).toEqual({
      refresh: null,
      fileRetryAt: null,
      playlist: null,
      player: null,
      points: 0,
      selected: null,
    });
    // Two probes later (they run every 10 s, as a failed file's first retry would) the service
    // has had no question about the point and no request for its files.
    await expect
      .poll(
        async () => (await controls().requests('probe')).filter((r) => r.at > signedOutAt).length,
        { timeout: 30_000 },
      )
      .toBeGreaterThanOrEqual(2);
    const after = async (kind: 'graphql' | 'media') =>
      (await controls().requests(kind)).filter((r) => r.at > signedOutAt);
    expect(await after('graphql')).toEqual([]);
    expect(await after('media')).toEqual([]);
  }, 90_000);

  it('a point opened while the API errs fills within 15 s after the errors stop', async () => {
    const page = await pointsList();
    await controls().clearRequests();
    await controls().faults({ graphql: { status: 500, only: 'rotations' } });
    await cards(page).first().click();
    await page.waitForURL(`${PRIVATE_ORIGIN}/point`);
    await expect
      .poll(async () => (await controls().requests('graphql')).length, { timeout: 10_000 })
      .toBeGreaterThan(0);
    expect(await page.locator('[data-placeholder]').count()).toBe(10);
    await controls().clearFaults();
    await page
      .getByRole('heading', { name: WEATHER_OK_POINT.address })
      .waitFor({ timeout: 15_000 });
    await expect.poll(() => playlistRows(page).count(), { timeout: 5_000 }).toBe(30);
  }, 60_000);

  it('a search for a text nobody has says "Ничего не найдено"', async () => {
    const page = await pointsList();
    await page.getByPlaceholder('Поиск').fill('такой точки нет ни у кого');
    await page.getByText('Ничего не найдено').waitFor({ timeout: 10_000 });
    expect(await cards(page).count()).toBe(0);
  }, 60_000);

  it('texts of 10,000 characters make no sideways scroll on the points list or the point', async () => {
    const page = await pointsList();
    expect(await lengthen(page, 'ol > li h5, ol > li p')).toBe(80);
    expect(await sidewaysOverflow(page)).toEqual([]);

    await cards(page).first().click();
    await page.waitForURL(`${PRIVATE_ORIGIN}/point`);
    await page.getByRole('heading', { name: WEATHER_OK_POINT.address }).waitFor();
    await expect.poll(() => playlistRows(page).count()).toBe(30);
    // The texts of the service: those with a tooltip, and the panels' headings.
    const changed = await lengthen(page, '[title], section h5');
    expect(changed).toBeGreaterThan(10);
    expect(await sidewaysOverflow(page)).toEqual([]);
  }, 60_000);
});
