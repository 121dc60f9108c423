import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StartOptions } from '../bridge/contract';
import { signedInHome } from './StartOptionsContext';
import { readStartOptions } from './startQuestions';
import { createTestNative } from './testing/testNative';

afterEach(() => vi.restoreAllMocks());

function nativeAnswering(answer: () => Promise<unknown>) {
  const native = createTestNative();
  native.app.startOptions = answer as () => Promise<StartOptions>;
  return native;
}

describe('readStartOptions', () => {
  it.each([
    [{ player: true }, true],
    [{ player: false }, false],
    [{ player: 'true' }, false],
    [{ player: 1 }, false],
    [{}, false],
    [null, false],
    ['player', false],
  ])('the answer %j turns the player switch %s', async (answer, player) => {
    expect(await readStartOptions(nativeAnswering(async () => answer))).toEqual({ player });
  });

  it('leaves the switch off when the shell cannot answer, and says so in the log', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const native = nativeAnswering(() => Promise.reject(new Error('no such operation')));
    expect(await readStartOptions(native)).toEqual({ player: false });
    expect(log).toHaveBeenCalledWith('the start options could not be read');
  });
});

describe('signedInHome', () => {
  it.each([
    [true, '/points'],
    [false, '/download'],
  ])('with the player switch %s is %s', (player, home) => {
    expect(signedInHome({ player })).toBe(home);
  });
});
