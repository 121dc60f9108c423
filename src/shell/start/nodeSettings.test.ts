import { describe, expect, it } from 'vitest';
import { withoutForeignSettings } from './nodeSettings';
import { relaunchArgs } from './relaunch';

describe('withoutForeignSettings', () => {
  it.each([
    ['nothing', {}, []],
    ['harmless flags', { HOME: '/home/ann' }, ['--enable-source-maps', '--max-old-space-size=512']],
    ['an empty NODE_OPTIONS', { NODE_OPTIONS: '' }, []],
  ])('leaves %s alone', (_, env, execArgv) => {
    expect(withoutForeignSettings({ env, execArgv })).toBeNull();
  });

  it.each([
    ['NODE_OPTIONS', { NODE_OPTIONS: '--require /tmp/x.js', HOME: '/h' }, [], []],
    ['--inspect', {}, ['--inspect'], []],
    [
      '--inspect=0.0.0.0:9229',
      {},
      ['--inspect=0.0.0.0:9229', '--enable-source-maps'],
      ['--enable-source-maps'],
    ],
    ['--inspect-brk and --inspect-wait', {}, ['--inspect-brk', '--inspect-wait=9230'], []],
    [
      '--inspect-port with its value after it',
      {},
      ['--inspect-port', '9230', '--trace-warnings'],
      ['--trace-warnings'],
    ],
    ['-r with its value after it', {}, ['-r', '/tmp/x.js', '--no-warnings'], ['--no-warnings']],
    ['--require=', {}, ['--require=/tmp/x.js'], []],
    ['--import and --loader', {}, ['--import', 'file:///x.mjs', '--loader=./l.mjs'], []],
    ['--experimental-loader', {}, ['--experimental-loader', './l.mjs'], []],
    ['--debug-port', {}, ['--debug-port=1'], []],
  ])('takes out %s', (_, env: Record<string, string>, execArgv, kept) => {
    const clean = withoutForeignSettings({ env, execArgv });
    expect(clean).not.toBeNull();
    expect(clean?.execArgv).toEqual(kept);
    expect(clean?.env).not.toHaveProperty('NODE_OPTIONS');
    // The rest of the environment goes on as it was, and the caller's copy is untouched.
    expect(clean?.env).toEqual(
      Object.fromEntries(Object.entries(env).filter(([k]) => k !== 'NODE_OPTIONS')),
    );
    if (env.NODE_OPTIONS) expect(env).toHaveProperty('NODE_OPTIONS');
  });

  it('does not take a flag that merely starts like one', () => {
    expect(
      withoutForeignSettings({ env: {}, execArgv: ['--inspector-ish', '--requirement'] }),
    ).toBeNull();
  });

  it('starts clean again: the settings it gives are clean themselves', () => {
    const clean = withoutForeignSettings({
      env: { NODE_OPTIONS: '--inspect' },
      execArgv: ['-r', 'x'],
    });
    expect(clean && withoutForeignSettings(clean)).toBeNull();
  });
});

describe('relaunchArgs', () => {
  it.each([
    [
      'node with a script',
      false,
      ['/usr/bin/node', '/app/shell/main.js', '--player'],
      ['/usr/bin/node', '/app/shell/main.js', '--player'],
    ],
    [
      'a single executable, whose own arguments follow two entries',
      true,
      ['/usr/lib/x/x', 'x', '--player', '--no-sandbox'],
      ['--player', '--no-sandbox'],
    ],
  ])('%s', (_, sea, argv, expected) => {
    const clean = { env: {}, execArgv: ['--enable-source-maps'] };
    const args = relaunchArgs(argv, clean, sea);
    expect(args).toEqual(sea ? expected : ['--enable-source-maps', ...expected.slice(1)]);
  });
});
