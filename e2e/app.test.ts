/*
 * Checks through a launched shell what a start puts on the screen: the address the page settles on
 * and the palette colours in force for a stored setting. The start-up tests launch a shell of
 * their own through `launch`, which notes it in `opened` so that the hook after the test can close
 * it. The route tests share one shell, started before them, and load address after address in its
 * page. Both groups wait for a heading or a field before they read the address or the colours, so
 * nothing is judged on a half-drawn screen.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchShell, type Launched } from './launch';

// Start-up frame through the real shell: the route table and the palette of a start.

const ORIGIN = 'https://app.velmo-client.invalid';
const opened: Launched[] = [];

afterEach(async () => {
  // `splice(0)` hands over the noted shells and empties the list in one step, so the next test
  // does not close them a second time.
  await Promise.all(opened.splice(0).map((l) => l.close()));
});

async function launch(opts: Parameters<typeof launchShell>[0] = {}): Promise<Page> {
  const launched = await launchShell(opts);
  opened.push(launched);
  return launched.page;
}

const signInHeading = (page: Page) => page.getByRole('heading', { name: 'Авторизация' });
const downloadField = (page: Page) => page.getByLabel('Куда скачивать');
/**
 * Takes the path and the query together, so a leftover "?x=1" after a redirect would fail the
 * comparison with "/".
 */
const pathOf = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

/** A palette colour as the page holds it for everything styled. */
const paletteColour = (page: Page, name: string) =>
  page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name);

describe('start-up', () => {
  it('a first start shows the sign-in screen at "/" in the light palette', async () => {
    const page = await launch();
    await signInHeading(page).waitFor();
    expect(pathOf(page)).toBe('/');
    expect(await paletteColour(page, '--background')).toBe('#F5F5F5');
    expect(await paletteColour(page, '--headings-color')).toBe('#5C5C5C');
    expect(await paletteColour(page, '--desktop-player-bg')).toBe('#fff');
  });

  it.each([
    ['true', { background: '#5C5C5C', headings: '#F5F5F5', player: '#333333' }],
    ['false', { background: '#F5F5F5', headings: '#5C5C5C', player: '#fff' }],
  ])('a stored "isDarkMode" %j chooses its palette', async (stored, colours) => {
    const page = await launch({ localStorage: { isDarkMode: stored } });
    await signInHeading(page).waitFor();
    expect({
      background: await paletteColour(page, '--background'),
      headings: await paletteColour(page, '--headings-color'),
      player: await paletteColour(page, '--desktop-player-bg'),
    }).toEqual(colours);
  });

  it('the sign-in screen keeps its own colours in the dark palette', async () => {
    const page = await launch({ localStorage: { isDarkMode: 'true' } });
    await signInHeading(page).waitFor();
    const colours = await page.evaluate(() => {
      const heading = document.querySelector('h2');
      let screen: Element | null = heading;
      // Climbs from the heading to its nearest ancestor with a fixed position, taken as the
      // screen's box. Without one the loop ends at null, and the comparison below fails instead of
      // reading some other element.
      while (screen && getComputedStyle(screen).position !== 'fixed') screen = screen.parentElement;
      return {
        heading: heading ? getComputedStyle(heading).color : null,
        screen: screen ? getComputedStyle(screen).backgroundColor : null,
      };
    });
    // The same pair as the light palette's #5C5C5C and #F5F5F5 (0x5C is 92, 0xF5 is 245), although
    // the stored setting chose the dark one.
    expect(colours).toEqual({ heading: 'rgb(92, 92, 92)', screen: 'rgb(245, 245, 245)' });
  });
});

describe('route table', () => {
  // Every address is a fresh load of the page in the same window.
  let shell: Launched;
  let page: Page;
  beforeAll(async () => {
    shell = await launchShell();
    page = shell.page;
  });
  // `shell` is still unset here when the launch itself failed, hence the `?.`.
  afterAll(() => shell?.close());

  it.each(['/elsewhere', '/downloads', '/Download', '/point', '/points/3?x=1'])(
    '%s ends on "/"',
    async (address) => {
      await page.goto(ORIGIN + address);
      await page.waitForURL(`${ORIGIN}/`);
      await signInHeading(page).waitFor();
      expect(pathOf(page)).toBe('/');
    },
  );

  it.each(['/download', '/download/anything', '/download/a/b'])(
    '%s stays and shows the download tool',
    async (address) => {
      await page.goto(ORIGIN + address);
      await downloadField(page).waitFor();
      expect(pathOf(page)).toBe(address);
      // `count()` does not wait, so it comes after the download field is there: a zero taken
      // earlier could just mean an undrawn page.
      expect(await signInHeading(page).count()).toBe(0);
    },
  );
});
