import { describe, expect, it } from 'vitest';
import { MAIN_WINDOW } from '../lifecycle';
import { chromiumArgs, type LaunchChoice } from './launchOptions';

const base: LaunchChoice = {
  appUrl: 'https://app.velmo-client.invalid/',
  window: MAIN_WINDOW,
  profileDir: '/data/velmo-client/browser',
  reachableHosts: ['http://127.0.0.1:4000', 'http://127.0.0.1:4001/'],
  devtoolsPort: false,
  runningAsRoot: false,
};

describe('chromiumArgs', () => {
  it('opens an app window of the main window size, driven over the pipe, with nothing of automation', () => {
    const args = chromiumArgs(base);
    expect(args).toEqual(
      expect.arrayContaining([
        '--remote-debugging-pipe',
        '--user-data-dir=/data/velmo-client/browser',
        '--app=https://app.velmo-client.invalid/',
        '--window-size=1280,600',
        '--force-webrtc-ip-handling-policy=disable_non_proxied_udp',
        // A resumed broadcast plays without a click.
        '--autoplay-policy=no-user-gesture-required',
      ]),
    );
    // The automation bar stays off and the popup blocker on.
    expect(args).not.toContain('--enable-automation');
    expect(args).not.toContain('--disable-popup-blocking');
  });

  it('lets the window reach the service hosts only, with no switch Chromium warns about', () => {
    const args = chromiumArgs(base);
    expect(args.filter((a) => a.startsWith('--proxy'))).toEqual([
      '--proxy-server=http://255.255.255.255:9',
      '--proxy-bypass-list=<-loopback>;http://127.0.0.1:4000;http://127.0.0.1:4001',
    ]);
    // Chromium puts a bar over the page for these.
    const warned = ['--host-resolver-rules', '--host-rules', '--disable-web-security'];
    expect(args.filter((a) => warned.some((w) => a.startsWith(w)))).toEqual([]);
  });

  it.each([
    [false, false, true],
    [false, true, false],
    [true, false, true],
  ])('devtools port %s, root %s: sandbox %s', (devtoolsPort, runningAsRoot, sandbox) => {
    const args = chromiumArgs({ ...base, devtoolsPort, runningAsRoot });
    expect(args.includes('--no-sandbox')).toBe(!sandbox);
    // Nothing hides Chromium's own warnings.
    expect(args).not.toContain('--test-type');
    const debugging = args.filter((a) => a.startsWith('--remote-debugging-'));
    expect(debugging).toEqual([
      '--remote-debugging-pipe',
      ...(devtoolsPort
        ? ['--remote-debugging-port=0', '--remote-debugging-address=127.0.0.1']
        : []),
    ]);
  });
});
