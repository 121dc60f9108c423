import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createShellNative, type ShellNative } from '../app/testing/shellNative';
import type { NativeApi } from '../bridge/contract';
import { playOf, PlayReporter } from './PlayReporter';

const ENTRY = {
  id: 1000001,
  playtime: '2026-03-12T10:00:00+01:00',
  mediafile: { id: 501, title: 'Песня', performerTitle: 'Ансамбль', filename: 'a.mp3', size: 1 },
};
const T0 = Date.parse('2026-03-12T10:00:00+01:00');
const DAY = '2026-03-12';

// The shell's real handlers over a log in a temporary folder; the shell's clock is this one.
let shell: ShellNative;
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'], now: T0 });
  shell = await createShellNative({ api: 'http://127.0.0.1:9', media: 'http://127.0.0.1:9/m/' });
});
afterEach(async () => {
  vi.useRealTimers();
  await shell.dispose();
});

/** The shell notes the moment a report reaches it: the clock moves once all have. */
async function minutes(reporter: PlayReporter, n: number) {
  await reporter.settled();
  vi.setSystemTime(T0 + n * 60_000);
}

describe('what the page tells the log', () => {
  it('arrives in the order told: a chain of files, a stop, changes between', async () => {
    const reporter = new PlayReporter(() => shell.native.log);
    reporter.changed({ change: 'started', pointId: 7 });
    const first = reporter.started(playOf(ENTRY, 7, 'Кофейня'));
    await minutes(reporter, 3);
    const second = reporter.started(playOf({ ...ENTRY, id: 1000002 }, 7, 'Кофейня'), {
      key: first,
      how: 'ended',
    });
    await minutes(reporter, 5);
    reporter.ended(second, 'stopped');
    reporter.changed({ change: 'stopped', pointId: 7 });
    // Told again after it ended: nothing more reaches the log.
    reporter.ended(second, 'ended');
    await reporter.settled();

    const { plays, changes } = await shell.native.log.range(DAY, DAY);
    expect(plays.map((p) => [p.entryId, p.startedAt - T0, p.endedAt! - T0, p.how])).toEqual([
      [1000001, 0, 3 * 60_000, 'ended'],
      [1000002, 3 * 60_000, 5 * 60_000, 'stopped'],
    ]);
    expect(changes.map((c) => c.change)).toEqual(['started', 'stopped']);
  });

  it('goes on after a call the log could not take, and says so once', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    let failing = true;
    const log: NativeApi['log'] = {
      ...shell.native.log,
      playStarted: (...args) =>
        failing ? Promise.reject(new Error('disk full')) : shell.native.log.playStarted(...args),
    };
    const reporter = new PlayReporter(() => log);
    const lost = reporter.started(playOf(ENTRY, 7, 'Кофейня'));
    reporter.started(playOf(ENTRY, 7, 'Кофейня'));
    await reporter.settled();
    failing = false;
    const kept = reporter.started(playOf(ENTRY, 7, 'Кофейня'), { key: lost, how: 'ended' });
    reporter.ended(kept, 'signed-out');
    await reporter.settled();
    const { plays } = await shell.native.log.range(DAY, DAY);
    expect(plays.map((p) => p.how)).toEqual(['signed-out']);
    expect(lines).toEqual(['the play log did not take a report: Error: disk full']);
  });
});

describe('what the log keeps of an entry', () => {
  it.each([
    ['a whole entry', ENTRY, { entryId: 1000001, mediafileId: 501, title: 'Песня' }],
    ['one without its file', { id: 5, playtime: ENTRY.playtime }, { mediafileId: null, title: '' }],
    ['one with no time', { ...ENTRY, playtime: 'вчера' }, { scheduledAt: null }],
    ['ids that are none', { ...ENTRY, id: -1 }, { entryId: null }],
    [
      'an over-long title with a NUL',
      { ...ENTRY, mediafile: { ...ENTRY.mediafile, title: `a\0${'я'.repeat(2000)}` } },
      { title: `a${'я'.repeat(999)}` },
    ],
  ])('%s is what the shell takes', async (_what, entry, kept) => {
    const play = playOf(entry, 7, 'Кофейня');
    expect(play).toMatchObject(kept);
    // The shell takes it as it is.
    await expect(shell.native.log.playStarted(play)).resolves.toBeGreaterThan(0);
  });
});
