import { describe, expect, it } from 'vitest';
import { MEDIA_ROUTE, mediaRouteOf, unitVolume } from './audioPlayer';

describe('audio facility', () => {
  it.each([
    ['/home/u/.config/velmo-client/music/a1b2.mp3', 'a1b2.mp3'],
    ['C:\\Users\\u\\AppData\\Roaming\\velmo-client/music/x.mp3', 'x.mp3'],
    ['/data/music/name with #, ? and %.mp3', 'name%20with%20%23%2C%20%3F%20and%20%25.mp3'],
  ])('plays %s through the shell’s media route', (path, route) => {
    expect(mediaRouteOf(path)).toBe(MEDIA_ROUTE + route);
  });

  it.each([
    [100, 1],
    [37.5, 0.375],
    [0, 0],
    [150, 1],
    [-3, 0],
    [Number.NaN, 0],
  ])('gives the element %s as %s', (volume, unit) => {
    expect(unitVolume(volume)).toBe(unit);
  });
});
