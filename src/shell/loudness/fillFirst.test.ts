import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTransfers } from '../bridge/transfers';
import { afterTheFill, FILL_FIRST_LIMIT_MS } from './fillFirst';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A media or download transfer that runs until `end` is called. */
function running(transfers: ReturnType<typeof createTransfers>, lane: 'media' | 'download') {
  let end = () => {};
  const done = transfers.run(undefined, lane, () => new Promise<void>((r) => (end = r)));
  return { end: () => end(), done };
}

describe('a measurement after the fill', () => {
  it('starts at once when no media transfer runs, a download beside it or not', async () => {
    const transfers = createTransfers();
    const download = running(transfers, 'download');
    let started = false;
    void afterTheFill(transfers)().then(() => (started = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toBe(true);
    download.end();
    await download.done;
  });

  it('waits for the media transfers running and waiting, and starts once the last has ended', async () => {
    const transfers = createTransfers();
    const first = running(transfers, 'media');
    const second = running(transfers, 'media');
    let started = false;
    void afterTheFill(transfers)().then(() => (started = true));
    first.end();
    await vi.advanceTimersByTimeAsync(FILL_FIRST_LIMIT_MS / 2);
    expect(started).toBe(false);
    second.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toBe(true);
  });

  it('waits at most its limit for a fill that goes on', async () => {
    const transfers = createTransfers({ idleMs: 10 * FILL_FIRST_LIMIT_MS });
    const fill = running(transfers, 'media');
    const next = afterTheFill(transfers);
    let started = 0;
    void next().then(() => (started += 1));
    await vi.advanceTimersByTimeAsync(FILL_FIRST_LIMIT_MS - 1);
    expect(started).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toBe(1);
    // A wait that gave up is off the line: the end of the fill starts only the one waiting now.
    void next().then(() => (started += 1));
    fill.end();
    await fill.done;
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toBe(2);
  });
});
