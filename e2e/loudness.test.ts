// The built shell measures what the player caches: the levelling point's files, fetched by the
// real page from the stand-in, get figures within 0.5 of ffmpeg's; after a start on an index
// written without figures, the files already there are measured again.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { LEVELLING_POINT } from '../service/fixtures';
import type { Loudness } from '../src/bridge/contract';
import { PRIVATE_ORIGIN } from '../src/shell/appIdentity';
import { ffmpegLoudness } from '../src/shell/loudness/testing/referenceMeter';
import { call } from './bridgeCall';
import { launchShell, service, type Launched } from './launch';
import { cards } from './playerPage';
import { clock, PLAYER_ON, playerSession } from './playerSession';
import type {} from '../src/app/testHooks';

const session = playerSession();

async function openLevellingPoint(configHome: string): Promise<Launched> {
  const launched = await launchShell({ token: session.token, configHome, env: PLAYER_ON });
  session.opened.push(launched);
  const { page } = launched;
  await page.getByPlaceholder('Поиск').fill('Эхо');
  await cards(page).filter({ hasText: LEVELLING_POINT.address }).first().click({ timeout: 20_000 });
  await page.waitForURL(`${PRIVATE_ORIGIN}/point`);
  return launched;
}

/** The names of the page's rotation, each once. */
const rotationNames = (launched: Launched) =>
  launched.page.evaluate(() => [
    ...new Set((window.__velmoStores!.PointStore.playlist ?? []).map((e) => e.mediafile.filename)),
  ]);

async function loudnessOf(launched: Launched, names: string[]): Promise<(Loudness | null)[]> {
  const outcome = await call(launched.page, 'media.loudness', [names]);
  if (!outcome.ok) throw new Error(outcome.message);
  return outcome.value as (Loudness | null)[];
}

it(
  'measures every file of the rotation once it is cached, and at the next start those an older index had no figures for',
  { timeout: 120_000 },
  async () => {
    expect((await clock('POST', { startMs: Date.now(), rate: 0 })).status).toBe(200);
    const configHome = await session.configHome();
    const first = await openLevellingPoint(configHome);
    await expect.poll(() => rotationNames(first), { timeout: 20_000 }).not.toEqual([]);
    const names = await rotationNames(first);
    await expect
      .poll(async () => (await loudnessOf(first, names)).filter((f) => f === null).length, {
        timeout: 60_000,
      })
      .toBe(0);
    const figures = await loudnessOf(first, names);
    for (const [i, name] of names.entries()) {
      const reference = await ffmpegLoudness(join(service().mediaDir, name));
      const measured = figures[i];
      if (!measured || 'undecodable' in measured)
        throw new Error(`${name}: ${JSON.stringify(measured)}`);
      expect(Math.abs(measured.integratedLufs - reference.integratedLufs)).toBeLessThanOrEqual(0.5);
      expect(Math.abs(measured.truePeakDbtp - reference.truePeakDbtp)).toBeLessThanOrEqual(0.5);
    }
    await first.close();
    session.opened.splice(session.opened.indexOf(first), 1);

    // The index as a client before the meter wrote it: rows without figures.
    const indexPath = join(first.userDataPath, 'music-index.json');
    const index = JSON.parse(await readFile(indexPath, 'utf8')) as { files: unknown[][] };
    expect(index.files.every((row) => row.length === 5)).toBe(true);
    index.files = index.files.map((row) => row.slice(0, 4));
    await writeFile(indexPath, JSON.stringify(index));

    const again = await launchShell({ token: session.token, configHome, env: PLAYER_ON });
    session.opened.push(again);
    await expect
      .poll(async () => (await loudnessOf(again, names)).filter((f) => f === null).length, {
        timeout: 60_000,
      })
      .toBe(0);
    expect(await loudnessOf(again, names)).toEqual(figures);
  },
);
