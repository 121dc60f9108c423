import { describe, expect, it } from 'vitest';
import { MEDIA_ROUTE, mediaRouteOf } from './audioPlayer';

describe('audio facility', () => {
  it.each([
    ['/home/u/.config/velmo-client/music/a1b2.mp3', 'a1b2.mp3'],
    ['C:\\Users\\u\\AppData\\Roaming\\velmo-client/music/x.mp3', 'x.mp3'],
    ['/data/music/name with #, ? and %.mp3', 'name%20with%20%23%2C%20%3F%20and%20%25.mp3'],
  ])('plays %s through the shell’s media route', (path, route) => {
    expect(mediaRouteOf(path)).toBe(MEDIA_ROUTE + route);
  });
});
