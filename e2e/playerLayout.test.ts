import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { WEATHER_OK_POINT } from '../service/fixtures';
import { PRIVATE_ORIGIN } from '../src/shell/appIdentity';
import { controls } from './launch';
import { cards, historyRows, playlistRows } from './playerPage';
import { playerSession } from './playerSession';
// The test build's hand-over of the stores (window.__velmoStores), typed as the page has it.
import type {} from '../src/app/testHooks';

// How the player's screens lie in the real window: the stream panel's lines, the player bar's
// retry line, the scroll areas' focus, the way to the download tool and back, and a history of a
// thousand plays that costs the page a screenful of rows.

const session = playerSession();
beforeEach(async () => {
  await controls().clearFaults();
  await controls().clearRequests();
});

/** A signed-in start with the player switch on, the first point open. */
async function pointOpen(): Promise<Page> {
  const page = await session.pointsList();
  await cards(page).first().click();
  await page.waitForURL(`${PRIVATE_ORIGIN}/point`);
  await page.getByRole('heading', { name: WEATHER_OK_POINT.address }).waitFor();
  await expect.poll(() => playlistRows(page).count()).toBe(30);
  return page;
}

/** Where the text of an element begins, from the window's left edge. */
const textLeft = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return range.getBoundingClientRect().left;
  });

describe('player layout', () => {
  it('lines up the stream panel’s lines, frames no scroll area, and leads to the download tool and back', async () => {
    const page = await pointOpen();
    await page.getByTestId('runway').waitFor();
    await page.getByTestId('cache').waitFor();
    expect(await textLeft(page, 'cache')).toBe(await textLeft(page, 'runway'));

    // A click between the two columns focuses the page's scroll box, and a key scrolls it: the
    // browser would now draw its focus frame around the whole content.
    const gap = await page.evaluate(() => {
      const tabs = document.querySelector('[role="list"][aria-label="Плейлист"]')!;
      const box = tabs.closest('section')!.getBoundingClientRect();
      return { x: box.left - 12, y: box.top + 40 };
    });
    await page.mouse.click(gap.x, gap.y);
    await page.keyboard.press('ArrowDown');
    expect(
      await page.evaluate(() => {
        const focused = document.activeElement as HTMLElement;
        return {
          box: focused.classList.contains('simplebar-content-wrapper'),
          outline: getComputedStyle(focused).outlineStyle,
        };
      }),
    ).toEqual({ box: true, outline: 'none' });

    await page.getByRole('button', { name: 'Загрузка треков' }).click();
    await page.waitForURL(`${PRIVATE_ORIGIN}/download`);
    await page.getByText('Загрузить поток').waitFor();
    await page.getByRole('button', { name: 'К точкам вещания' }).click();
    await page.waitForURL(`${PRIVATE_ORIGIN}/points`);
    await expect.poll(() => cards(page).count()).toBe(40);
  }, 60_000);

  it('keeps the next try’s words and time on one line when no file of the rotation comes', async () => {
    await controls().faults({ media: { status: 500 } });
    const page = await pointOpen();
    const line = page.getByRole('status').filter({ hasText: 'Не удалось загрузить треки ротации' });
    await line.waitFor({ timeout: 20_000 });
    const together = line.getByText(/^Следующая попытка в \d\d:\d\d:\d\d$/);
    // The line is wider than its column: it wraps, but never inside the next try.
    expect(await line.evaluate((el) => el.getClientRects()[0]!.height)).toBeGreaterThan(
      await together.evaluate((el) => el.getClientRects()[0]!.height),
    );
    expect(await together.evaluate((el) => el.getClientRects().length)).toBe(1);
  }, 60_000);

  it('draws a screenful of a thousand plays, and the last of them at the end of the scroll', async () => {
    const page = await pointOpen();
    await page.evaluate(() => {
      const { PointStore } = window.__velmoStores!;
      const played = PointStore.playlist!;
      // Through the chain's own record of a play, as the end of each file makes it.
      const record = (PointStore.chain as unknown as { _played(e: unknown): void })._played;
      for (let i = 0; i < 1000; i++) record.call(PointStore.chain, played[i % played.length]);
    });
    await page.getByRole('button', { name: 'История' }).click();
    await expect.poll(() => historyRows(page).count()).toBeGreaterThan(5);
    const nodes = () =>
      page.evaluate(
        () =>
          document.querySelector('[role="list"][aria-label="История"]')!.querySelectorAll('*')
            .length,
      );
    const rows = await historyRows(page).count();
    expect(rows).toBeLessThan(60);
    expect(await nodes()).toBeLessThan(60 * 15);
    const last = await page.evaluate(() => {
      const { history } = window.__velmoStores!.PointStore;
      return history[history.length - 1]!.mediafile.title;
    });
    await page
      .locator('.simplebar-content-wrapper')
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }));
    await expect.poll(() => historyRows(page).last().locator('h5').textContent()).toBe(last);
    await expect.poll(() => historyRows(page).last().getAttribute('aria-posinset')).toBe('1000');
    expect(await historyRows(page).last().isVisible()).toBe(true);
    expect(await historyRows(page).count()).toBeLessThan(60);
  }, 60_000);
});
