import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { failureOf } from './testing/testBridge';
import { createTransfers, type TransferControl } from './transfers';

/** A transfer that runs until it is ended, then takes `cleanupMs` to clean up. */
function endless(cleanupMs: number, cleaned: string[], name: string) {
  return async ({ signal }: TransferControl): Promise<never> => {
    await new Promise((resolve) => signal.addEventListener('abort', resolve, { once: true }));
    await sleep(cleanupMs);
    cleaned.push(name);
    throw new Error('aborted');
  };
}

describe('transfers', () => {
  it('ends all of them at once and resolves only when each has cleaned up', async () => {
    const transfers = createTransfers();
    const cleaned: string[] = [];
    const outcomes = Promise.all(
      [
        transfers.run('a', endless(80, cleaned, 'a')),
        transfers.run(undefined, endless(20, cleaned, 'b')),
      ].map(failureOf),
    );
    await transfers.cancelAll();
    expect(cleaned.sort()).toEqual(['a', 'b']);
    expect(await outcomes).toEqual(['cancelled', 'cancelled']);
  });

  it('also ends one that starts while the others wind down', async () => {
    const transfers = createTransfers();
    const cleaned: string[] = [];
    const first = failureOf(transfers.run('a', endless(50, cleaned, 'a')));
    const ending = transfers.cancelAll();
    const late = failureOf(transfers.run('b', endless(50, cleaned, 'b')));
    await ending;
    expect(cleaned).toEqual(['a', 'b']);
    expect([await first, await late]).toEqual(['cancelled', 'cancelled']);
  });

  it('resolves at once when nothing runs', async () => {
    await createTransfers().cancelAll();
  });

  it('keeps the result of a transfer that finished as it was cancelled', async () => {
    const transfers = createTransfers();
    const done = transfers.run('a', async ({ signal }) => {
      await new Promise((resolve) => signal.addEventListener('abort', resolve, { once: true }));
      return 'whole';
    });
    transfers.cancel('a');
    expect(await done).toBe('whole');
  });

  it('fails one that hears nothing for the idle limit, and not one that keeps hearing', async () => {
    const transfers = createTransfers({ idleMs: 100 });
    const quiet = transfers.run('quiet', endless(0, [], 'quiet'));
    const busy = transfers.run('busy', async ({ touch, signal }) => {
      for (let i = 0; i < 6; i += 1) {
        await sleep(50);
        touch();
      }
      return signal.aborted ? 'aborted' : 'alive';
    });
    expect(await failureOf(quiet)).toBe('idle');
    expect(await busy).toBe('alive');
  });
});
