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
import { fillSignIn, signInButton } from './signInForm';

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

  it('holds the command, the program with its page and addon, the menu entry, icons and papers', () => {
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
      // Its data lies in the user's data folder, nothing in the current folder or its own.
      expect(existsSync(join(launched.userDataPath, MEDIA_FOLDER_NAME))).toBe(true);
      expect(existsSync(join(launched.userDataPath, PROFILE_FOLDER_NAME))).toBe(true);
      expect(readdirSync(elsewhere)).toEqual([]);
      expect(readdirSync(join(unpacked, LIB_DIR)).sort()).toEqual(
        [PACKAGE_NAME, 'keyring.node', 'ui'].sort(),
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
