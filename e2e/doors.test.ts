// What a script in the page cannot do through the real shell: reach a host outside the service's
// (by preconnect, a refused navigation or WebRTC), register a service worker, download a file;
// and what the browser's own interface never shows in the window.
import { spawn } from 'node:child_process';
import dgram from 'node:dgram';
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findChromium } from '../src/shell/chromium/findChromium';
import { NOWHERE_PROXY } from '../src/shell/chromium/hostRules';
import { TEST_DEVTOOLS_SETTING } from '../src/shell/testHook';
import { launchShell, service, serviceEnv, shellCommand, type Launched } from './launch';
import { signInThroughForm } from './signInForm';
import { readTrace, tracedBrowser, type TracedNetwork } from './testing/networkTrace';
import { shownWindows } from './testing/windows';

let launched: Launched | null = null;
afterEach(async () => {
  await launched?.close();
  // Forgets the closed shell, so a later test that fails before its own launch does not close this
  // one again.
  launched = null;
});

/** A TCP and a UDP listener on one loopback port, noting every connection and datagram. */
async function listenerOnBothProtocols() {
  // Port 0 lets the system choose a free TCP port, and the UDP socket then asks for that same
  // number. UDP ports are handed out separately, so the number can be taken there; then both are
  // given up and the loop starts over.
  for (;;) {
    const tcp = net.createServer();
    const seen: string[] = [];
    tcp.on('connection', (socket) => {
      seen.push('tcp connection');
      // Ends the connection at once, since `tcp.close` below calls back only when no connection is
      // left open.
      socket.destroy();
    });
    await new Promise<void>((resolve) => tcp.listen(0, '127.0.0.1', resolve));
    const port = (tcp.address() as net.AddressInfo).port;
    const udp = dgram.createSocket('udp4');
    udp.on('message', () => seen.push('udp datagram'));
    const bound = await new Promise<boolean>((resolve) => {
      // A bind can end in either event. Turning the error into `false` makes a taken port an
      // ordinary result that the loop can act on.
      udp.once('error', () => resolve(false));
      udp.bind(port, '127.0.0.1', () => resolve(true));
    });
    const close = async () => {
      await new Promise<void>((resolve) => tcp.close(() => resolve()));
      if (bound) await new Promise<void>((resolve) => udp.close(() => resolve()));
    };
    if (bound) return { port, seen, close };
    await close(); // That UDP port was taken: try another pair.
  }
}

describe('connections to a loopback port outside the service hosts', () => {
  it('are never opened: not by preconnect, prefetch or a refused navigation', async () => {
    const other = await listenerOnBothProtocols();
    try {
      launched = await launchShell();
      const { page, output } = launched;
      const address = `127.0.0.1:${other.port}`;
      await page.evaluate((target) => {
        for (const rel of ['preconnect', 'dns-prefetch', 'prefetch']) {
          const link = document.createElement('link');
          link.rel = rel;
          link.href = `http://${target}/${rel}`;
          document.head.append(link);
        }
      }, address);
      // And a navigation there, which the shell refuses.
      await page.evaluate((target) => (location.href = `http://${target}/page`), address);
      await page.waitForTimeout(1500);

      expect(other.seen).toEqual([]);
      expect(output()).toContain(`refused to open a page of http://${address}`);
    } finally {
      await other.close();
    }
  });
});

describe('WebRTC', () => {
  it('is not there for the page: not in the window, a frame of its own, or a window it opens', async () => {
    launched = await launchShell();
    const { page } = launched;
    await page.evaluate(() => {
      const what = (realm: Window | null) => {
        const global = realm as unknown as Record<string, unknown> | null;
        return (
          global && {
            RTCPeerConnection: typeof global.RTCPeerConnection,
            webkitRTCPeerConnection: typeof global.webkitRTCPeerConnection,
            documentPictureInPicture: typeof global.documentPictureInPicture,
          }
        );
      };
      const frame = document.createElement('iframe');
      document.body.append(frame);
      const seen: Record<string, unknown> = {
        window: what(window),
        frame: what(frame.contentWindow),
      };
      (window as unknown as { __seen: unknown }).__seen = seen;
      // A click lets the popup blocker pass the window it opens.
      const button = document.createElement('button');
      button.id = 'opener';
      button.textContent = 'open';
      button.style.cssText = 'position:fixed;top:0;left:0;z-index:2147483647';
      button.onclick = () => (seen['opened window'] = what(window.open('about:blank', '_blank')));
      document.body.append(button);
    });
    await page.click('#opener');
    const none = {
      RTCPeerConnection: 'undefined',
      webkitRTCPeerConnection: 'undefined',
      documentPictureInPicture: 'undefined',
    };
    // An opened window (the shell closes it) gives its opener no handle, so none of its own.
    expect(await page.evaluate(() => (window as unknown as { __seen: unknown }).__seen)).toEqual({
      window: none,
      frame: none,
      'opened window': null,
    });
  });
});

describe('the names a page tries', () => {
  it.runIf(process.platform === 'linux')(
    'are never asked of DNS, nor the private host, and only the service is connected',
    async () => {
      const dir = await mkdtemp(join(tmpdir(), 'velmo-e2e-trace-'));
      try {
        const browser = findChromium(process.env);
        if (!('path' in browser)) throw new Error(browser.problem);
        const traced = tracedBrowser(dir, browser.path);
        launched = await launchShell({ env: { CHROMIUM_PATH: traced.command } });
        const { page, output } = launched;
        // Names that would carry data out if they were looked up.
        const names = ['hint', 'early', 'image', 'socket', 'page'].map(
          (what) => `${what}-a1b2c3.velmo-exfil.example`,
        );
        const nowhere = new URL(NOWHERE_PROXY).host;
        const triedNowhere = (trace: TracedNetwork) =>
          trace.tcpConnects.filter((c) => c === nowhere).length;
        const before = triedNowhere(readTrace(traced.log));
        await page.evaluate((hosts) => {
          const [hint, early, image, socket] = hosts;
          for (const rel of ['dns-prefetch', 'prefetch', 'preload']) {
            const link = document.createElement('link');
            link.rel = rel;
            link.as = 'image';
            link.href = `https://${hint}/${rel}`;
            document.head.append(link);
          }
          const image_ = new Image();
          image_.src = `https://${image}/x.png`;
          try {
            new WebSocket(`wss://${socket}/`).close();
          } catch {
            // Refused by the page's policy.
          }
          // Last, so that the hints above have been taken up when its connection is tried.
          const link = document.createElement('link');
          link.rel = 'preconnect';
          link.href = `https://${early}/`;
          document.head.append(link);
        }, names);
        // The private host itself: its page loads again.
        await page.reload({ waitUntil: 'load' });
        await page.evaluate((host) => (location.href = `https://${host}/`), names[4]);
        await expect
          .poll(output, { timeout: 10_000 })
          .toContain(`refused to open a page of https://${names[4]}`);
        // The preconnect goes to the proxy that leads nowhere (or, were it missing, to DNS): by
        // then every hint was handled. The page's own first request (its probe) may come later.
        const api = new URL(service().apiUrl).host;
        await expect
          .poll(
            () => {
              const trace = readTrace(traced.log);
              const hinted = triedNowhere(trace) > before || trace.datagrams.length > 0;
              return hinted && trace.tcpConnects.includes(api);
            },
            { timeout: 15_000 },
          )
          .toBe(true);

        const { tcpConnects, datagrams } = readTrace(traced.log);
        const download = new URL(service().downloadUrl).host;
        // DNS asks by datagram; nothing else of the browser sends one (no WebRTC, no QUIC).
        expect(datagrams).toEqual([]);
        // The trace saw the page's own requests, and nothing went elsewhere.
        expect(tcpConnects).toContain(api);
        expect(tcpConnects.filter((c) => ![api, download, nowhere].includes(c))).toEqual([]);
      } finally {
        await launched?.close();
        launched = null;
        await rm(dir, { recursive: true, force: true });
      }
    },
  );
});

describe('the page', () => {
  it('cannot register a service worker, in the window or in a fresh frame of its own', async () => {
    launched = await launchShell();
    const { page } = launched;
    const outcome = await page.evaluate(async () => {
      // The page's own module script serves as the worker's script, so that the refusal is not
      // owed to a made-up address.
      const entry = document.querySelector<HTMLScriptElement>('script[type=module]')?.src ?? '';
      // Turns both endings into a string, so a refusal reaches the comparison with its error name
      // instead of ending the whole `evaluate`.
      const attempt = (container: ServiceWorkerContainer) =>
        container.register(entry, { type: 'module' }).then(
          () => 'registered',
          (e: Error) => `refused: ${e.name}`,
        );
      // A new frame has a `navigator` and a service worker container of its own, which a block
      // placed only on the main window's objects would not cover.
      const frame = document.createElement('iframe');
      document.body.append(frame);
      const inFrame = frame.contentWindow?.navigator.serviceWorker;
      return {
        window: await attempt(navigator.serviceWorker),
        frame: inFrame ? await attempt(inFrame) : 'no container',
        registrations: (await navigator.serviceWorker.getRegistrations()).length,
      };
    });
    expect(outcome).toEqual({
      window: 'refused: SecurityError',
      frame: 'refused: SecurityError',
      registrations: 0,
    });
  });

  it('cannot download a file', async () => {
    const home = await mkdtemp(join(tmpdir(), 'velmo-e2e-home-'));
    try {
      launched = await launchShell({ env: { HOME: home, XDG_DOWNLOAD_DIR: join(home, 'dl') } });
      const { page } = launched;
      await page.evaluate(() => {
        const link = document.createElement('a');
        link.href = URL.createObjectURL(new Blob(['stolen'], { type: 'application/octet-stream' }));
        link.download = 'stolen.bin';
        document.body.append(link);
        link.click();
      });
      await page.waitForTimeout(1500);
      const files = await readdir(home, { recursive: true });
      expect(files.filter((f) => f.includes('stolen'))).toEqual([]);
    } finally {
      // Its browser writes into its home folder while it runs.
      await launched?.close();
      launched = null;
      await rm(home, { recursive: true, force: true });
    }
  });
});

describe("Chromium's own interface", () => {
  // The window list comes from `xwininfo`, which asks an X server, so the test is kept to Linux.
  it.runIf(process.platform === 'linux')(
    'offers no password saving after sign-in: the app window is all there is',
    async () => {
      launched = await launchShell();
      const { page } = launched;
      const before = shownWindows();
      // Pins the starting point to exactly one window before signing in. The inner quotes are part
      // of the title as `xwininfo` prints it.
      expect(before).toEqual(['"Веб-плеер"']);
      await signInThroughForm(page);
      // A bubble would come up within a moment of the form going away.
      await page.waitForTimeout(2000);
      await page.screenshot({ path: 'screenshots/after-sign-in.png' });
      expect(shownWindows()).toEqual(before);
    },
  );
});

describe('the DevTools connection', () => {
  /** Every process below `root`, from the process table. */
  function descendants(root: number): number[] {
    const parents = new Map<number, number>();
    for (const entry of readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      try {
        const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
        // The command name stands in parentheses and may itself hold spaces or parentheses, so the
        // fields are counted from the last ")". For "42 (a b) S 7 1" the rest is "S 7 1", and its
        // second field, 7, is the parent.
        parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      } catch {
        // Ended meanwhile.
      }
    }
    const found = [root];
    // `found` grows while the loop walks it, so children found in one step are searched for their
    // own children in a later one. With 10 the parent of 11 and 11 the parent of 12, root 10 gives
    // 10, 11, 12.
    for (let i = 0; i < found.length; i += 1) {
      for (const [pid, parent] of parents) if (parent === found[i]) found.push(pid);
    }
    return found;
  }

  /** TCP ports on which any of these processes listens. */
  function listeningPorts(pids: number[]): number[] {
    // An open socket shows up among a process's descriptors as a link like "socket:[12345]". That
    // inode number is what ties a process to a line of the kernel's TCP tables.
    const inodes = new Set<string>();
    for (const pid of pids) {
      try {
        for (const fd of readdirSync(`/proc/${pid}/fd`)) {
          const link = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`));
          if (link) inodes.add(link[1]);
        }
      } catch {
        // Ended meanwhile, or not ours to read.
      }
    }
    // Skips the heading line, keeps sockets in the listening state (0A) that belong to these
    // processes, and reads the port from the local address, where it is hexadecimal:
    // "0100007F:1F90" gives 8080.
    return ['/proc/net/tcp', '/proc/net/tcp6'].flatMap((table) =>
      readFileSync(table, 'utf8')
        .split('\n')
        .slice(1)
        .map((line) => line.trim().split(/\s+/))
        .filter((f) => f[3] === '0A' && inodes.has(f[9]))
        .map((f) => parseInt(f[1].split(':')[1], 16)),
    );
  }

  it.runIf(process.platform === 'linux').each([
    ['in normal use', false, {}],
    ['with the test hook', true, { [TEST_DEVTOOLS_SETTING]: '1' }],
  ])(
    '%s, the browser listens on a TCP port: %s',
    async (_, listens, extra: Record<string, string>) => {
      const configHome = await mkdtemp(join(tmpdir(), 'velmo-e2e-ports-'));
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        ...serviceEnv(),
        XDG_CONFIG_HOME: configHome,
        ...extra,
      };
      if (!extra[TEST_DEVTOOLS_SETTING]) delete env[TEST_DEVTOOLS_SETTING];
      const shell = spawn(...shellCommand(service().buildDir), {
        env,
        stdio: 'ignore',
      });
      const exited = new Promise((resolve) => shell.once('exit', resolve));
      try {
        // The window is up once its page has a renderer of its own.
        await expect
          .poll(
            () =>
              descendants(shell.pid ?? 0).some((pid) => {
                try {
                  return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer');
                } catch {
                  return false;
                }
              }),
            { timeout: 20_000 },
          )
          .toBe(true);
        await new Promise((resolve) => setTimeout(resolve, 1000));
        const ports = listeningPorts(descendants(shell.pid ?? 0));
        expect(ports.length > 0).toBe(listens);
      } finally {
        shell.kill('SIGTERM');
        await exited;
        await rm(configHome, { recursive: true, force: true });
      }
    },
  );
});
