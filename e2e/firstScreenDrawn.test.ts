// A start without a stored token is served the sign-in already drawn into its document: what the
// window shows before any script has run is the screen React then renders, pixel for pixel, in
// both palettes, and React's first render takes the drawn markup and its style away.
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import { FIRST_SCREEN_STYLE_ID } from '../src/app/firstScreenNames';
import { DARK_MODE_KEY } from '../src/stores/CommonSettingsStore';
import { launchShell, type Launched } from './launch';
import { signInButton } from './signInForm';

let launched: Launched | null = null;
afterEach(async () => {
  await launched?.close();
  launched = null;
});

/** A channel difference (0-255) below this is antialiasing noise nobody sees. */
const DISTINCT = 48;

function distinctPixels(a: Buffer, b: Buffer): number {
  const [one, two] = [PNG.sync.read(a), PNG.sync.read(b)];
  expect([two.width, two.height]).toEqual([one.width, one.height]);
  let count = 0;
  for (let i = 0; i < one.data.length; i += 4) {
    for (let c = 0; c < 3; c += 1) {
      if (Math.abs(one.data[i + c]! - two.data[i + c]!) > DISTINCT) {
        count += 1;
        break;
      }
    }
  }
  return count;
}

/** The page as loaded afresh with its scripts off: only what the document itself holds. */
async function drawnBeforeScripts(page: Page): Promise<{ shot: Buffer; roles: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setScriptExecutionDisabled', { value: true });
  try {
    await page.reload({ waitUntil: 'load' });
    await page.evaluate(() => document.fonts.ready);
    // The drawn form takes no input and offers nothing to find by its role.
    const roles = await page.getByRole('button').count();
    return { shot: await page.screenshot({ animations: 'disabled' }), roles };
  } finally {
    await cdp.send('Emulation.setScriptExecutionDisabled', { value: false });
    await cdp.detach();
  }
}

/** The sign-in as React renders it, once its faces are in. */
async function renderedSignIn(page: Page): Promise<Buffer> {
  await page.reload({ waitUntil: 'load' });
  await signInButton(page).waitFor({ timeout: 30_000 });
  await page.evaluate(() => document.fonts.ready);
  return page.screenshot({ animations: 'disabled' });
}

describe('the sign-in drawn into its document', () => {
  it.each([
    ['light', 'false'],
    ['dark', 'true'],
  ])(
    'is the sign-in React renders, in the %s palette',
    async (_, dark) => {
      launched = await launchShell({ localStorage: { [DARK_MODE_KEY]: dark } });
      const { page } = launched;
      const drawn = await drawnBeforeScripts(page);
      expect(drawn.roles).toBe(0);
      expect(await page.locator('[data-first-screen] form').count()).toBe(1);

      const rendered = await renderedSignIn(page);
      expect(distinctPixels(drawn.shot, rendered)).toBe(0);
      // React's own markup in place of the drawn one, and the drawn one's style gone with it.
      expect(await page.locator('[data-first-screen]').count()).toBe(0);
      expect(await page.locator(`#${FIRST_SCREEN_STYLE_ID}`).count()).toBe(0);
      expect(await page.locator('#root form').count()).toBe(1);
    },
    60_000,
  );

  it('is not served to a start with a stored token', async () => {
    launched = await launchShell({ token: 'a-stored-token' });
    const { page } = launched;
    const drawn = await drawnBeforeScripts(page);
    expect(await page.locator('#root').evaluate((root) => root.childElementCount)).toBe(0);
    expect(await page.locator(`#${FIRST_SCREEN_STYLE_ID}`).count()).toBe(0);
    expect(drawn.roles).toBe(0);
  }, 60_000);
});
