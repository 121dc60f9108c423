import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTransfers } from '../bridge/transfers';
import { afterTheFill, FILL_FIRST_LIMIT_MS, FILL_SETTLE_MS } from './fillFirst';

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
  it('starts once no media transfer has run for a moment, a download beside it or not', async () => {
    const transfers = createTransfers();
    const download = running(transfers, 'download');
    let started = false;
    void afterTheFill(transfers)().then(() => (started = true));
    await vi.advanceTimersByTimeAsync(FILL_SETTLE_MS - 1);
    expect(started).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toBe(true);
    download.end();
    await download.done;
  });

  it('waits for the media transfers running and waiting, and for the next ones of the fill', async () => {
    const transfers = createTransfers({ idleMs: 10 * FILL_FIRST_LIMIT_MS });
    const first = running(transfers, 'media');
    const second = running(transfers, 'media');
    let started = false;
    void afterTheFill(transfers)().then(() => (started = true));
    first.end();
    await vi.advanceTimersByTimeAsync(FILL_FIRST_LIMIT_MS / 4);
    expect(started).toBe(false);
    second.end();
    await second.done;
    // As the page starts the others once the first file is in.
    const others = running(transfers, 'media');
    await vi.advanceTimersByTimeAsync(FILL_SETTLE_MS);
    expect(started).toBe(false);
    others.end();
    await others.done;
    await vi.advanceTimersByTimeAsync(FILL_SETTLE_MS);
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
    // The next one waits for the end of the fill again.
    void next().then(() => (started += 1));
    fill.end();
    await fill.done;
    await vi.advanceTimersByTimeAsync(FILL_SETTLE_MS);
    expect(started).toBe(2);
  });
});
