import { describe, expect, it, vi } from 'vitest';
import {
  createAudioFacility,
  MEDIA_ROUTE,
  mediaRouteOf,
  unitVolume,
  type HtmlAudioPlayer,
} from './audioPlayer';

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

  it('tells the length of each loaded file once the element knows it', () => {
    // jsdom plays nothing: the element's own calls only need to answer.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    const lengths: [string, number][] = [];
    const player = createAudioFacility().create('/m/a.mp3', 50, {
      onEnded: () => {},
      onDuration: (url, seconds) => void lengths.push([url, seconds]),
    }) as HtmlAudioPlayer;
    const known = (seconds: number) => {
      Object.defineProperty(player.element, 'duration', { value: seconds, configurable: true });
      player.element.dispatchEvent(new Event('loadedmetadata'));
    };
    known(Number.NaN);
    known(181.5);
    player.load('/m/b.mp3');
    known(Infinity);
    known(95);
    player.destroy();
    known(10);
    expect(lengths).toEqual([
      ['/m/a.mp3', 181.5],
      ['/m/b.mp3', 95],
    ]);
    vi.restoreAllMocks();
  });
});
