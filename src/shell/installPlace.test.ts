import { describe, expect, it } from 'vitest';
import { shellPlace } from './installPlace';

describe('shellPlace', () => {
  it.each([
    [
      'the installed executable: the page beside it',
      { sea: true, execPath: '/usr/lib/velmo-client/velmo-client', moduleUrl: undefined },
      {
        uiDir: '/usr/lib/velmo-client/ui',
        sqliteAddon: '/usr/lib/velmo-client/better_sqlite3.node',
      },
    ],
    [
      'an unpacked package anywhere, whatever the module address says',
      {
        sea: true,
        execPath: '/tmp/x/usr/lib/velmo-client/velmo-client',
        moduleUrl: 'file:///src/',
      },
      {
        uiDir: '/tmp/x/usr/lib/velmo-client/ui',
        sqliteAddon: '/tmp/x/usr/lib/velmo-client/better_sqlite3.node',
      },
    ],
    [
      'a build run by node: <out>/ui beside <out>/shell',
      { sea: false, execPath: '/usr/bin/node', moduleUrl: 'file:///work/dist/shell/main.js' },
      { uiDir: '/work/dist/ui/', sqliteAddon: '/work/dist/shell/better_sqlite3.node' },
    ],
  ])('%s', (_, program, place) => {
    expect(shellPlace(program)).toEqual(place);
  });

  it('refuses to guess when a bundle does not know its address', () => {
    expect(() =>
      shellPlace({ sea: false, execPath: '/usr/bin/node', moduleUrl: undefined }),
    ).toThrow('own place');
  });
});
