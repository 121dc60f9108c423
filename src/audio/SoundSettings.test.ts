import { beforeEach, describe, expect, it } from 'vitest';
import {
  CROSSFADE_KEY,
  crossfadeOf,
  LEVELLING_KEY,
  OUTPUT_KEY,
  SoundSettings,
} from './SoundSettings';

beforeEach(() => window.localStorage.clear());

describe('sound settings', () => {
  it('starts levelled, butted and on the default output when nothing is kept', () => {
    const settings = new SoundSettings(window.localStorage);
    expect([settings.levelling, settings.crossfadeSeconds, settings.output]).toEqual([
      true,
      0,
      null,
    ]);
  });

  it('keeps every choice across a restart', () => {
    const first = new SoundSettings(window.localStorage);
    first.setLevelling(false);
    first.setCrossfade(3.5);
    first.setOutput({ id: 'a1', label: 'USB Audio' });
    const again = new SoundSettings(window.localStorage);
    expect([again.levelling, again.crossfadeSeconds, again.output]).toEqual([
      false,
      3.5,
      { id: 'a1', label: 'USB Audio' },
    ]);
    again.setOutput(null);
    expect(window.localStorage.getItem(OUTPUT_KEY)).toBeNull();
    expect(new SoundSettings(window.localStorage).output).toBeNull();
  });

  it.each([
    ['3', 3],
    ['2.7', 2.5],
    ['10', 10],
    ['11', 10],
    ['-2', 0],
    ['', 0],
    ['abc', 0],
    ['Infinity', 0],
    [null, 0],
  ])('reads a kept crossfade of %j as %s s', (stored, seconds) => {
    expect(crossfadeOf(stored)).toBe(seconds);
  });

  it.each([
    ['false', false],
    ['true', true],
    ['no', true],
  ])('reads a kept levelling of %j as %s', (stored, on) => {
    window.localStorage.setItem(LEVELLING_KEY, stored);
    expect(new SoundSettings(window.localStorage).levelling).toBe(on);
  });

  it.each([
    '{"id":"","label":"x"}',
    '{"id":3,"label":"x"}',
    '{"id":"a"}',
    'null',
    '[]',
    'not json',
  ])('takes a kept output of %s as the default', (stored) => {
    window.localStorage.setItem(OUTPUT_KEY, stored);
    expect(new SoundSettings(window.localStorage).output).toBeNull();
  });

  it('keeps a crossfade in range and in steps', () => {
    const settings = new SoundSettings(window.localStorage);
    settings.setCrossfade(12);
    expect(settings.crossfadeSeconds).toBe(10);
    settings.setCrossfade(0.3);
    expect([settings.crossfadeSeconds, window.localStorage.getItem(CROSSFADE_KEY)]).toEqual([
      0.5,
      '0.5',
    ]);
  });
});
