import { join } from 'node:path';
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

  it('lets host resolution reach the service hosts only', () => {
    const rules = chromiumArgs(base)
      .find((a) => a.startsWith('--host-resolver-rules='))
      ?.slice('--host-resolver-rules='.length);
    expect(rules).toBe(
      'MAP app.velmo-client.invalid ~NOTFOUND, MAP 127.0.0.1:4000 127.0.0.1:4000, ' +
        'MAP 127.0.0.1:4001 127.0.0.1:4001, MAP * ~NOTFOUND',
    );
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

describe('crash reports', () => {
  it('go into the profile folder, not the system browser own', () => {
    const dumps = chromiumArgs(base).filter((a) => a.startsWith('--crash-dumps-dir='));
    expect(dumps).toEqual([
      `--crash-dumps-dir=${join('/data/velmo-client/browser', 'Crash Reports')}`,
    ]);
  });
});
