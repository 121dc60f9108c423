import { describe, expect, it } from 'vitest';
import { outageText } from '../layout/OutageLine';
import { ServiceOutage } from './ServiceOutage';

/** What is noted, whether it reached the service, the outage's start after it, and whether the
 * outage's end was told (and to whom). */
type Step = ['refresh' | 'probe', boolean, number | undefined, ('refresh' | 'probe')?];

describe('ServiceOutage', () => {
  it.each<[string, Step[]]>([
    [
      'begins with the first refresh that did not reach it and ends with one that did',
      [
        ['refresh', false, 1],
        ['refresh', false, 1],
        ['refresh', true, undefined, 'refresh'],
      ],
    ],
    [
      'a probe that did not reach it begins it; a refresh that does ends it whatever the probe said',
      [
        ['probe', false, 1],
        ['probe', false, 1],
        ['refresh', true, undefined, 'refresh'],
      ],
    ],
    [
      'a good probe does not end it while refreshes fail, but tells that the service answers',
      [
        ['refresh', false, 1],
        ['probe', true, 1, 'probe'],
        ['probe', false, 1],
        ['refresh', true, undefined, 'refresh'],
        ['probe', false, 5],
        ['probe', true, undefined, 'probe'],
      ],
    ],
    [
      'answers only: no outage, and nothing to tell',
      [
        ['probe', true, undefined],
        ['refresh', true, undefined],
      ],
    ],
  ])('%s', (_what, steps) => {
    let clock = 0;
    const told: string[] = [];
    const outage = new ServiceOutage({ now: () => clock, onBack: (by) => told.push(by) });
    for (const [what, reached, since, back] of steps) {
      clock++;
      told.length = 0;
      if (what === 'refresh') outage.noteRefresh(reached);
      else outage.noteProbe(reached);
      expect(outage.since).toBe(since);
      expect(told).toEqual(back ? [back] : []);
    }
  });

  it('says the local time of the outage’s start', () => {
    const since = new Date(2026, 11, 24, 14, 5, 59).getTime();
    expect(outageText(since)).toBe('Нет связи с сервисом с 14:05');
    expect(outageText(new Date(2026, 0, 1, 7, 3).getTime())).toBe('Нет связи с сервисом с 07:03');
    expect(outageText(undefined)).toBe('');
  });
});
