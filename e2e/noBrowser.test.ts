// Nothing of the browser shows in the window: its keys, menu and zoom change nothing, the page has
// the client's icon, paints its first frame in the chosen palette and runs production code. Keys
// and clicks go in as a user's do, through a private X server (DevTools' own key events skip the
// browser's shortcuts); what the screen shows is read from that server, browser windows included.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../service/fixtures';
import { signIn } from '../service/testing/harness';
import { PRIVATE_ORIGIN } from '../src/shell/appIdentity';
import { launchShell, service, type Launched } from './launch';
import { emailField, fillSignIn, signInButton } from './signInForm';
import { readScreen, writeScreenPng, type Rect } from './testing/screen';
import { BROWSER_KEYS, markPage, throughTo } from './testing/browserKeys';
import { connectXInput, startXServer, type XInput, type XServer } from './testing/xInput';

const SCREEN = { left: 0, top: 0, width: 1600, height: 1000 };
let fbdir = '';
let x: XServer;
let launched: Launched | null = null;
let input: XInput | null = null;

beforeAll(async () => {
  fbdir = await mkdtemp(join(tmpdir(), 'velmo-e2e-screen-'));
  x = await startXServer({ ...SCREEN, fbdir });
});
afterAll(async () => {
  await x?.close();
  await rm(fbdir, { recursive: true, force: true });
});
afterEach(async () => {
  input?.close();
  input = null;
  await launched?.close();
  launched = null;
});

const launch = (opts: Parameters<typeof launchShell>[0] = {}) =>
  launchShell({ ...opts, env: { ...opts.env, DISPLAY: x.display } });

interface Window {
  page: Page;
  session: CDPSession;
  browser: CDPSession;
  bounds: Rect;
}

async function windowOf(page: Page): Promise<Window> {
  const session = await page.context().newCDPSession(page);
  const browser = await page.context().browser()!.newBrowserCDPSession();
  const { bounds } = await session.send('Browser.getWindowForTarget');
  return {
    page,
    session,
    browser,
    bounds: {
      left: bounds.left ?? 0,
      top: bounds.top ?? 0,
      width: bounds.width ?? 0,
      height: bounds.height ?? 0,
    },
  };
}

/** What the browser may have changed: its targets, the window's state, zoom, the document. */
async function stateOf(win: Window) {
  const { targetInfos } = await win.browser.send('Target.getTargets');
  const { bounds } = await win.session.send('Browser.getWindowForTarget');
  const page = await win.page.evaluate(() => ({
    zoom: window.devicePixelRatio,
    width: window.innerWidth,
    fullscreen: document.fullscreenElement !== null,
    // Set once by the test: a reload or a new document loses it.
    sameDocument: (window as unknown as { __sameDocument?: boolean }).__sameDocument === true,
    url: location.href,
  }));
  return {
    targets: targetInfos
      .filter((t) => t.type !== 'browser' && t.type !== 'browser_ui')
      .map((t) => `${t.type} ${t.url}`)
      .sort(),
    windowState: bounds.windowState,
    ...page,
  };
}

/** The pixels of the screen that differ from `before`, outside `except`. */
function changedPixels(before: Buffer, except?: Rect): number {
  const now = readScreen(fbdir).region(SCREEN);
  let changed = 0;
  for (let i = 0; i < now.length; i += 3) {
    const p = i / 3;
    const px = p % SCREEN.width;
    const py = Math.floor(p / SCREEN.width);
    if (
      except &&
      px >= except.left &&
      px < except.left + except.width &&
      py >= except.top &&
      py < except.top + except.height
    ) {
      continue;
    }
    if (now[i] !== before[i] || now[i + 1] !== before[i + 1] || now[i + 2] !== before[i + 2]) {
      changed += 1;
    }
  }
  return changed;
}

/** A point of the page on the screen. */
const onScreen = (window: Window, x: number, y: number) => ({
  x: window.bounds.left + x,
  y: window.bounds.top + y,
});

async function signedOutWindow(): Promise<Window> {
  launched = await launch();
  const { page } = launched;
  await emailField(page).waitFor();
  const window = await windowOf(page);
  input = await connectXInput(x.display);
  // The pointer rests on an empty part of the page; keys go to the window under it.
  const rest = onScreen(window, 100, 500);
  await input.move(rest.x, rest.y);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await markPage(page);
  return window;
}

describe('the browser in the window', () => {
  // Every key of the browser's own in turn, each looked at on the screen: a minute or more on a
  // loaded machine.
  it('does nothing on its keys: no new target, window, bar, bubble, zoom or reload', async () => {
    const window = await signedOutWindow();
    const { page } = window;
    const before = await stateOf(window);
    expect(before).toMatchObject({ zoom: 1, fullscreen: false, sameDocument: true });
    expect(before.windowState).toBe('normal');
    const screen = readScreen(fbdir).region(SCREEN);
    const seen: Record<string, unknown> = {};
    let sent = 0;
    for (const [chord, job] of BROWSER_KEYS) {
      await input!.press(chord);
      sent += 1;
      await throughTo(page, sent);
      const state = await stateOf(window);
      const changed = changedPixels(screen);
      if (changed > 0)
        writeScreenPng(`screenshots/browser-key-${chord}.png`, readScreen(fbdir), SCREEN);
      seen[`${chord} (${job})`] = { ...state, changedPixels: changed };
    }
    const unchanged = { ...before, changedPixels: 0 };
    expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((key) => [key, unchanged])));
  }, 240_000);

  it('shows no menu on a right click, on the page or on a text field, and does not zoom on Ctrl+wheel', async () => {
    const window = await signedOutWindow();
    const { page } = window;
    const before = await stateOf(window);
    const field = await emailField(page).boundingBox();
    if (!field) throw new Error('no e-mail field');
    const fieldRect = {
      left: window.bounds.left + Math.floor(field.x) - 2,
      top: window.bounds.top + Math.floor(field.y) - 2,
      width: Math.ceil(field.width) + 4,
      height: Math.ceil(field.height) + 4,
    };
    let sent = 0;
    const results: Record<string, unknown> = {};
    const step = async (name: string, act: () => Promise<void>, except?: Rect) => {
      const screen = readScreen(fbdir).region(SCREEN);
      await act();
      sent += 1;
      await throughTo(page, sent);
      results[name] = { ...(await stateOf(window)), changedPixels: changedPixels(screen, except) };
    };
    await step('right click on the page', () => input!.click(3));
    await step('Ctrl+wheel up', () => input!.holding(['Control'], () => input!.click(4)));
    await step('Ctrl+wheel down', () => input!.holding(['Control'], () => input!.click(5)));
    // On the field: its caret may blink, so the field itself is left out of the comparison.
    const inField = onScreen(window, field.x + 10, field.y + field.height / 2);
    await input!.move(inField.x, inField.y);
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await step('right click on a text field', () => input!.click(3), fieldRect);
    const unchanged = { ...before, changedPixels: 0 };
    expect(results).toEqual(Object.fromEntries(Object.keys(results).map((k) => [k, unchanged])));
  });

  it('leaves text fields their editing keys: select all, copy, cut, paste, undo', async () => {
    const window = await signedOutWindow();
    const { page } = window;
    const field = emailField(page);
    await field.focus();
    for (const key of ['KeyA', 'KeyB', 'KeyC']) await input!.press(key);
    let sent = 3;
    await throughTo(page, sent);
    const steps: [chords: string[], value: string][] = [
      [['Control+KeyA', 'Control+KeyC', 'ArrowRight', 'Control+KeyV'], 'abcabc'],
      [['Control+KeyA', 'Control+KeyX'], ''],
      [['Control+KeyZ'], 'abcabc'],
      [['Control+Shift+KeyZ'], ''],
      [['Control+KeyZ', 'Home', 'Control+KeyV'], 'abcabcabcabc'],
      [['Control+KeyY'], 'abcabcabcabc'],
    ];
    const results: string[] = [];
    for (const [chords] of steps) {
      for (const chord of chords) await input!.press(chord);
      sent += chords.length;
      await throughTo(page, sent);
      results.push(await field.inputValue());
    }
    expect(results).toEqual(steps.map(([, value]) => value));
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
  });

  it('closes a DevTools window or a source view however it opened', async () => {
    launched = await launch();
    const window = await windowOf(launched.page);
    await markPage(launched.page);
    const before = await stateOf(window);
    for (const url of [
      'devtools://devtools/bundled/devtools_app.html',
      `view-source:${PRIVATE_ORIGIN}/`,
    ]) {
      const { targetId } = await window.browser.send('Target.createTarget', { url });
      await expect
        .poll(
          async () => {
            const { targetInfos } = await window.browser.send('Target.getTargets');
            return targetInfos.some((t) => t.targetId === targetId);
          },
          { timeout: 10_000 },
        )
        .toBe(false);
    }
    expect(await stateOf(window)).toEqual(before);
    expect(launched.output()).toContain('closed a DevTools window');
  });
});

describe('the page', () => {
  it('has the client icon, and Chromium asks for no other', async () => {
    launched = await launch();
    const { page } = launched;
    const missing: string[] = [];
    page.on('response', (response) => {
      if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
    });
    await page.reload({ waitUntil: 'load' });
    const icon = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel~="icon"]');
      if (!link) return null;
      const reply = await fetch(link.href);
      return {
        status: reply.status,
        type: reply.headers.get('content-type'),
        body: await reply.text(),
      };
    });
    expect(icon).toMatchObject({ status: 200, type: 'image/svg+xml' });
    expect(icon?.body).toMatch(/^<svg [^>]*viewBox="0 0 32 32"[\s\S]*<path /);
    expect(missing).toEqual([]);
  });

  it('runs React and Apollo Client in production mode', async () => {
    const assets = join(service().buildDir, 'ui', 'assets');
    const scripts = (await readdir(assets)).filter((name) => name.endsWith('.js'));
    const code = await Promise.all(scripts.map((name) => readFile(join(assets, name), 'utf8')));
    const development = [
      '__DEV__', // Apollo's development checks
      'Download the Apollo DevTools',
      'react-dom.development',
      'act(...) is not supported in production builds', // only React's development build
      'validateDOMNesting',
    ];
    const found = development.filter((text) => code.some((c) => c.includes(text)));
    expect(scripts.length).toBeGreaterThan(0);
    expect(found).toEqual([]);
    launched = await launch();
    // Apollo's development build hands every client to its DevTools through this global.
    expect(await launched.page.evaluate(() => '__APOLLO_CLIENT__' in window)).toBe(false);
  });
});

/** Samples three points of the window's page area every few milliseconds, keeping each change. */
function watchFrames(window: () => Rect | null) {
  const colours: string[] = [];
  const hex = (rgb: number[]) => rgb.map((v) => v.toString(16).padStart(2, '0')).join('');
  const timer = setInterval(() => {
    const rect = window();
    if (!rect) return;
    const screen = readScreen(fbdir);
    const points = [
      [rect.left + 20, rect.top + 20],
      [rect.left + rect.width / 2, rect.top + rect.height - 20],
      [rect.left + rect.width - 20, rect.top + rect.height / 2],
    ];
    const colour = points.map(([px, py]) => hex(screen.rgb(Math.floor(px), Math.floor(py))));
    const line = colour.join(' ');
    if (colours.at(-1) !== line) colours.push(line);
  }, 4);
  return { colours, stop: () => clearInterval(timer) };
}

/** The page's look at its first frame, taken by a script that runs before the page's own. */
async function firstFrameOnReload(page: Page) {
  await page.addInitScript(() => {
    requestAnimationFrame(() => {
      (window as unknown as { __firstFrame: unknown }).__firstFrame = {
        background: getComputedStyle(document.documentElement).backgroundColor,
        rendered: (document.getElementById('root')?.childElementCount ?? 0) > 0,
      };
    });
  });
  await page.reload({ waitUntil: 'load' });
  return page.evaluate(() => (window as unknown as { __firstFrame: unknown }).__firstFrame);
}

const rootRendered = (page: Page) =>
  page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
const twoFrames = (page: Page) =>
  page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
/** A whole light frame: every point of it light. */
const isLight = (line: string) =>
  line.split(' ').every((colour) => colour === 'f5f5f5' || colour === 'ffffff');

describe('the first paint', () => {
  it('is the chosen palette before the page has rendered anything', async () => {
    const cases: [isDarkMode: string, background: string][] = [
      ['true', 'rgb(92, 92, 92)'],
      ['false', 'rgb(245, 245, 245)'],
    ];
    const seen: unknown[] = [];
    for (const [isDarkMode] of cases) {
      launched = await launch({ localStorage: { isDarkMode } });
      seen.push(await firstFrameOnReload(launched.page));
      await launched.close();
      launched = null;
    }
    expect(seen).toEqual(cases.map(([, background]) => ({ background, rendered: false })));
  });

  it('shows no light frame at a dark start once the page is in the window', async () => {
    const configHome = await mkdtemp(join(tmpdir(), 'velmo-e2e-config-'));
    try {
      const token = await signIn(service());
      const env = { CLIENT_PLAYER: '1' };
      const first = await launch({ configHome, token, env, localStorage: { isDarkMode: 'true' } });
      const bounds = (await windowOf(first.page)).bounds;
      await first.close();
      // The window comes back where it was.
      const frames = watchFrames(() => bounds);
      launched = await launch({ configHome, env });
      await launched.page.waitForURL(`${PRIVATE_ORIGIN}/points`);
      await rootRendered(launched.page);
      await twoFrames(launched.page);
      frames.stop();
      writeScreenPng('screenshots/first-paint-dark.png', readScreen(fbdir), bounds);
      const firstOurs = frames.colours.indexOf('5c5c5c 5c5c5c 5c5c5c');
      expect(firstOurs, frames.colours.join('\n')).toBeGreaterThanOrEqual(0);
      expect(frames.colours.slice(firstOurs).filter(isLight), frames.colours.join('\n')).toEqual(
        [],
      );
    } finally {
      // The shell writes into its per-user data folder while it runs.
      await launched?.close();
      launched = null;
      await rm(configHome, { recursive: true, force: true });
    }
  });

  it('shows no white frame between the sign-in and the download tool', async () => {
    launched = await launch();
    const { page } = launched;
    const { bounds } = await windowOf(page);
    await fillSignIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    const frames = watchFrames(() => bounds);
    await signInButton(page).click();
    await page.getByLabel('Куда скачивать').waitFor();
    await twoFrames(page);
    frames.stop();
    writeScreenPng('screenshots/after-sign-in.png', readScreen(fbdir), bounds);
    expect(frames.colours.filter((line) => line === 'ffffff ffffff ffffff')).toEqual([]);
  });
});
