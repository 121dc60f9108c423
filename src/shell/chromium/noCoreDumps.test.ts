/*
 * Checks the two pure steps on made-up input, reading the limits text and choosing the start
 * command, then checks both against the real system. Platform and limit are passed to
 * withoutCoreDumps as arguments, so the win32 and darwin cases run on whatever machine the tests
 * use. Two tests need the system itself and are skipped elsewhere: one starts a real sh, the other
 * reads /proc.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { coreLimitFrom, ownCoreLimit, withoutCoreDumps } from './noCoreDumps';

/**
 * The core line sits between others because the pattern has to find it anywhere in the text. The
 * blanks after the hard limit matter too: the pattern wants white space behind that number.
 */
const limitsText = (soft: string, hard: string) =>
  [
    'Limit                     Soft Limit           Hard Limit           Units     ',
    'Max cpu time              unlimited            unlimited            seconds   ',
    `Max core file size        ${soft.padEnd(20)} ${hard.padEnd(20)} bytes     `,
    'Max resident set          unlimited            unlimited            bytes     ',
  ].join('\n');

describe('coreLimitFrom', () => {
  it.each([
    ['0', '0', { soft: 0, hard: 0 }],
    ['0', 'unlimited', { soft: 0, hard: Infinity }],
    ['unlimited', 'unlimited', { soft: Infinity, hard: Infinity }],
    ['1024', '4096', { soft: 1024, hard: 4096 }],
  ])('reads soft %s, hard %s', (soft, hard, expected) => {
    expect(coreLimitFrom(limitsText(soft, hard))).toEqual(expected);
  });

  it('gives null for a text without the line', () => {
    expect(coreLimitFrom('Max cpu time unlimited unlimited seconds')).toBeNull();
  });
});

describe('withoutCoreDumps', () => {
  const args = ['--app=https://x.invalid/', '--user-data-dir=/d/it has blanks'];

  // Only 0 for both limits, or win32, skips sh. A null limit counts as not known to be 0, so it is
  // wrapped.
  it.each([
    ['both limits already 0', 'linux', { soft: 0, hard: 0 }, false],
    ['Windows, which has no core files', 'win32', null, false],
    ['a soft 0 that the browser could raise', 'linux', { soft: 0, hard: Infinity }, true],
    ['core dumps allowed', 'linux', { soft: Infinity, hard: Infinity }, true],
    ['a limit nobody could read (macOS)', 'darwin', null, true],
  ] as const)('%s: through sh %s', (_, platform, limit, wrapped) => {
    const command = withoutCoreDumps('/usr/bin/chromium', [...args], platform, limit);
    expect(command.command).toBe(wrapped ? '/bin/sh' : '/usr/bin/chromium');
    // The browser gets its arguments unchanged either way.
    expect(command.args.slice(-args.length)).toEqual(args);
  });

  it.runIf(process.platform !== 'win32')(
    'starts the program itself with both limits at 0 and its arguments intact',
    () => {
      // The program stands in for Chromium: it prints its limits and its arguments.
      const probe = 'printf "%s %s|" "$(ulimit -Sc)" "$(ulimit -Hc)"; printf "%s|" "$@"';
      // Two shells are nested here. The outer one takes /bin/sh as $0 and execs it with the rest;
      // the inner one takes 'probe' as $0, which leaves exactly the two browser arguments in "$@".
      const { command, args: wrapped } = withoutCoreDumps(
        '/bin/sh',
        ['-c', probe, 'probe', ...args],
        'linux',
        { soft: Infinity, hard: Infinity },
      );
      const run = spawnSync(command, wrapped, { encoding: 'utf8' });
      // printf repeats "%s|" for each argument, so a path split at its blanks would show up as
      // extra bars.
      expect(run.stdout).toBe(`0 0|${args.join('|')}|`);
    },
  );

  it.runIf(process.platform === 'linux')('reads this process own limit', () => {
    // The child sh inherits the limits of this process, so its ulimit is a second reading of the
    // same soft limit.
    const limit = ownCoreLimit();
    const shown = spawnSync('/bin/sh', ['-c', 'ulimit -Sc'], { encoding: 'utf8' }).stdout.trim();
    expect(limit?.soft).toBe(shown === 'unlimited' ? Infinity : Number(shown));
  });
});
