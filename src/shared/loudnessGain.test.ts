import { describe, expect, it } from 'vitest';
import { fileGainDb, rotationGainsDb, type LoudnessFigures } from './loudnessGain';

const at = (integratedLufs: number, truePeakDbtp: number) => ({ integratedLufs, truePeakDbtp });

describe('fileGainDb', () => {
  it.each<[string, LoudnessFigures, number | null]>([
    ['a file at the target', at(-16, -4), 0],
    ['a very loud master, lowered to the target', at(-8, -0.1), -8],
    ['a quiet file, raised to the target', at(-22, -9), 6],
    ['a very quiet file, raised by the cap only', at(-30, -20), 12],
    ['a quiet file whose peak stops the boost at the ceiling', at(-24, -6), 5],
    ['a quiet file clipping at 0 dBFS, lowered for its peak', at(-18, 0), -1],
    ['a loud file with inter-sample peaks over 0 dBFS', at(-9, 0.8), -7],
    ['silence as the shell reports it', at(-70, -200), 12],
    ['silence as -Infinity', at(-Infinity, -Infinity), 12],
    ['one click in silence: the ceiling still holds', at(-Infinity, -3), 2],
    ['figures that are no numbers', at(Number.NaN, -3), 0],
    ['a file that cannot be decoded', { undecodable: true }, 0],
    ['a file not measured yet', null, null],
  ])('%s', (_what, figures, gain) => {
    expect(fileGainDb(figures)).toBe(gain);
  });

  it('lands on another target when given one', () => {
    expect(fileGainDb(at(-20, -10), -23)).toBe(-3);
  });
});

describe('rotationGainsDb', () => {
  it.each<[string, LoudnessFigures[], number]>([
    ['nothing measured: unity', [null, null], 0],
    ['only files that cannot be decoded: unity', [{ undecodable: true }, null], 0],
    ['an odd count of measured files: the middle one', [at(-8, -1), at(-30, -20), at(-20, -9)], 4],
    [
      'an even count: halfway between the two middle ones',
      [at(-8, -1), at(-30, -20), at(-20, -9), at(-14, -3)],
      // Gains -8, 12, 4 and -2: the middle two are -2 and 4.
      1,
    ],
    [
      'the median of the gains, each already capped and held under the ceiling',
      [at(-40, -30), at(-30, -10), at(-18, 0)],
      // Gains 12 (capped), 9 (ceiling) and -1 (ceiling).
      9,
    ],
    ['undecodable files are left out of the median', [at(-10, -2), { undecodable: true }], -6],
  ])('a file not measured yet plays at the median: %s', (_what, measured, median) => {
    const names = measured.map((_, i) => `f${i}.mp3`);
    const gains = rotationGainsDb([...names, 'new.mp3'], [...measured, null]);
    expect(gains.get('new.mp3')).toBe(median);
    // The measured ones keep their own.
    measured.forEach((figures, i) =>
      expect(gains.get(names[i])).toBe(fileGainDb(figures) ?? median),
    );
  });

  it('counts a file named twice once, and gives every name its gain', () => {
    const gains = rotationGainsDb(
      ['loud.mp3', 'loud.mp3', 'loud.mp3', 'quiet.mp3', 'new.mp3'],
      [at(-8, -1), at(-8, -1), at(-8, -1), at(-22, -9), null],
    );
    expect([...gains]).toEqual([
      ['loud.mp3', -8],
      ['quiet.mp3', 6],
      ['new.mp3', -1],
    ]);
  });

  it('takes a short answer as not measured', () => {
    expect(rotationGainsDb(['a.mp3', 'b.mp3'], [at(-20, -9)]).get('b.mp3')).toBe(4);
  });
});
