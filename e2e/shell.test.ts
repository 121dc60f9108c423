import { spawn } from 'node:child_process';
import { once } from 'node:events';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BRIDGE_BINDING } from '../src/bridge/contract';
import { APP_FOLDER_NAME, PROFILE_FOLDER_NAME } from '../src/shell/appIdentity';
import { REFUSED_CALLER } from '../src/shell/chromium/bridgeCalls';
import { CRASH_REPORTS_FOLDER } from '../src/shell/chromium/launchOptions';
import { launchShell, service, shellCommand, type Launched } from './launch';
import { browserProcesses } from './processes';

const ORIGIN = 'https://app.velmo-client.invalid';
let launched: Launched | null = null;

/** Closes the test's shell, before any folder it writes into goes. */
async function closeLaunched(): Promise<void> {
  await launched?.close();
  launched = null;
}
afterEach(closeLaunched);

async function launch(opts: Parameters<typeof launchShell>[0] = {}): Promise<Launched> {
  launched = await launchShell(opts);
  return launched;
}

/** A loopback server that counts what reaches it. */
async function countingServer(body = '<p>elsewhere</p>') {
  const hits: string[] = [];
  const server = http.createServer((req, res) => {
    hits.push(req.url ?? '');
    res.setHeader('content-type', 'text/html');
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    hits,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

async function windowOf(page: Page): Promise<{ cdp: CDPSession; windowId: number }> {
  const cdp = await page.context().newCDPSession(page);
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  return { cdp, windowId };
}

async function boundsOf(cdp: CDPSession, windowId: number) {
  return (await cdp.send('Browser.getWindowBounds', { windowId })).bounds;
}

describe('first start', () => {
  it('creates the media folder, empty, and shows the built UI on the private origin', async () => {
    const { page, mediaDir, userDataPath } = await launch();
    expect(statSync(mediaDir).isDirectory()).toBe(true);
    expect(readdirSync(mediaDir)).toEqual([]);
    expect(mediaDir).toBe(join(userDataPath, 'music'));
    expect(new URL(page.url()).origin).toBe(ORIGIN);

    // A reload of an inner address is answered with the page, under the policy: without a stored
    // token, the page with the sign-in drawn in its root.
    const reply = await page.goto(`${ORIGIN}/download`);
    const html = (await reply?.text()) ?? '';
    const served = await page.evaluate((text) => {
      const doc = new DOMParser().parseFromString(text, 'text/html');
      return {
        roots: doc.querySelectorAll('#root').length,
        rootChildren: doc.querySelector('#root')?.childNodes.length,
        drawn: doc.querySelector('#root > [data-first-screen] form') !== null,
        noscript: doc.querySelector('noscript')?.textContent?.trim(),
        inlineScripts: Array.from(doc.querySelectorAll('script')).filter((s) => !s.src).length,
      };
    }, html);
    expect(reply?.status()).toBe(200);
    const policy = reply?.headers()['content-security-policy'];
    expect(served).toMatchObject({ roots: 1, rootChildren: 1, drawn: true, inlineScripts: 0 });
    expect(served.noscript).toMatch(/JavaScript/);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain(service().apiUrl);
  });

  it('runs the page under its policy without a single violation', async () => {
    const { page } = await launch();
    await page.context().addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { violations: string[] }).violations = seen;
      document.addEventListener('securitypolicyviolation', (e) =>
        seen.push(`${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    await page.reload({ waitUntil: 'load' });
    await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
    await page.waitForTimeout(500);
    expect(
      await page.evaluate(() => (window as unknown as { violations: string[] }).violations),
    ).toEqual([]);
  });
});

describe('connections from the page', () => {
  it('reach the service on loopback, and nothing else', async () => {
    const other = await countingServer();
    try {
      const { page } = await launch();
      const result = await page.evaluate(
        async ({ api, elsewhere }) => {
          const ask = (url: string) =>
            fetch(url, { signal: AbortSignal.timeout(5000) }).then(
              async (r) => `${r.status} ${(await r.arrayBuffer()).byteLength}`,
              (e: Error) => `failed: ${e.name}`,
            );
          return { service: await ask(`${api}/other/100?1`), elsewhere: await ask(elsewhere) };
        },
        { api: service().apiUrl, elsewhere: `${other.origin}/data` },
      );
      expect(result).toEqual({ service: '200 100000', elsewhere: 'failed: TypeError' });
      expect(other.hits).toEqual([]);
    } finally {
      await other.close();
    }
  });
});

describe('later starts', () => {
  let configHome: string;
  beforeAll(async () => {
    configHome = await mkdtemp(join(tmpdir(), 'velmo-e2e-existing-'));
  });
  afterAll(() => rm(configHome, { recursive: true, force: true }));

  it('leave an existing media folder and its files untouched', async () => {
    const music = join(configHome, 'velmo-client', 'music');
    mkdirSync(join(music, 'kept-folder'), { recursive: true });
    writeFileSync(join(music, '11.mp3'), 'cached');
    writeFileSync(join(music, '12.mp3.tmp'), 'partial');
    const before = statSync(join(music, '11.mp3')).mtimeMs;

    const { mediaDir } = await launch({ configHome });
    expect(mediaDir).toBe(music);
    expect(readdirSync(music).sort()).toEqual(['11.mp3', '12.mp3.tmp', 'kept-folder']);
    expect(readFileSync(join(music, '11.mp3'), 'utf8')).toBe('cached');
    expect(readFileSync(join(music, '12.mp3.tmp'), 'utf8')).toBe('partial');
    expect(statSync(join(music, '11.mp3')).mtimeMs).toBe(before);
  });

  it('keep localStorage set before the first start', async () => {
    await launch({ configHome, localStorage: { isDarkMode: 'true', linkName: 'cafe-1' } });
    await launched?.close();
    const { page } = await launch({ configHome });
    expect(await page.evaluate(() => [localStorage.isDarkMode, localStorage.linkName])).toEqual([
      'true',
      'cafe-1',
    ]);
  });
});

describe('the per-user files', () => {
  /** Each folder and file under `root` (links and the browser's profile aside), with its mode. */
  const modesUnder = (root: string) =>
    Object.fromEntries(
      [root, ...readdirSync(root, { recursive: true, encoding: 'utf8' }).map((p) => join(root, p))]
        .filter((p) => !p.startsWith(`${join(root, PROFILE_FOLDER_NAME)}/`))
        .map((p) => [p.slice(root.length) || '/', (lstatSync(p).mode & 0o777).toString(8)]),
    );

  /** The modes without the play log's files, once each of those is found its owner's only. */
  const withoutPlayLog = (modes: Record<string, string>) => {
    const log = Object.keys(modes).filter((path) => path.startsWith('/play-log.sqlite'));
    expect(log).toContain('/play-log.sqlite');
    for (const path of log) {
      expect(modes[path], path).toBe('600');
      delete modes[path];
    }
    return modes;
  };

  it('are made for their owner only: the data folder, the media cache and what they hold', async () => {
    const { page, userDataPath } = await launch();
    const source = readdirSync(service().mediaDir).find((n) => n.endsWith('.mp3')) ?? '';
    await page.evaluate(
      async ({ url }) => {
        // As the player caches a file: the shell writes its partial name, then puts it in place.
        await window.native?.media.fetchFile(url, 'track.mp3');
        await window.native?.broadcast.set({
          pointId: 1,
          linkName: 'p-1',
          broadcasting: false,
          volume: 50,
        });
      },
      { url: `${service().mediaUrl}${source}` },
    );
    // The cache notes the file in its index beside the folder.
    await expect
      .poll(() => existsSync(join(userDataPath, 'music-index.json')), { timeout: 10_000 })
      .toBe(true);
    const modes = withoutPlayLog(modesUnder(userDataPath));
    expect(modes).toEqual({
      '/': '700',
      '/music': '700',
      '/music/track.mp3': '600',
      '/music-index.json': '600',
      '/broadcast.json': '600',
      [`/${PROFILE_FOLDER_NAME}`]: '700',
    });
  });

  it('are put right at start when found open to others', async () => {
    const configHome = await mkdtemp(join(tmpdir(), 'velmo-e2e-modes-'));
    try {
      const data = join(configHome, 'velmo-client');
      mkdirSync(join(data, 'music'), { recursive: true, mode: 0o755 });
      writeFileSync(join(data, 'settings.json'), '{}', { mode: 0o644 });
      writeFileSync(join(data, 'music', 'old.mp3'), 'cached', { mode: 0o666 });
      for (const path of [data, join(data, 'music')]) chmodSync(path, 0o755);
      chmodSync(join(data, 'music', 'old.mp3'), 0o666);
      const { output } = await launch({ configHome });
      const wanted = {
        '/': '700',
        '/music': '700',
        '/music/old.mp3': '600',
        '/settings.json': '600',
        [`/${PROFILE_FOLDER_NAME}`]: '700',
      };
      await expect
        .poll(
          () => {
            const modes = withoutPlayLog(modesUnder(data));
            delete modes['/music-index.json'];
            return modes;
          },
          { timeout: 10_000 },
        )
        .toEqual(wanted);
      expect(output()).toContain(`entries of ${data} private to their owner`);
    } finally {
      await closeLaunched();
      await rm(configHome, { recursive: true, force: true });
    }
  });
});

describe('the window', () => {
  it('opens 1280 by 600 and comes back to 1280 when narrowed, by the window manager or a script', async () => {
    const { page } = await launch();
    const { cdp, windowId } = await windowOf(page);
    expect(await boundsOf(cdp, windowId)).toMatchObject({ width: 1280, height: 600 });
    // No bar over the page (automation notice, missing sandbox): at most a title bar is left.
    const chrome = await page.evaluate(() => window.outerHeight - window.innerHeight);
    expect(chrome).toBeLessThan(40);

    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 900 } });
    await expect.poll(async () => (await boundsOf(cdp, windowId)).width).toBe(1280);

    await page.evaluate(() => window.resizeTo(700, 600));
    await expect.poll(async () => (await boundsOf(cdp, windowId)).width).toBe(1280);
  });

  it('can be made shorter than 600 and wider than 1280', async () => {
    const { page } = await launch();
    const { cdp, windowId } = await windowOf(page);
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { height: 400 } });
    await expect.poll(async () => (await boundsOf(cdp, windowId)).height).toBe(400);
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 1500 } });
    await expect.poll(async () => (await boundsOf(cdp, windowId)).width).toBe(1500);
    await page.waitForTimeout(300);
    expect(await boundsOf(cdp, windowId)).toMatchObject({ width: 1500, height: 400 });
  });

  it('ends the shell with code 0 when it is closed', async () => {
    const { page, exited } = await launch();
    await page.close();
    expect(await exited).toEqual({ code: 0, signal: null });
  });

  it('takes the browser down with the shell on SIGTERM', async () => {
    const { exited, close, output } = await launch();
    const endpoint = /devtools endpoint: ws:\/\/([\d.:]+)\//.exec(output())?.[1];
    const version = () => fetch(`http://${endpoint}/json/version`).then((r) => r.status);
    expect(await version()).toBe(200);
    await close();
    expect(await exited).toEqual({ code: 0, signal: null });
    await expect(version()).rejects.toThrow();
  });
});

describe('the bridge', () => {
  it('answers the main frame of the window', async () => {
    const { page, userDataPath } = await launch();
    expect(await page.evaluate(() => window.native?.app.userDataPath())).toBe(userDataPath);
    expect(await page.evaluate(() => Object.keys(window.native ?? {}).sort())).toEqual([
      'app',
      'broadcast',
      'download',
      'log',
      'media',
      'token',
    ]);
  });

  it.each([
    ['off by default', {}, false],
    ['on with CLIENT_PLAYER=1', { CLIENT_PLAYER: '1' }, true],
  ])('hands the page the player switch: %s', async (_, env, player) => {
    const { page } = await launch({ env });
    expect(await page.evaluate(() => window.native?.app.startOptions())).toEqual({ player });
  });

  it('rejects with a short message and no stack when an operation fails', async () => {
    const { page } = await launch();
    const error = await page.evaluate(() =>
      window.native?.media.size('../outside').then(
        () => 'resolved',
        (e: Error) => ({ message: e.message, stack: e.stack ?? '' }),
      ),
    );
    expect(error).toMatchObject({ message: expect.stringContaining('plain file name') });
    expect(JSON.stringify(error)).not.toMatch(/node_modules|\/src\/shell|main\.js/);
  });

  it.each([
    // Same process as the window: the binding is there, and the shell refuses the caller.
    ['a child frame of the same origin', '<iframe id="f"></iframe>', REFUSED_CALLER],
    // Chromium runs a sandboxed frame in a process of its own, where no binding is ever installed.
    [
      'a sandboxed frame of an opaque origin',
      '<iframe id="f" sandbox="allow-scripts" srcdoc="<p>x</p>"></iframe>',
      'no bridge in this frame',
    ],
  ])('refuses %s', async (_, markup, expected) => {
    const { page, output } = await launch();
    await page.evaluate((html) => document.body.insertAdjacentHTML('beforeend', html), markup);
    const frame = await (await page.waitForSelector('#f')).contentFrame();
    expect(frame).not.toBeNull();
    await frame?.waitForLoadState();
    const answer = await frame?.evaluate((binding) => {
      const raw = (window as unknown as Record<string, unknown>)[binding];
      if (typeof raw === 'function')
        raw(JSON.stringify({ id: 1, op: 'app.userDataPath', args: [] }));
      return window.native
        ? window.native.app.userDataPath().then(
            (path) => `answered ${path}`,
            (e: Error) => e.message,
          )
        : 'no bridge in this frame';
    }, BRIDGE_BINDING);
    expect(answer).toBe(expected);
    if (expected === REFUSED_CALLER) {
      expect(output()).toContain('bridge: refused a call from another frame');
    }
  });

  it('never loads a frame of another origin', async () => {
    const other = await countingServer();
    try {
      const { page } = await launch();
      await page.evaluate((src) => {
        const frame = document.createElement('iframe');
        frame.src = src;
        document.body.append(frame);
      }, `${other.origin}/framed`);
      await page.waitForTimeout(1000);
      expect(other.hits).toEqual([]);
      expect(page.frames().map((f) => f.url())).not.toContain(`${other.origin}/framed`);
    } finally {
      await other.close();
    }
  });
});

describe('navigation', () => {
  it.each([
    ['location.href', (url: string) => (location.href = url)],
    [
      'a link',
      (url: string) => {
        const a = document.createElement('a');
        a.href = url;
        document.body.append(a);
        a.click();
      },
    ],
  ])('to another origin through %s is refused and the page stays', async (_, navigate) => {
    const other = await countingServer();
    try {
      const { page, output } = await launch();
      await page.evaluate(navigate, `${other.origin}/elsewhere`);
      await page.waitForTimeout(1000);
      expect(other.hits).toEqual([]);
      expect(new URL(page.url()).origin).toBe(ORIGIN);
      expect(await page.evaluate(() => document.getElementById('root') !== null)).toBe(true);
      expect(output()).toContain(`refused to open a page of ${other.origin}`);
    } finally {
      await other.close();
    }
  });

  it.each([
    ['of the application', (_other: string) => `/download?from=popup`],
    ['of another origin', (other: string) => `${other}/popup`],
  ])('closes a window %s that the page opens', async (_, target) => {
    const other = await countingServer();
    try {
      const { page, output } = await launch();
      const context = page.context();
      const opened = new Promise<void>((resolve) => context.once('page', () => resolve()));
      // A click counts as a user gesture, so the popup blocker lets this one through.
      await page.evaluate((url) => {
        const button = document.createElement('button');
        button.id = 'opener';
        button.textContent = 'open';
        button.style.cssText = 'position:fixed;top:0;left:0;z-index:2147483647';
        button.onclick = () => window.open(url, '_blank');
        document.body.append(button);
      }, target(other.origin));
      await page.click('#opener');
      await opened;
      await expect.poll(() => context.pages()).toEqual([page]);
      expect(other.hits).toEqual([]);
      expect(output()).toContain('closed a window that the page tried to open');
    } finally {
      await other.close();
    }
  });
});

describe('cached media', () => {
  it('plays a file of the media folder through the private origin, with byte ranges', async () => {
    const { page, mediaDir } = await launch();
    const source = readdirSync(service().mediaDir).find((n) => n.endsWith('.mp3'));
    expect(source).toBeDefined();
    copyFileSync(join(service().mediaDir, source ?? ''), join(mediaDir, 'cached track.mp3'));
    const size = statSync(join(mediaDir, 'cached track.mp3')).size;

    const result = await page.evaluate(async () => {
      const part = await fetch('/media/cached%20track.mp3', { headers: { range: 'bytes=10-19' } });
      const audio = new Audio('/media/cached%20track.mp3');
      const duration = await new Promise<number>((resolve, reject) => {
        audio.onloadedmetadata = () => resolve(audio.duration);
        audio.onerror = () => reject(new Error('audio error'));
      });
      return {
        status: part.status,
        range: part.headers.get('content-range'),
        length: (await part.arrayBuffer()).byteLength,
        duration,
        missing: (await fetch('/media/..%2Fbrowser%2FLocal%20State')).status,
      };
    });
    expect(result).toMatchObject({
      status: 206,
      range: `bytes 10-19/${size}`,
      length: 10,
      missing: 404,
    });
    expect(result.duration).toBeGreaterThan(0);
  });
});

describe('the launcher', () => {
  it('stores a given token before the page starts, and a fresh start has none', async () => {
    const first = await launch({ token: 'token-from-the-launcher' });
    expect(await first.page.evaluate(() => window.native?.token.get())).toBe(
      'token-from-the-launcher',
    );
    await first.close();
    const { page } = await launch();
    expect(await page.evaluate(() => window.native?.token.get())).toBeNull();
  });
});

describe('development mode', () => {
  it('shows the development server page and lets its origin use the bridge', async () => {
    const dev = await countingServer('<!doctype html><div id="root">dev page</div>');
    try {
      const { page, userDataPath } = await launch({ env: { CLIENT_DEV_SERVER: `${dev.origin}/` } });
      expect(new URL(page.url()).origin).toBe(dev.origin);
      expect(await page.textContent('#root')).toBe('dev page');
      expect(await page.evaluate(() => window.native?.app.userDataPath())).toBe(userDataPath);
    } finally {
      await dev.close();
    }
  });
});

/** The processes of the shell's browser, as the browser itself lists them. */
describe('crashes', () => {
  it('loads a page whose renderer was killed again, with its bridge', async () => {
    const { page, output, userDataPath } = await launch();
    const renderers = (await browserProcesses(page)).filter((p) => p.type === 'renderer');
    expect(renderers.length).toBeGreaterThan(0);
    for (const { id } of renderers) process.kill(id, 'SIGKILL');
    await expect.poll(output).toContain('the page crashed: loading it again');

    // The crashed page's handle is done for: attach afresh, as a user would simply look again.
    const endpoint = /devtools endpoint: (\S+)/.exec(output())?.[1] ?? '';
    const again = await chromium.connectOverCDP(endpoint);
    try {
      const reloaded = again.contexts()[0].pages()[0];
      await reloaded.waitForFunction(
        () => (document.getElementById('root')?.childElementCount ?? 0) > 0,
      );
      expect(new URL(reloaded.url()).origin).toBe(ORIGIN);
      expect(await reloaded.evaluate(() => window.native?.app.userDataPath())).toBe(userDataPath);
    } finally {
      await again.close();
    }
  });

  it("keeps a crashed page's report in the client's profile, never where the system browser keeps its", async () => {
    const home = await mkdtemp(join(tmpdir(), 'velmo-e2e-home-'));
    try {
      // Where Chromium would put it by default (its own profile under ~/.config or
      // $XDG_CONFIG_HOME), or where an inherited setting names.
      const elsewhere = join(home, 'dumps');
      const { page, output, userDataPath, configHome } = await launch({
        env: { HOME: home, BREAKPAD_DUMP_LOCATION: elsewhere },
      });
      const session = await page.context().newCDPSession(page);
      // The renderer crashes for real (not a kill from outside), so its crash handler writes.
      await session.send('Page.crash').catch(() => {
        // The page's session goes with it.
      });
      await expect.poll(output, { timeout: 10_000 }).toContain('the page crashed');
      const dumps = (dir: string) =>
        readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.dmp'));
      const profile = join(userDataPath, PROFILE_FOLDER_NAME, CRASH_REPORTS_FOLDER);
      await expect.poll(() => dumps(profile), { timeout: 10_000 }).toHaveLength(1);
      expect([
        ...dumps(home),
        ...dumps(configHome).filter((f) => !f.startsWith(APP_FOLDER_NAME)),
      ]).toEqual([]);
    } finally {
      await closeLaunched();
      await rm(home, { recursive: true, force: true });
    }
  });

  it('ends the shell with a non-zero code when the browser dies', async () => {
    const { page, exited, output } = await launch();
    const browser = (await browserProcesses(page)).find((p) => p.type === 'browser');
    expect(browser).toBeDefined();
    process.kill(browser?.id ?? 0, 'SIGKILL');
    expect((await exited).code).toBe(1);
    expect(output()).toContain('the browser ended unexpectedly (SIGKILL)');
  });
});

/**
 * The test build's shell run to its end, however long a loaded machine takes: a kill timer would
 * end it with SIGTERM, on which it stops as asked, with code 0.
 */
async function runToEnd(env: NodeJS.ProcessEnv) {
  const [command, args] = shellCommand(service().buildDir);
  const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout.setEncoding('utf8').on('data', (text: string) => (stdout += text));
  child.stderr.setEncoding('utf8').on('data', (text: string) => (stderr += text));
  const [status] = (await once(child, 'close')) as [number | null];
  return { status, stdout, stderr };
}

describe('start-up failures', () => {
  it('with a display that cannot be opened, the shell says so in one line and exits non-zero', async () => {
    const configHome = await mkdtemp(join(tmpdir(), 'velmo-e2e-nodisplay-'));
    try {
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        XDG_CONFIG_HOME: configHome,
        DISPLAY: ':4711',
      };
      delete env.WAYLAND_DISPLAY;
      const run = await runToEnd(env);
      expect(run.status).toBe(1);
      const lines = `${run.stdout}${run.stderr}`.trim().split('\n');
      expect(lines.filter((l) => l.includes(':4711'))).toEqual([
        'the window could not be opened: the display :4711 cannot be opened (is DISPLAY set to a running one?)',
      ]);
      // Nothing of a driver's or of Chromium's own output.
      expect(lines.filter((l) => !l.includes(':4711'))).toEqual([]);
    } finally {
      await rm(configHome, { recursive: true, force: true });
    }
  });

  it.each([
    ['no usable Chromium', { CHROMIUM_PATH: '/nonexistent/chromium' }, 'CHROMIUM_PATH'],
    [
      'a development server off this computer',
      { CLIENT_DEV_SERVER: 'http://192.0.2.1:5173/' },
      'CLIENT_DEV_SERVER',
    ],
  ])('with %s, the shell says why in one line and exits non-zero', async (_, extra, words) => {
    const run = await runToEnd({ ...process.env, ...extra });
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringContaining(words)]);
  });
});
