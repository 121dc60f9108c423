import { describe, expect, it } from 'vitest';
import { shellPlace } from './installPlace';

describe('shellPlace', () => {
  it.each([
    [
      'the installed executable: the page beside it',
      { sea: true, execPath: '/usr/lib/velmo-client/velmo-client', moduleUrl: undefined },
      '/usr/lib/velmo-client/ui',
    ],
    [
      'an unpacked package anywhere, whatever the module address says',
      {
        sea: true,
        execPath: '/tmp/x/usr/lib/velmo-client/velmo-client',
        moduleUrl: 'file:///src/',
      },
      '/tmp/x/usr/lib/velmo-client/ui',
    ],
    [
      'a build run by node: <out>/ui beside <out>/shell',
      { sea: false, execPath: '/usr/bin/node', moduleUrl: 'file:///work/dist/shell/main.js' },
      '/work/dist/ui/',
    ],
  ])('%s', (_, program, uiDir) => {
    expect(shellPlace(program)).toEqual({ uiDir });
  });

  it('refuses to guess when a bundle does not know its address', () => {
    expect(() =>
      shellPlace({ sea: false, execPath: '/usr/bin/node', moduleUrl: undefined }),
    ).toThrow('own place');
  });
});
