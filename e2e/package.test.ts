// The Debian package as a user gets it: built against the stand-in (the variant with the test
// hook, so that the launcher can reach its window), checked by dpkg-deb and lintian, unpacked
// into a temporary root and started from there, far from the source tree.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { COMMAND, ICON_SIZES, LIB_DIR, PACKAGE_NAME, buildPackage } from '../scripts/package.mjs';
import { pinnedNodeVersion } from '../scripts/pinnedNode.mjs';
import { DEMO_ACCOUNT, POINT_COUNT } from '../service/fixtures';
import { MEDIA_FOLDER_NAME, PRIVATE_ORIGIN, PROFILE_FOLDER_NAME } from '../src/shell/appIdentity';
import { isPartialName } from '../src/shared/partialName';
import { signIn } from '../service/testing/harness';
import { call } from './bridgeCall';
import { expectNoInspectorOnSigusr1 } from './inspector';
import { launchShell, service, type Launched } from './launch';
import { cards } from './playerPage';
import { shellPid } from './processes';
import { emailField, fillSignIn, signInButton } from './signInForm';
import { BROWSER_KEYS, markPage, throughTo } from './testing/browserKeys';
import { readScreen, writeScreenPng } from './testing/screen';
import { shownWindows } from './testing/windows';
import { connectXInput, startXServer, type XInput } from './testing/xInput';

// Building takes 15-40 s (the page, the executable, xz), lintian another 10-30 s.
const BUILD_TIMEOUT_MS = 240_000;
const LINTIAN_TIMEOUT_MS = 180_000;

let work = '';
let deb = '';
let unpacked = '';
let launched: Launched | null = null;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'velmo-e2e-package-'));
  const { apiUrl, downloadUrl } = service();
  ({ deb } = await buildPackage({
    env: { ...process.env, CLIENT_API_URL: apiUrl, CLIENT_DOWNLOAD_URL: downloadUrl },
    testHooks: true,
    outDir: join(work, 'out'),
    work: join(work, 'work'),
  }));
  unpacked = join(work, 'root');
  execFileSync('dpkg-deb', ['-x', deb, unpacked]);
}, BUILD_TIMEOUT_MS);

afterEach(async () => {
  await launched?.close();
  launched = null;
});
afterAll(() => rm(work, { recursive: true, force: true }));

const dpkgDeb = (...args: string[]) => execFileSync('dpkg-deb', args, { encoding: 'utf8' });

/** The package's entries: path (without "./"), mode text and owner, as dpkg-deb -c lists them. */
function entries(): { path: string; mode: string; owner: string }[] {
  return dpkgDeb('-c', deb)
    .trim()
    .split('\n')
    .map((line) => {
      const [mode, owner, , , , ...rest] = line.split(/\s+/);
      return { mode, owner, path: rest.join(' ').replace(/^\.\//, '').replace(/\/$/, '') };
    })
    .filter((e) => e.path !== '' && e.path !== '.');
}

/** Width and height of a PNG, from its header. */
function pngSize(path: string): [number, number] {
  const png = readFileSync(path);
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

describe('the Debian package', () => {
  it('is named by name, version and architecture and says what it needs', () => {
    const arch = execFileSync('dpkg', ['--print-architecture'], { encoding: 'utf8' }).trim();
    const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    expect(deb.endsWith(`/${PACKAGE_NAME}_${version}_${arch}.deb`)).toBe(true);
    const field = (name: string) => dpkgDeb('-f', deb, name).trim();
    expect(field('Package')).toBe(PACKAGE_NAME);
    expect(field('Version')).toBe(version);
    expect(field('Architecture')).toBe(arch);
    expect(field('Maintainer')).toMatch(/^[^<]+ <[^@\s]+@[^>\s]+>$/);
    expect(Number(field('Installed-Size'))).toBeGreaterThan(10_000);
    const depends = field('Depends')
      .split(',')
      .map((d) => d.trim());
    expect(depends).toContain('chromium');
    expect(depends).toContainEqual(expect.stringMatching(/^gnome-keyring \| /));
    // The executable's own libraries, as dpkg-shlibdeps found them.
    expect(depends).toContainEqual(expect.stringMatching(/^libc6 \(>= [\d.]+\)$/));
    expect(field('Description')).toMatch(/^\S.+\n .+/);
  });

  it('holds the command, the program with its page and addons, the menu entry, icons and papers', () => {
    const list = entries();
    const paths = new Set(list.map((e) => e.path));
    const icons = [
      `usr/share/icons/hicolor/scalable/apps/${PACKAGE_NAME}.svg`,
      ...ICON_SIZES.map((s) => `usr/share/icons/hicolor/${s}x${s}/apps/${PACKAGE_NAME}.png`),
    ];
    for (const path of [
      COMMAND,
      `${LIB_DIR}/${PACKAGE_NAME}`,
      `${LIB_DIR}/keyring.node`,
      `${LIB_DIR}/better_sqlite3.node`,
      `${LIB_DIR}/ui/index.html`,
      `usr/share/applications/${PACKAGE_NAME}.desktop`,
      `usr/share/doc/${PACKAGE_NAME}/copyright`,
      `usr/share/doc/${PACKAGE_NAME}/changelog.gz`,
      `usr/share/man/man1/${PACKAGE_NAME}.1.gz`,
      ...icons,
    ]) {
      expect(paths, path).toContain(path);
    }
    expect(ICON_SIZES).toContain(256);
    expect(list.filter((e) => !e.path.startsWith('usr/'))).toEqual([
      expect.objectContaining({ path: 'usr' }),
    ]);
    expect(list.filter((e) => e.owner !== 'root/root')).toEqual([]);
    const programs = list.filter((e) => e.mode.startsWith('-') && e.mode.includes('x'));
    expect(programs.map((e) => e.path).sort()).toEqual([COMMAND, `${LIB_DIR}/${PACKAGE_NAME}`]);
    // Nothing of the source tree or a build's maps.
    expect(list.filter((e) => /\.(map|ts|mjs)$|node_modules/.test(e.path))).toEqual([]);
  });

  it('has a menu entry in Russian with the icon, no terminal, in the player categories', () => {
    const entry = readFileSync(
      join(unpacked, `usr/share/applications/${PACKAGE_NAME}.desktop`),
      'utf8',
    );
    const main = entry.split(/^\[Desktop Action /m)[0];
    const key = (name: string) => new RegExp(`^${name}=(.*)$`, 'm').exec(main)?.[1];
    expect(key('Type')).toBe('Application');
    expect(key('Name')).toMatch(/^[\u0400-\u04FF][\u0400-\u04FF\s—-]*$/);
    expect(key('Categories')).toBe('AudioVideo;Audio;Player;');
    expect(key('Terminal')).toBe('false');
    expect(key('Icon')).toBe(PACKAGE_NAME);
    expect(key('Exec')).toBe(PACKAGE_NAME);
    // Chromium names an app window after its host: the dock shows it under this entry.
    expect(key('StartupWMClass')).toBe(new URL(PRIVATE_ORIGIN).host);
    for (const size of ICON_SIZES) {
      const png = join(
        unpacked,
        `usr/share/icons/hicolor/${size}x${size}/apps/${PACKAGE_NAME}.png`,
      );
      expect(pngSize(png)).toEqual([size, size]);
    }
  });

  it('embeds the pinned Node.js, of a long-term line in support', () => {
    // The runtime names its own version in the address of its headers (process.release).
    const executable = readFileSync(join(unpacked, LIB_DIR, PACKAGE_NAME)).toString('latin1');
    const versions = executable.matchAll(/\/release\/v(\d+\.\d+\.\d+)\/node-v\1-headers\.tar/g);
    expect(new Set([...versions].map((m) => m[1]))).toEqual(new Set([pinnedNodeVersion()]));
    const major = Number(pinnedNodeVersion().split('.')[0]);
    expect(major % 2 === 0 && major >= 24).toBe(true);
  });

  it(
    'passes lintian with no errors',
    () => {
      const run = spawnSync('lintian', ['--tag-display-limit', '0', deb], { encoding: 'utf8' });
      expect(run.error).toBeUndefined();
      const errors = run.stdout.split('\n').filter((line) => line.startsWith('E:'));
      expect(errors).toEqual([]);
      // lintian's own verdict: it fails on errors.
      expect(run.status).toBe(0);
    },
    LINTIAN_TIMEOUT_MS,
  );

  it('starts from its unpacked command anywhere, signs in against the stand-in and opens the player', async () => {
    // An empty current folder: the shell must find its page from its own place.
    const elsewhere = await mkdtemp(join(tmpdir(), 'velmo-e2e-package-cwd-'));
    try {
      launched = await launchShell({
        command: join(unpacked, COMMAND),
        cwd: elsewhere,
        env: { CLIENT_PLAYER: '1' },
      });
      const { page } = launched;
      // Its own start options keep the inspector's signal shut.
      await expectNoInspectorOnSigusr1(page, await shellPid(page));
      await fillSignIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
      await signInButton(page).click();
      await page.waitForURL(`${PRIVATE_ORIGIN}/points`);
      const cards = page.locator('ol > li');
      await expect.poll(() => cards.count()).toBe(Math.min(40, POINT_COUNT));
      await cards.first().click();
      await page.waitForURL(`${PRIVATE_ORIGIN}/point`);
      await page.getByRole('button', { name: /^(Начать|Остановить)$/ }).waitFor();
      // Its play log opens on the SQLite addon beside it: the log answers (empty, as yet).
      expect(await page.evaluate(() => window.native!.log.firstDay())).toBeNull();
      // Its data lies in the user's data folder, nothing in the current folder or its own.
      expect(existsSync(join(launched.userDataPath, MEDIA_FOLDER_NAME))).toBe(true);
      expect(existsSync(join(launched.userDataPath, PROFILE_FOLDER_NAME))).toBe(true);
      expect(readdirSync(elsewhere)).toEqual([]);
      expect(readdirSync(join(unpacked, LIB_DIR)).sort()).toEqual(
        [PACKAGE_NAME, 'keyring.node', 'better_sqlite3.node', 'ui'].sort(),
      );
    } finally {
      await launched?.close();
      launched = null;
      await rm(elsewhere, { recursive: true, force: true });
    }
  }, 120_000);

  it('measures the loudness of what it caches, on the worker inside the executable', async () => {
    launched = await launchShell({
      command: join(unpacked, COMMAND),
      token: await signIn(service()),
      env: { CLIENT_PLAYER: '1' },
    });
    const { page } = launched;
    await cards(page).first().click();
    await page.waitForURL(`${PRIVATE_ORIGIN}/point`);
    const names = async () => {
      const listed = await call(page, 'media.list', []);
      return listed.ok ? (listed.value as string[]).filter((name) => !isPartialName(name)) : [];
    };
    await expect.poll(names, { timeout: 30_000 }).not.toEqual([]);
    const figures = async () => {
      const answer = await call(page, 'media.loudness', [await names()]);
      return answer.ok ? (answer.value as unknown[]) : [];
    };
    await expect
      .poll(async () => (await figures()).some((f) => f !== null), { timeout: 30_000 })
      .toBe(true);
    expect((await figures()).find((f) => f !== null)).toEqual({
      integratedLufs: expect.any(Number),
      truePeakDbtp: expect.any(Number),
    });
  }, 120_000);
});

describe('the unpacked package, as a user runs it', () => {
  /** The page's top rows painted in one colour, as no bar or bubble of Chromium's is. */
  const MARK = { rows: 24, rgb: [0x12, 0x9a, 0x3c] as const };

  it("shows nothing of Chromium's own: no bar over the page, no window after any of its keys", async () => {
    const fbdir = await mkdtemp(join(tmpdir(), 'velmo-e2e-package-screen-'));
    const x = await startXServer({ width: 1600, height: 1000, fbdir });
    let input: XInput | null = null;
    try {
      launched = await launchShell({
        command: join(unpacked, COMMAND),
        env: { DISPLAY: x.display },
      });
      const { page } = launched;
      await emailField(page).waitFor();
      const session = await page.context().newCDPSession(page);
      const { bounds } = await session.send('Browser.getWindowForTarget');
      const [left, top] = [bounds.left ?? 0, bounds.top ?? 0];

      // The page fills the window: no bar takes rows from it...
      const sizes = await page.evaluate(() => ({
        page: [innerWidth, innerHeight],
        window: [outerWidth, outerHeight],
      }));
      expect(sizes.page).toEqual(sizes.window);
      // ...and the top rows on the screen are the page's own.
      await page.evaluate(({ rows, rgb }) => {
        const mark = document.createElement('div');
        mark.style.cssText = `position:fixed;left:0;top:0;right:0;height:${rows}px;z-index:2147483647;background:rgb(${rgb.join(',')})`;
        document.body.append(mark);
        return new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      }, MARK);
      // The points of the top rows that are not the mark, on the screen as it is now.
      const offMark = () => {
        const screen = readScreen(fbdir);
        const topRows: string[] = [];
        for (let y = top; y < top + MARK.rows; y += 1) {
          for (let px = left; px < left + (bounds.width ?? 0); px += 8) {
            const rgb = screen.rgb(px, y);
            if (rgb.some((v, i) => Math.abs(v - MARK.rgb[i]) > 2)) topRows.push(`${px},${y}`);
          }
        }
        return { screen, topRows };
      };
      // The page's frames reach the screen once the browser has shown them, which a loaded
      // machine delays: looked for until then.
      let seen = offMark();
      try {
        await expect.poll(() => (seen = offMark()).topRows.slice(0, 5)).toEqual([]);
      } catch (error) {
        writeScreenPng('screenshots/package-top-rows.png', seen.screen, {
          left: 0,
          top: 0,
          width: 1600,
          height: 1000,
        });
        throw error;
      }
      await page.evaluate(() => document.body.lastElementChild?.remove());

      // No window of Chromium's own after any of its keys.
      input = await connectXInput(x.display);
      await input.move(left + 100, top + 500);
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await markPage(page);
      const before = shownWindows(x.display);
      expect(before).toHaveLength(1);
      const after: Record<string, string[]> = {};
      let sent = 0;
      for (const [chord, job] of BROWSER_KEYS) {
        await input.press(chord);
        sent += 1;
        // A key that never reaches the page went to a window that took the focus from it.
        const through = await throughTo(page, sent).then(
          () => true,
          () => false,
        );
        after[`${chord} (${job})`] = shownWindows(x.display);
        if (!through) break;
      }
      expect(after).toEqual(Object.fromEntries(Object.keys(after).map((key) => [key, before])));
      expect(Object.keys(after)).toHaveLength(BROWSER_KEYS.length);
    } finally {
      input?.close();
      await launched?.close();
      launched = null;
      await x.close();
      await rm(fbdir, { recursive: true, force: true });
    }
  }, 120_000);
});
