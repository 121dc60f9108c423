import { describe, expect, it } from 'vitest';
import { SCHEDULE_EPOCH_MS, layRotation } from './layRotation';

const tracks = [
  { mediafileId: 1, durationMs: 3000 },
  { mediafileId: 2, durationMs: 2000 },
  { mediafileId: 3, durationMs: 5000 },
];
const CYCLE = 10_000;
const day = SCHEDULE_EPOCH_MS + 400 * 86_400_000;

describe('layRotation', () => {
  it.each([
    // now, in ms after a cycle's start → first slot's track and start, in ms after that cycle's start
    ['the start of the first track', 0, 3, -5000],
    ['inside the first track', 1500, 3, -5000],
    ['the start of the second track', 3000, 1, 0],
    ['the last millisecond of the second track', 4999, 1, 0],
    ['inside the last track', 9999, 2, 3000],
  ])('at %s starts with the track before the one playing', (_, into, firstTrack, firstStart) => {
    const slots = layRotation(tracks, day + into, 4);
    expect(slots[0]).toMatchObject({ mediafileId: firstTrack, playtimeMs: day + firstStart });
    expect(slots[0]!.playtimeMs).toBeLessThan(day + into);
    expect(slots[1]!.playtimeMs).toBeLessThanOrEqual(day + into);
    expect(slots[2]!.playtimeMs).toBeGreaterThan(day + into);
  });

  it('lays each slot where the one before ends, round the cycle', () => {
    const slots = layRotation(tracks, day + 100, 7);
    expect(slots.map((s) => s.mediafileId)).toEqual([3, 1, 2, 3, 1, 2, 3]);
    for (let i = 1; i < slots.length; i++) {
      const before = tracks.find((t) => t.mediafileId === slots[i - 1]!.mediafileId)!;
      expect(slots[i]!.playtimeMs - slots[i - 1]!.playtimeMs).toBe(before.durationMs);
      expect(slots[i]!.slot).toBe(slots[i - 1]!.slot + 1);
    }
  });

  it('numbers a slot the same whenever it is asked for', () => {
    const early = layRotation(tracks, day + 100, 6);
    const later = layRotation(tracks, day + 100 + CYCLE, 3);
    const byTime = new Map(early.map((s) => [s.playtimeMs, s.slot]));
    for (const s of later) expect(byTime.get(s.playtimeMs)).toBe(s.slot);
  });

  it.each([
    ['no tracks', [], 5],
    ['tracks of no length', [{ mediafileId: 1, durationMs: 0 }], 5],
    ['a count of zero', tracks, 0],
  ])('gives nothing for %s', (_, list, count) => {
    expect(layRotation(list, day, count)).toEqual([]);
  });

  it('plays a single track over and over', () => {
    const slots = layRotation([{ mediafileId: 9, durationMs: 4000 }], day + 1000, 3);
    expect(slots.map((s) => s.playtimeMs - day)).toEqual([-4000, 0, 4000]);
  });
});
