// What the player's browser tests share: a signed-in token, the stand-in's clock (held still so a
// test knows the rotation the page gets), and the launches of a test closed after it, then its
// folders removed.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, expect } from 'vitest';
import { WEATHER_OK_POINT } from '../service/fixtures';
import { signIn } from '../service/testing/harness';
import { PRIVATE_ORIGIN } from '../src/shell/appIdentity';
import { controls, launchShell, service, type Launched } from './launch';
import { answer, audio, cards, playButton, watchAudio } from './playerPage';
// The test build's hand-over of the stores (window.__velmoStores), typed as the page has it.
import type {} from '../src/app/testHooks';

/** The environment that turns the player on in the shell's page. */
export const PLAYER_ON = { CLIENT_PLAYER: '1' };

export function playerSession() {
  const folders: string[] = [];
  const session = {
    token: '',
    opened: [] as Launched[],
    /**
     * A per-user data folder of the test's own, for a start again on the same data; removed after
     * the test, once its launches are closed (a shell still running writes into it).
     */
    configHome: async (): Promise<string> => {
      const folder = await mkdtemp(join(tmpdir(), 'e2e-config-'));
      folders.push(folder);
      return folder;
    },
    /** A signed-in start with the player switch on, at the points list with its first page. */
    pointsList: async (): Promise<Page> => {
      const launched = await launchShell({ env: PLAYER_ON, token: session.token });
      session.opened.push(launched);
      const { page } = launched;
      await page.waitForURL(`${PRIVATE_ORIGIN}/points`);
      await expect.poll(() => cards(page).count()).toBe(40);
      return page;
    },
  };
  beforeAll(async () => {
    session.token = await signIn(service());
  });
  afterEach(async () => {
    await clock('DELETE');
    await controls().clearFaults();
    await Promise.all(session.opened.splice(0).map((l) => l.close()));
    await Promise.all(folders.splice(0).map((f) => rm(f, { recursive: true, force: true })));
  });
  return session;
}

/** Holds the stand-in's present still (POST with `{ startMs, rate: 0 }`), or lets it go (DELETE). */
export function clock(method: 'POST' | 'DELETE', body?: unknown) {
  return fetch(`${service().apiUrl}/__test/clock`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** Starts the broadcast of the open point with the start question, and waits for its sound. */
export async function startBroadcast(page: Page) {
  await watchAudio(page);
  await expect.poll(() => playButton(page).isEnabled(), { timeout: 20_000 }).toBe(true);
  await playButton(page).click();
  await answer(page, 'Начать вещание на этом устройстве?', 'Да');
  await expect
    .poll(async () => (await audio(page))?.time ?? 0, { timeout: 15_000 })
    .toBeGreaterThan(0.3);
}

/**
 * The point with weather opened in the player with its refreshes running, as a user's start
 * leaves it; the launch joins `session.opened`, to be closed after the test.
 */
export async function openPoint(session: { token: string; opened: Launched[] }): Promise<Launched> {
  const launched = await launchShell({
    token: session.token,
    env: PLAYER_ON,
    localStorage: {
      selectedPointId: String(WEATHER_OK_POINT.id),
      linkName: WEATHER_OK_POINT.linkName,
    },
  });
  session.opened.push(launched);
  const { page } = launched;
  await page.waitForFunction(() => Boolean(window.__velmoStores));
  await page.evaluate(() => window.__velmoStores!.PointStore.setScheduler());
  return launched;
}
