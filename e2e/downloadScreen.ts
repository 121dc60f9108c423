// The download screen of a started shell, once it stands still: a test that types into the folder
// field before the shell's offer is in may have the offer land between the field's emptying and
// its typing, and the two texts joined.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export const folderField = (page: Page) => page.getByLabel('Куда скачивать');

/** Waits for the download screen and for its folder field to hold its first text. */
export async function downloadScreenReady(page: Page): Promise<void> {
  if (!new URL(page.url()).pathname.startsWith('/download')) {
    await page.waitForURL(/\/download/, { timeout: 10_000 });
  }
  await folderField(page).waitFor({ timeout: 10_000 });
  // The stored text, or the shell's offer: either way what the screen shows before anyone types.
  await expect.poll(() => folderField(page).inputValue(), { timeout: 10_000 }).not.toBe('');
}
