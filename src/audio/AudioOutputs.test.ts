import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioOutputs, findChoice, OUTPUT_POLL_MS, type DeviceSource } from './AudioOutputs';
import { SoundSettings, type OutputChoice } from './SoundSettings';

/** A computer whose outputs the test plugs in and pulls out. */
function computer(initial: OutputChoice[]) {
  let outputs = initial;
  const listeners = new Set<() => void>();
  const source: DeviceSource = {
    outputs: () => Promise.resolve(outputs),
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    source,
    /** Changes the outputs; `announced`: the system says so (as for a USB card). */
    set(next: OutputChoice[], announced = false) {
      outputs = next;
      if (announced) for (const listener of listeners) listener();
    },
  };
}

const card = { id: 'c1', label: 'USB Audio' };
const hdmi = { id: 'h1', label: 'HDMI' };

beforeEach(() => {
  window.localStorage.clear();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

function following(initial: OutputChoice[], chosen: OutputChoice | null) {
  const settings = new SoundSettings(window.localStorage);
  settings.setOutput(chosen);
  const pc = computer(initial);
  const outputs = new AudioOutputs(settings, pc.source);
  return { settings, pc, outputs };
}

describe('audio outputs', () => {
  it('plays on the chosen output while it is there, the default while it is not', async () => {
    const { pc, outputs } = following([hdmi, card], card);
    await outputs.start();
    expect([outputs.devices, outputs.sinkId, outputs.missing]).toEqual([[hdmi, card], 'c1', false]);
    // Pulled out without a word from the system: the next look finds it gone.
    pc.set([hdmi]);
    await vi.advanceTimersByTimeAsync(OUTPUT_POLL_MS);
    expect([outputs.sinkId, outputs.missing]).toEqual(['', true]);
    pc.set([hdmi, card], true);
    await vi.advanceTimersByTimeAsync(0);
    expect([outputs.sinkId, outputs.missing]).toEqual(['c1', false]);
    outputs.stop();
  });

  it('plays on the default when none is chosen, and looks no more than asked', async () => {
    const { pc, outputs, settings } = following([card], null);
    const asked = vi.spyOn(pc.source, 'outputs');
    await outputs.start();
    await vi.advanceTimersByTimeAsync(OUTPUT_POLL_MS * 3);
    expect(asked).toHaveBeenCalledTimes(1);
    expect([outputs.sinkId, outputs.missing]).toEqual(['', false]);
    settings.setOutput(card);
    await vi.advanceTimersByTimeAsync(0);
    expect(outputs.sinkId).toBe('c1');
    outputs.stop();
  });

  it('finds the chosen output by its name when the browser names it anew, and keeps that', async () => {
    const renamed = { id: 'c2', label: 'USB Audio' };
    const { outputs, settings } = following([hdmi, renamed], card);
    await outputs.start();
    expect(outputs.sinkId).toBe('c2');
    expect(settings.output).toEqual(renamed);
    expect(new SoundSettings(window.localStorage).output).toEqual(renamed);
    outputs.stop();
  });

  it('goes to the default until the next listing when the graph cannot play on the output', async () => {
    const { outputs } = following([card], card);
    await outputs.start();
    outputs.sinkFailed('c1');
    expect([outputs.sinkId, outputs.missing]).toEqual(['', true]);
    await vi.advanceTimersByTimeAsync(OUTPUT_POLL_MS);
    expect(outputs.sinkId).toBe('c1');
    outputs.stop();
  });

  it('takes only the newest listing', async () => {
    const { pc, outputs } = following([card], card);
    let answerOld: (list: OutputChoice[]) => void = () => {};
    vi.spyOn(pc.source, 'outputs')
      .mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve)))
      .mockImplementationOnce(() => Promise.resolve([card]));
    const old = outputs.refresh();
    await outputs.refresh();
    answerOld([]);
    await old;
    expect(outputs.sinkId).toBe('c1');
  });

  const unnamed = { id: 'c1', label: '' };
  it.each([
    ['the same id', card, [hdmi, card], card],
    [
      'the only one of its name',
      card,
      [hdmi, { id: 'x', label: 'USB Audio' }],
      { id: 'x', label: 'USB Audio' },
    ],
    [
      'none of two of its name',
      card,
      [
        { id: 'x', label: 'USB Audio' },
        { id: 'y', label: 'USB Audio' },
      ],
      null,
    ],
    ['none by an empty name', unnamed, [{ id: 'x', label: '' }], null],
  ])('finds by %s', (_, chosen, devices, found) => {
    expect(findChoice(devices, chosen)).toEqual(found);
  });
});
