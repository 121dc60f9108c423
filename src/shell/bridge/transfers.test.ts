import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failureOf } from './testing/testBridge';
import {
  createTransfers,
  RATE_FLOOR,
  TRANSFER_LIMITS,
  type TransferControl,
  type TransferLane,
  type Transfers,
} from './transfers';

// Timers and the date are the test's; setImmediate stays real, so cleanups take a real turn.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

const turn = () => new Promise((resolve) => setImmediate(resolve));
const aborted = (signal: AbortSignal) =>
  new Promise((resolve) => signal.addEventListener('abort', resolve, { once: true }));

/** A transfer that runs until it is ended, then takes a few turns to clean up. */
function endless(cleaned: string[], name: string) {
  return async ({ signal }: TransferControl): Promise<never> => {
    await aborted(signal);
    for (let i = 0; i < 3; i += 1) await turn();
    cleaned.push(name);
    throw new Error('aborted');
  };
}

/** Transfers whose work starts, and then waits to be finished by the test. */
function gated(transfers: Transfers) {
  const started: string[] = [];
  const finish = new Map<string, () => void>();
  const start = (id: string, lane: TransferLane, expectedBytes?: number) =>
    transfers.run(
      id,
      lane,
      async ({ signal }) => {
        started.push(id);
        await Promise.race([
          new Promise<void>((resolve) => finish.set(id, resolve)),
          aborted(signal),
        ]);
        if (signal.aborted) throw new Error('aborted');
        return id;
      },
      expectedBytes,
    );
  return { started, finish: (id: string) => finish.get(id)?.(), start };
}

describe('transfers', () => {
  it('ends all of them at once and resolves only when each has cleaned up', async () => {
    const transfers = createTransfers();
    const cleaned: string[] = [];
    const outcomes = Promise.all(
      [
        transfers.run('a', 'media', endless(cleaned, 'a')),
        transfers.run(undefined, 'download', endless(cleaned, 'b')),
      ].map(failureOf),
    );
    await transfers.cancelAll();
    expect(cleaned.sort()).toEqual(['a', 'b']);
    expect(await outcomes).toEqual(['cancelled', 'cancelled']);
  });

  it('also ends one that starts while the others wind down', async () => {
    const transfers = createTransfers();
    const cleaned: string[] = [];
    const first = failureOf(transfers.run('a', 'media', endless(cleaned, 'a')));
    const ending = transfers.cancelAll();
    const late = failureOf(transfers.run('b', 'media', endless(cleaned, 'b')));
    await ending;
    expect(cleaned).toEqual(['a', 'b']);
    expect([await first, await late]).toEqual(['cancelled', 'cancelled']);
  });

  it('resolves at once when nothing runs', async () => {
    await createTransfers().cancelAll();
  });

  it('keeps the result of a transfer that finished as it was cancelled', async () => {
    const transfers = createTransfers();
    const done = transfers.run('a', 'media', async ({ signal }) => {
      await aborted(signal);
      return 'whole';
    });
    transfers.cancel('a');
    expect(await done).toBe('whole');
  });

  it('fails one that hears nothing for the idle limit, and not one that keeps hearing', async () => {
    const transfers = createTransfers({ idleMs: 100 });
    const quiet = failureOf(transfers.run('quiet', 'media', endless([], 'quiet')));
    const busy = transfers.run('busy', 'media', async ({ touch, signal }) => {
      for (let i = 0; i < 6; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        touch();
      }
      return signal.aborted ? 'aborted' : 'alive';
    });
    await vi.advanceTimersByTimeAsync(400);
    expect(await quiet).toBe('idle');
    expect(await busy).toBe('alive');
  });
});

describe('the rate floor', () => {
  const { windowMs, minBytes, sampleMs } = RATE_FLOOR;
  const STEP_MS = 10_000;

  /** A transfer fed by `bytesAt(step)` every 10 s, for as long as it runs. */
  function feed(transfers: Transfers, bytesAt: (step: number) => number) {
    return failureOf(
      transfers.run(undefined, 'media', async ({ touch, signal }) => {
        touch(); // the reply's head
        const ended = aborted(signal);
        for (let step = 0; !signal.aborted; step += 1) {
          touch(bytesAt(step));
          await Promise.race([new Promise((r) => setTimeout(r, STEP_MS)), ended]);
        }
        throw new Error('aborted');
      }),
    );
  }

  it('holds its figures in one place: 4 KiB in the last 60 s', () => {
    expect({ windowMs, minBytes }).toEqual({ windowMs: 60_000, minBytes: 4096 });
  });

  it.each([
    // [what, bytes fed every 10 s, ended at (ms) or null for never within five minutes]
    ['a steady 3.5 KiB a minute', () => 600, windowMs],
    ['a steady 4.1 KiB a minute', () => 700, null],
    ['a megabyte at first, then a byte every 10 s', (s: number) => (s === 0 ? 1 << 20 : 1), 61_000],
    ['nothing for 50 s, then plenty', (s: number) => (s < 5 ? 0 : 8192), null],
    ['exactly 4 KiB each minute', (s: number) => (s % 6 === 0 ? minBytes : 0), null],
  ])('%s', async (_what, bytesAt, endsAt) => {
    const transfers = createTransfers({ idleMs: 10 * 60_000 });
    let outcome: string | null = null;
    void feed(transfers, bytesAt).then((code) => (outcome = code));
    const until = endsAt ?? 5 * 60_000;
    await vi.advanceTimersByTimeAsync(until - sampleMs);
    expect(outcome).toBeNull(); // never judged early
    await vi.advanceTimersByTimeAsync(sampleMs);
    await turn();
    expect(outcome).toBe(endsAt === null ? null : 'too-slow');
    await transfers.cancelAll();
  });

  it('is counted from the start of the run, not of the wait in line', async () => {
    const transfers = createTransfers({ idleMs: 10 * 60_000 });
    const line = gated(transfers);
    const ahead = Array.from({ length: TRANSFER_LIMITS.media.large }, (_, i) =>
      line.start(`ahead-${i}`, 'media'),
    );
    let outcome: string | null = null;
    // Waits two minutes behind the others, then gets 1 KiB every 10 s.
    void feed(transfers, () => 1024).then((code) => (outcome = code));
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    line.finish('ahead-0');
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    expect(outcome).toBeNull();
    await transfers.cancelAll();
    await Promise.all(ahead.map(failureOf));
  });
});

describe('transfers in line', () => {
  it('runs at most 6 media files of unknown size and 1 download at once, the rest in order', async () => {
    const transfers = createTransfers();
    const line = gated(transfers);
    const media = Array.from({ length: 9 }, (_, i) => line.start(`m${i}`, 'media'));
    const downloads = Array.from({ length: 3 }, (_, i) => line.start(`d${i}`, 'download'));
    await turn();
    expect(line.started).toEqual(['m0', 'm1', 'm2', 'm3', 'm4', 'm5', 'd0']);
    line.finish('m3');
    line.finish('d0');
    await turn();
    line.finish('m0');
    await turn();
    expect(line.started.slice(7)).toEqual(['m6', 'd1', 'm7']);
    expect(await media[3]).toBe('m3');
    for (const id of ['m1', 'm2', 'm4', 'm5', 'm6', 'm7', 'd1']) line.finish(id);
    await turn();
    expect(line.started.slice(10)).toEqual(['m8', 'd2']);
    line.finish('m8');
    line.finish('d2');
    expect(await Promise.all(downloads)).toEqual(['d0', 'd1', 'd2']);
    expect(await media[8]).toBe('m8');
  });

  it.each([
    // [what, sizes in MiB (0: unknown) in order of the calls, how many start at once]
    ['200 small files: as many as the count allows', Array(200).fill(1), 32],
    ['files of 4 MiB: as many as the bytes allow', Array(20).fill(4), 8],
    ['ten long tracks: a few at a time', Array(10).fill(600), 6],
    ['files of unknown size: as long ones', Array(10).fill(0), 6],
    ['a long track ahead of small files: they run beside it', [600, ...Array(40).fill(1)], 27],
    ['a small file behind six long tracks: it waits its turn', [...Array(7).fill(600), 1], 6],
    // 28 MiB run; the next (5) does not fit, and the one behind it (1) would, but waits.
    ['a file that does not fit holds back a smaller one', [...Array(7).fill(4), 5, 1], 7],
  ])('takes media files by count and by bytes: %s', async (_what, sizes, atOnce) => {
    const transfers = createTransfers();
    const line = gated(transfers);
    const runs = sizes.map((mib, i) => line.start(`m${i}`, 'media', mib * 1024 * 1024));
    await turn();
    expect(line.started).toEqual(sizes.slice(0, atOnce).map((_, i) => `m${i}`));
    // The first to end makes room for the next in line, and none passes it.
    line.finish('m0');
    await turn();
    expect(line.started.length).toBeGreaterThan(atOnce);
    expect(line.started).toEqual(line.started.map((_, i) => `m${i}`));
    await transfers.cancelAll();
    await Promise.all(runs.map(failureOf));
  });

  it('resolves when a lane has nothing left running or waiting', async () => {
    const transfers = createTransfers();
    const line = gated(transfers);
    await transfers.whenIdle('media');
    const runs = [line.start('a', 'media'), line.start('b', 'media'), line.start('d', 'download')];
    let idle = false;
    void transfers.whenIdle('media').then(() => (idle = true));
    line.finish('a');
    await turn();
    expect(idle).toBe(false);
    line.finish('b');
    await turn();
    // The download still runs: only the media lane was waited for.
    expect(idle).toBe(true);
    line.finish('d');
    expect(await Promise.all(runs)).toEqual(['a', 'b', 'd']);
  });

  it('takes a cancelled waiting one off the line at once; the next takes its turn', async () => {
    const transfers = createTransfers();
    const line = gated(transfers);
    const first = line.start('a', 'download');
    const second = failureOf(line.start('b', 'download'));
    const third = line.start('c', 'download');
    transfers.cancel('b');
    expect(await second).toBe('cancelled');
    line.finish('a');
    await first;
    await turn();
    expect(line.started).toEqual(['a', 'c']);
    line.finish('c');
    expect(await third).toBe('c');
  });

  it('refuses a second transfer of an id that waits in line', async () => {
    const transfers = createTransfers();
    const line = gated(transfers);
    void line.start('a', 'download');
    void line.start('b', 'download');
    expect(await failureOf(line.start('b', 'download'))).toBe('bad-argument');
    await transfers.cancelAll();
  });

  it.each([
    ['cancelRunning', (t: Transfers) => t.cancelRunning()],
    ['cancelAll', (t: Transfers) => void t.cancelAll()],
  ])('%s ends the waiting ones too, and none of them starts', async (_what, end) => {
    const transfers = createTransfers();
    const line = gated(transfers);
    const all = [
      ...Array.from({ length: 8 }, (_, i) => line.start(`m${i}`, 'media')),
      line.start('d0', 'download'),
      line.start('d1', 'download'),
    ].map(failureOf);
    await turn();
    end(transfers);
    expect(new Set(await Promise.all(all))).toEqual(new Set(['cancelled']));
    await turn();
    expect(line.started).toEqual(['m0', 'm1', 'm2', 'm3', 'm4', 'm5', 'd0']);
    // The places are free again.
    const after = line.start('later', 'download');
    await turn();
    line.finish('later');
    expect(await after).toBe('later');
  });
});
