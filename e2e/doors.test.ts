// What a script in the page cannot do through the real shell: reach a host outside the service's
// (by preconnect, a refused navigation or WebRTC), register a service worker, download a file;
// and what the browser's own interface never shows in the window.
import { execFileSync } from 'node:child_process';
import dgram from 'node:dgram';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { launchShell, type Launched } from './launch';
import { signInThroughForm } from './signInForm';

let launched: Launched | null = null;
afterEach(async () => {
  await launched?.close();
  launched = null;
});

/** A TCP and a UDP listener on one loopback port, noting every connection and datagram. */
async function listenerOnBothProtocols() {
  for (;;) {
    const tcp = net.createServer();
    const seen: string[] = [];
    tcp.on('connection', (socket) => {
      seen.push('tcp connection');
      socket.destroy();
    });
    await new Promise<void>((resolve) => tcp.listen(0, '127.0.0.1', resolve));
    const port = (tcp.address() as net.AddressInfo).port;
    const udp = dgram.createSocket('udp4');
    udp.on('message', () => seen.push('udp datagram'));
    const bound = await new Promise<boolean>((resolve) => {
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
  it('are never opened: not by preconnect, a refused navigation or a WebRTC offer', async () => {
    const other = await listenerOnBothProtocols();
    try {
      launched = await launchShell();
      const { page, output } = launched;
      const address = `127.0.0.1:${other.port}`;
      const webrtc = await page.evaluate(async (target) => {
        for (const rel of ['preconnect', 'dns-prefetch', 'prefetch']) {
          const link = document.createElement('link');
          link.rel = rel;
          link.href = `http://${target}/${rel}`;
          document.head.append(link);
        }
        const [host, port] = target.split(':');
        const servers: RTCIceServer[] = [
          { urls: `stun:${target}` },
          { urls: `turn:${target}?transport=udp`, username: 'u', credential: 'c' },
          { urls: `turn:${target}?transport=tcp`, username: 'u', credential: 'c' },
        ];
        const offerer = new RTCPeerConnection({ iceServers: servers });
        const answerer = new RTCPeerConnection();
        offerer.createDataChannel('data');
        await offerer.setLocalDescription(await offerer.createOffer());
        await answerer.setRemoteDescription(offerer.localDescription!);
        await answerer.setLocalDescription(await answerer.createAnswer());
        await offerer.setRemoteDescription(answerer.localDescription!);
        // A peer that claims to be at the listener's address.
        await offerer.addIceCandidate({
          candidate: `candidate:1 1 udp 2122260223 ${host} ${port} typ host`,
          sdpMid: '0',
        });
        await new Promise((resolve) => setTimeout(resolve, 3000));
        const state = offerer.iceConnectionState;
        offerer.close();
        answerer.close();
        return state;
      }, address);
      // And a navigation there, which the shell refuses.
      await page.evaluate((target) => (location.href = `http://${target}/page`), address);
      await page.waitForTimeout(1500);

      expect(other.seen).toEqual([]);
      expect(webrtc).not.toBe('connected');
      expect(output()).toContain(`refused to open a page of http://${address}`);
    } finally {
      await other.close();
    }
  });
});

describe('the page', () => {
  it('cannot register a service worker, in the window or in a fresh frame of its own', async () => {
    launched = await launchShell();
    const { page } = launched;
    const outcome = await page.evaluate(async () => {
      const entry = document.querySelector<HTMLScriptElement>('script[type=module]')?.src ?? '';
      const attempt = (container: ServiceWorkerContainer) =>
        container.register(entry, { type: 'module' }).then(
          () => 'registered',
          (e: Error) => `refused: ${e.name}`,
        );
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
      await rm(home, { recursive: true, force: true });
    }
  });
});

describe("Chromium's own interface", () => {
  /** Top-level X windows on the screen that are bigger than a helper window. */
  const shownWindows = () =>
    execFileSync('xwininfo', ['-root', '-tree'], { encoding: 'utf8' })
      .split('\n')
      .map((line) => /^\s+0x[0-9a-f]+ (.*?):.*?\s(\d+)x(\d+)\+/.exec(line))
      .filter((m): m is RegExpExecArray => m !== null && Number(m[2]) > 50 && Number(m[3]) > 50)
      .map((m) => m[1]);

  it.runIf(process.platform === 'linux')(
    'offers no password saving after sign-in: the app window is all there is',
    async () => {
      launched = await launchShell();
      const { page } = launched;
      const before = shownWindows();
      expect(before).toEqual(['"Веб-плеер"']);
      await signInThroughForm(page);
      // A bubble would come up within a moment of the form going away.
      await page.waitForTimeout(2000);
      await page.screenshot({ path: 'screenshots/after-sign-in.png' });
      expect(shownWindows()).toEqual(before);
    },
  );
});
