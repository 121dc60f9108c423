// The media cache through the real shell: the stream panel counts what of the rotation is on
// disk, the index lies beside the folder, and at the next start a file no rotation holds goes
// when the folder is over the budget set in the shell's settings file.
import { existsSync } from 'node:fs';
import { readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { WEATHER_OK_POINT } from '../service/fixtures';
import { cacheText } from '../src/screens/point/cacheText';
import { launchShell } from './launch';
import { clock, playerSession } from './playerSession';
import type {} from '../src/app/testHooks';

const session = playerSession();

async function openPoint(configHome: string) {
  const launched = await launchShell({
    token: session.token,
    configHome,
    env: { CLIENT_PLAYER: '1' },
    localStorage: {
      selectedPointId: String(WEATHER_OK_POINT.id),
      linkName: WEATHER_OK_POINT.linkName,
    },
  });
  session.opened.push(launched);
  const { page } = launched;
  await page.locator('ol > li').filter({ hasText: WEATHER_OK_POINT.address }).first().click();
  return launched;
}

it(
  'counts the rotation in the cache, and evicts at the next start what no rotation holds',
  { timeout: 90_000 },
  async () => {
    // Held still, so that both starts get the same rotation.
    expect((await clock('POST', { startMs: Date.now(), rate: 0 })).status).toBe(200);
    // Our own folder, so that it outlives the first launch.
    const configHome = await session.configHome();
    const first = await openPoint(configHome);
    const { page, mediaDir, userDataPath } = first;
    const line = page.getByTestId('cache');
    await line.waitFor({ timeout: 30_000 });
    const files = await page.evaluate(() => {
      const sizes = new Map<string, number>();
      for (const entry of window.__velmoStores!.PointStore.playlist ?? []) {
        sizes.set(entry.mediafile.filename, entry.mediafile.size ?? 0);
      }
      return [...sizes];
    });
    const all = cacheText(files.length, files.length);
    await expect.poll(() => line.textContent(), { timeout: 30_000 }).toContain(all);
    // The thin line goes once every file is in.
    await expect.poll(() => line.getByRole('progressbar').count()).toBe(0);
    for (const [name, size] of files) expect((await stat(join(mediaDir, name))).size).toBe(size);

    // The index beside the folder holds every file with its size.
    const indexPath = join(userDataPath, 'music-index.json');
    await expect.poll(() => existsSync(indexPath), { timeout: 10_000 }).toBe(true);
    await expect
      .poll(async () => {
        const index = JSON.parse(await readFile(indexPath, 'utf8')) as {
          files: [string, number][];
        };
        return index.files.map(([name, size]) => [name, size]).sort();
      })
      .toEqual([...files].sort());
    await first.close();
    session.opened.splice(session.opened.indexOf(first), 1);

    // A file of an old rotation, and a budget that holds the current one only.
    const stray = join(mediaDir, 'an-old-rotation.mp3');
    await writeFile(stray, Buffer.alloc(64 * 1024, 1));
    const budgetBytes = files.reduce((sum, [, size]) => sum + size, 0);
    await writeFile(
      join(userDataPath, 'settings.json'),
      JSON.stringify({ mediaCache: { budgetBytes } }),
    );
    const again = await openPoint(configHome);
    await expect.poll(() => existsSync(stray), { timeout: 15_000 }).toBe(false);
    await expect
      .poll(() => again.page.getByTestId('cache').textContent(), { timeout: 30_000 })
      .toContain(all);
    for (const [name] of files) expect(existsSync(join(mediaDir, name))).toBe(true);
    expect(again.output()).toMatch(/media cache: removed 1 files/);
  },
);
