// The broadcast survives: the real shell, Chromium and stand-in. A broadcasting client killed
// outright, reloaded, or started while the service refuses everything goes on playing; the start
// entry follows the broadcast; closing the window while it plays asks first.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { QUOTED_POINT } from '../service/fixtures';
import { signIn } from '../service/testing/harness';
import { DEVTOOLS_LINE } from '../src/shell/testHook';
import { controls, launchShell, service, type Launched } from './launch';
import { PLAYER_ON } from './playerSession';
import type {} from '../src/app/testHooks';

const ORIGIN = 'https://app.velmo-client.invalid';
const VOLUME = 37.5;

let token = '';
const opened: Launched[] = [];

beforeAll(async () => {
  token = await signIn(service());
});
beforeEach(() => controls().clearFaults());
afterEach(async () => {
  await controls().clearFaults();
  // Restarts first: the first launch of a chain owns the folder they share.
  await Promise.all(
    opened
      .splice(0)
      .reverse()
      .map((l) => l.close()),
  );
});

async function until<T>(probe: () => T | Promise<T>, what: string, timeoutMs = 30_000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    // A page between two documents (a reload, a crash) answers nothing for a moment.
    const value = await Promise.resolve()
      .then(probe)
      .catch(() => null);
    if (value) return value;
    if (Date.now() > end) throw new Error(`never came: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const toast = (page: Page) => page.getByTestId('notification');
const recordOf = (launched: Launched) => {
  const path = join(launched.userDataPath, 'broadcast.json');
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')).record : null;
};
const autostartEntry = (launched: Launched) =>
  join(launched.configHome, 'autostart', 'velmo-client.desktop');

/** What the page's audio is doing, the rotation's play times, and when the audio began to play. */
function audio(page: Page) {
  return page.evaluate(() => {
    const stores = window.__velmoStores;
    if (!stores) return null;
    const { SoundStore, PointStore } = stores;
    const sound = window.__velmoSound!.engine.state;
    const playedMs = sound.seconds * 1000;
    return {
      playing: SoundStore.playing && sound.playing && playedMs > 200,
      // Wall-clock ms; the sound has played no longer than since then.
      startedWall: Date.now() - playedMs,
      entries: (PointStore.playlist ?? []).map(
        (entry) => [entry.mediafile.filename, Date.parse(entry.playtime)] as const,
      ),
      onAir: PointStore.pointStatus.onlineMediafile.filename,
      volume: sound.url === null ? undefined : sound.volume,
      src: sound.url === null ? null : decodeURIComponent(sound.url),
    };
  });
}

/**
 * The files of the entries nearest to some moment from `from` to `to`, the earlier of two as near:
 * the client chose one at a moment between, which this side cannot see.
 */
function nearestDuring(entries: readonly (readonly [string, number])[], from: number, to: number) {
  const nearestAt = (moment: number) => {
    let nearest: string | undefined;
    let best = Infinity;
    for (const [name, at] of entries) {
      const distance = Math.abs(at - moment);
      if (distance < best) [nearest, best] = [name, distance];
    }
    return nearest;
  };
  // The nearest entry changes only halfway between two play times.
  const moments = [from, to];
  const times = entries.map(([, at]) => at).sort((a, b) => a - b);
  for (let i = 1; i < times.length; i++) {
    const half = (times[i - 1]! + times[i]!) / 2;
    moments.push(half - 1, half, half + 1);
  }
  return new Set(moments.filter((m) => m >= from && m <= to).map(nearestAt));
}

async function whenPlaying(page: Page, timeoutMs = 30_000) {
  return until(
    async () => {
      const state = await audio(page);
      return state?.playing ? state : null;
    },
    'audio playing',
    timeoutMs,
  );
}

/** Signs in with the player on, opens the long-track point, starts it, sets the volume. */
async function broadcasting(): Promise<Launched> {
  const launched = await launchShell({ token, env: PLAYER_ON });
  opened.push(launched);
  const { page } = launched;
  // The harness must not answer the window's questions: the shell does.
  page.on('dialog', () => {});
  await page.waitForURL(`${ORIGIN}/points`);
  await page.getByText(QUOTED_POINT.address).first().click();
  await page.waitForURL(`${ORIGIN}/point`);
  const play = page.getByRole('button', { name: 'Начать' });
  await until(() => play.isEnabled(), 'the play control');
  // Every file of the rotation on disk, so the entry nearest to the present is always there.
  await until(
    async () => {
      const names = await page.evaluate(() => [
        ...new Set(window.__velmoStores!.PointStore.playlist?.map((e) => e.mediafile.filename)),
      ]);
      const cached = new Set(readdirSync(launched.mediaDir));
      return names.length > 0 && names.every((name) => cached.has(name));
    },
    'the rotation’s files on disk',
    60_000,
  );
  await play.click();
  await toast(page).getByText('Начать вещание на этом устройстве?').waitFor();
  await toast(page).getByRole('button', { name: 'Да' }).click();
  await whenPlaying(page);
  await page.evaluate((volume) => window.__velmoStores!.SoundStore.handleVolume([volume]), VOLUME);
  await until(() => recordOf(launched)?.volume === VOLUME, 'the kept volume');
  await until(
    () => existsSync(join(launched.userDataPath, 'kept-rotation.json')),
    'the kept rotation',
  );
  return launched;
}

/** Kills the shell as a power cut would, and waits for its browser to go with it. */
async function killed(launched: Launched): Promise<void> {
  const browser = launched.page.context().browser()!;
  const gone = new Promise<void>((resolve) => browser.once('disconnected', () => resolve()));
  launched.kill('SIGKILL');
  await launched.exited;
  await gone;
}

async function restarted(first: Launched): Promise<Launched> {
  const again = await launchShell({ configHome: first.configHome, env: PLAYER_ON });
  opened.push(again);
  again.page.on('dialog', () => {});
  return again;
}

/**
 * Plays the entry nearest to the present, at the kept volume, with no question: `since` is the
 * wall-clock moment before the start (or reload) began. How soon it plays after the first paint
 * is measured by `npm run bench:resume`.
 */
async function expectResumed(page: Page, since: number) {
  const state = await whenPlaying(page);
  expect(new URL(page.url()).pathname).toBe('/point');
  expect([...nearestDuring(state.entries, since, state.startedWall)]).toContain(state.onAir);
  expect(state.src).toBe(`${ORIGIN}/media/${state.onAir}`);
  expect(state.volume).toBeCloseTo(VOLUME / 100, 5);
  // No question was asked.
  expect(await page.getByText('Начать вещание на этом устройстве?').count()).toBe(0);
  return state;
}

describe('a remembered broadcast', () => {
  it('resumes after a kill and after a reload, and keeps the start entry while it lasts', async () => {
    const first = await broadcasting();
    expect(recordOf(first)).toEqual({
      pointId: QUOTED_POINT.id,
      linkName: QUOTED_POINT.linkName,
      broadcasting: true,
      volume: VOLUME,
    });
    const entry = readFileSync(autostartEntry(first), 'utf8');
    // As it was started: with the player switch (and a root run's sandbox switch).
    expect(entry).toMatch(/^Exec=\S+ \S+\/shell\/main\.js --player( --no-sandbox)?$/m);

    await killed(first);
    let since = Date.now();
    const again = await restarted(first);
    await expectResumed(again.page, since);

    since = Date.now();
    await again.page.reload();
    await expectResumed(again.page, since);

    // A crashed page is loaded again by the shell, and goes on the same way.
    const cdp = await again.page.context().newCDPSession(again.page);
    since = Date.now();
    await cdp.send('Page.crash').catch(() => {});
    await until(
      () => again.output().includes('the page crashed: loading it again'),
      'the crash reload',
    );
    // Playwright gives up on a page that crashed: the window is reached afresh.
    const endpoint = again
      .output()
      .split('\n')
      .find((line) => line.startsWith(DEVTOOLS_LINE))!
      .slice(DEVTOOLS_LINE.length)
      .trim();
    const reattached = await chromium.connectOverCDP(endpoint);
    const page = reattached.contexts()[0]!.pages()[0]!;
    try {
      await expectResumed(page, since);

      // The stop question ends it: nothing resumes, the start entry goes.
      await page.getByRole('button', { name: 'Остановить' }).click();
      await toast(page).getByText('Остановить вещание на этом устройстве?').waitFor();
      await toast(page).getByRole('button', { name: 'Да' }).click();
      await until(() => recordOf(again)?.broadcasting === false, 'the broadcast forgotten');
      await until(() => !existsSync(autostartEntry(again)), 'the start entry removed');
    } finally {
      await reattached.close();
    }
    expect(existsSync(join(again.userDataPath, 'kept-rotation.json'))).toBe(false);
  });

  it('plays from the kept rotation when the service refuses everything, and says so', async () => {
    const first = await broadcasting();
    await killed(first);
    // Every request of the client refused, as by a service that is down.
    await controls().faults({
      graphql: { status: 500 },
      media: { status: 503 },
      probe: { status: 503 },
    });
    const since = Date.now();
    const again = await restarted(first);
    const { page } = again;
    await expectResumed(page, since);
    await page.getByText(/^Нет связи с сервисом с \d\d:\d\d$/).waitFor();
    // The kept point's information, and how long the cache lasts.
    await page.getByRole('heading', { name: QUOTED_POINT.address }).waitFor();
    // Every file of the kept rotation is on disk: the cache lasts as long as its schedule ahead,
    // about an hour for this point’s thirty tracks of one to three minutes.
    const runway = await page.getByTestId('runway').textContent();
    const [, hours, minutes] = /^музыки в кэше на (?:(\d+) ч)? ?(?:(\d+) мин)?$/.exec(
      runway ?? '',
    )!;
    expect(Number(hours ?? 0) * 60 + Number(minutes ?? 0)).toBeGreaterThan(30);
    await page.screenshot({ path: 'screenshots/point-offline.png' });

    // The service back: the next refresh ends the outage line.
    await controls().clearFaults();
    await page.evaluate(() => window.__velmoStores!.PointStore.retryNow());
    await until(
      async () => (await page.getByText(/^Нет связи с сервисом/).count()) === 0,
      'the outage line gone',
    );
  });

  it('asks before the window closes while it plays: "Нет" keeps playing, "Да" stops and closes', async () => {
    const launched = await broadcasting();
    const { page } = launched;
    await page.close({ runBeforeUnload: true });
    await toast(page).getByText('Остановить вещание и закрыть программу?').waitFor();
    await toast(page).getByRole('button', { name: 'Нет' }).click();
    const before = await whenPlaying(page);
    const currentTime = () => page.evaluate(() => window.__velmoSound!.engine.state.seconds);
    const at = await currentTime();
    expect(before.src).not.toBeNull();
    await until(async () => (await currentTime()) > at + 1, 'playing on');
    expect((await audio(page))?.src).toBe(before.src);
    expect(recordOf(launched)?.broadcasting).toBe(true);

    await page.close({ runBeforeUnload: true });
    await toast(page).getByText('Остановить вещание и закрыть программу?').waitFor();
    // The click closes the window it is in: Playwright may see its page go before the click returns.
    await toast(page)
      .getByRole('button', { name: 'Да' })
      .click({ noWaitAfter: true })
      .catch((error: unknown) => {
        if (!page.isClosed()) throw error;
      });
    expect((await launched.exited).code).toBe(0);
    expect(recordOf(launched)?.broadcasting).toBe(false);
    expect(existsSync(autostartEntry(launched))).toBe(false);
  });

  it('asks at a close that comes right after a refused navigation', async () => {
    const launched = await broadcasting();
    const { page, output } = launched;
    // The page's handler lets the navigation go; the shell refuses its page, so it stops there.
    page.on('dialog', () => {});
    await page.evaluate(() => (location.href = 'https://elsewhere.example/'));
    await expect
      .poll(output, { timeout: 10_000 })
      .toContain('refused to open a page of https://elsewhere.example');
    await page.close({ runBeforeUnload: true });
    await toast(page).getByText('Остановить вещание и закрыть программу?').waitFor();
    expect(recordOf(launched)?.broadcasting).toBe(true);
  });

  it('starts as it would without one when the record cannot be read, and sets the record aside', async () => {
    const configHome = await mkdtemp(join(tmpdir(), 'velmo-e2e-config-'));
    try {
      const userData = join(configHome, 'velmo-client');
      mkdirSync(userData, { recursive: true });
      const broken = '{"kind":"velmo-broadcast","version":1,"record":{"pointId":5,';
      writeFileSync(join(userData, 'broadcast.json'), broken);
      const launched = await launchShell({ configHome, token, env: PLAYER_ON });
      try {
        await launched.page.waitForURL(`${ORIGIN}/points`);
        const aside = readdirSync(userData).filter((n) => n.startsWith('broadcast.json.'));
        expect(aside).toHaveLength(1);
        expect(readFileSync(join(userData, aside[0]!), 'utf8')).toBe(broken);
        expect(existsSync(join(userData, 'broadcast.json'))).toBe(false);
        expect(launched.output()).toContain(
          'the remembered broadcast is no JSON of ours: set aside',
        );
        expect(existsSync(join(configHome, 'autostart', 'velmo-client.desktop'))).toBe(false);
      } finally {
        await launched.close();
      }
    } finally {
      await rm(configHome, { recursive: true, force: true, maxRetries: 5 });
    }
  });
});
