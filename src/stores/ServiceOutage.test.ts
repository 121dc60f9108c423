import { describe, expect, it } from 'vitest';
import { outageText } from '../layout/OutageLine';
import { ServiceOutage } from './ServiceOutage';

type Step = ['refresh' | 'probe', boolean, number | undefined];

describe('ServiceOutage', () => {
  it.each<[string, Step[]]>([
    [
      'begins with the first failed refresh and ends with a good one',
      [
        ['refresh', false, 1],
        ['refresh', false, 1],
        ['refresh', true, undefined],
      ],
    ],
    [
      'a failed probe begins it; a good refresh ends it whatever the probe said',
      [
        ['probe', false, 1],
        ['probe', false, 1],
        ['refresh', true, undefined],
      ],
    ],
    [
      'a good probe does not end it while refreshes fail',
      [
        ['refresh', false, 1],
        ['probe', true, 1],
        ['probe', false, 1],
        ['refresh', true, undefined],
        ['probe', false, 5],
        ['probe', true, undefined],
      ],
    ],
    [
      'good answers only: no outage',
      [
        ['probe', true, undefined],
        ['refresh', true, undefined],
      ],
    ],
  ])('%s', (_what, steps) => {
    let clock = 0;
    const outage = new ServiceOutage({ now: () => clock });
    for (const [what, ok, since] of steps) {
      clock++;
      if (what === 'refresh') outage.noteRefresh(ok);
      else outage.noteProbe(ok);
      expect(outage.since).toBe(since);
    }
  });

  it('says the local time of the outage’s start', () => {
    const since = new Date(2026, 11, 24, 14, 5, 59).getTime();
    expect(outageText(since)).toBe('Нет связи с сервисом с 14:05');
    expect(outageText(new Date(2026, 0, 1, 7, 3).getTime())).toBe('Нет связи с сервисом с 07:03');
    expect(outageText(undefined)).toBe('');
  });
});
