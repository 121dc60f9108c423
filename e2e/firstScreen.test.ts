// The first screen of each kind of start, through the real shell: what the page fetched before its
// first paint is that screen's code and the faces it draws, and nothing of the other screens.
import { mkdirSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { QUOTED_POINT } from '../service/fixtures';
import { signIn } from '../service/testing/harness';
import { FIRST_SCREEN_FACES, type FirstScreen } from '../src/app/firstScreenFaces';
import { APP_FOLDER_NAME } from '../src/shell/appIdentity';
import { RECORD_FILE } from '../src/shell/broadcast/broadcastFiles';
import { FONT_FACES } from '../src/theme/fontFaceList';
import { launchShell, service, type Launched } from './launch';
import { PLAYER_ON } from './playerSession';

let token = '';
const opened: Launched[] = [];
const folders: string[] = [];
beforeAll(async () => {
  token = await signIn(service());
});
afterEach(async () => {
  await Promise.all(opened.splice(0).map((l) => l.close()));
  await Promise.all(folders.splice(0).map((f) => rm(f, { recursive: true, force: true })));
});

/** A per-user folder with a broadcasting point remembered. */
async function rememberedBroadcast(): Promise<string> {
  const configHome = await mkdtemp(join(tmpdir(), 'first-screen-'));
  folders.push(configHome);
  const userData = join(configHome, APP_FOLDER_NAME);
  mkdirSync(userData, { recursive: true });
  const record = {
    pointId: QUOTED_POINT.id,
    linkName: QUOTED_POINT.linkName,
    broadcasting: true,
    volume: 40,
  };
  writeFileSync(
    join(userData, RECORD_FILE),
    JSON.stringify({ kind: 'velmo-broadcast', version: 1, record }),
  );
  return configHome;
}

/** The files the page asked for before its first contentful paint, once there is one. */
async function fetchedBeforePaint(page: Page): Promise<{ scripts: string[]; faces: string[] }> {
  const names = await page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        new PerformanceObserver((list, observer) => {
          const paint = list.getEntriesByName('first-contentful-paint')[0];
          if (!paint) return;
          observer.disconnect();
          resolve(
            performance
              .getEntriesByType('resource')
              .filter((entry) => entry.startTime < paint.startTime)
              .map((entry) => new URL(entry.name).pathname.split('/').pop() ?? ''),
          );
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  // Built names carry a hash: "Montserrat-Bold-<hash>.woff2".
  const stem = (name: string) => name.replace(/-[\w-]{8}\.\w+$/, '');
  return {
    scripts: names.filter((n) => n.endsWith('.js')).map(stem),
    faces: names
      .filter((n) => n.endsWith('.woff2'))
      .map(stem)
      .sort(),
  };
}

/** The faces the page drew with, by file: those loaded once the screen has settled. */
async function facesDrawn(page: Page): Promise<string[]> {
  const drawn = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts]
      .filter((face) => face.status === 'loaded')
      .map((face) => ({
        family: face.family.replace(/"/g, ''),
        weight: face.weight,
        style: face.style,
      }));
  });
  return drawn.map(
    (d) =>
      FONT_FACES.find(
        (f) => f.family === d.family && String(f.weight) === d.weight && f.style === d.style,
      )?.file ?? `${d.family} ${d.weight} ${d.style}`,
  );
}

const CASES: {
  what: string;
  screen: FirstScreen;
  path: string;
  launch: () => Promise<Parameters<typeof launchShell>[0]>;
}[] = [
  { what: 'no token: the sign-in', screen: 'sign-in', path: '/', launch: async () => ({}) },
  {
    what: 'a token: the download tool',
    screen: 'download',
    path: '/download',
    launch: async () => ({ token }),
  },
  {
    what: 'a token with the player: the points list',
    screen: 'points',
    path: '/points',
    launch: async () => ({ token, env: PLAYER_ON }),
  },
  {
    what: 'a remembered broadcast: the point',
    screen: 'point',
    path: '/point',
    launch: async () => ({ token, env: PLAYER_ON, configHome: await rememberedBroadcast() }),
  },
];

const SCREEN_SCRIPTS: Record<string, string> = {
  download: 'DownloadScreen',
  points: 'playerScreens',
  point: 'playerScreens',
};

describe('the first screen', () => {
  it.each(CASES)(
    '$what is painted from its own code and faces',
    async ({ screen, path, launch }) => {
      const launched = await launchShell(await launch());
      opened.push(launched);
      const { page } = launched;
      const fetched = await fetchedBeforePaint(page);
      expect(new URL(page.url()).pathname).toBe(path);

      for (const script of new Set(Object.values(SCREEN_SCRIPTS))) {
        const needed = SCREEN_SCRIPTS[screen] === script;
        expect([script, fetched.scripts.includes(script)]).toEqual([script, needed]);
      }
      expect(fetched.faces).toEqual([...FIRST_SCREEN_FACES[screen]].sort());
      // Every face fetched early is one the screen draws.
      const drawn = await facesDrawn(page);
      for (const face of fetched.faces) expect(drawn).toContain(face);
    },
    60_000,
  );
});
