import { describe, expect, it } from 'vitest';
import { userDataFolder } from './userDataFolder';

describe('userDataFolder', () => {
  it.each([
    ['linux', {}, '/home/ann', '/home/ann/.config/velmo-client'],
    ['linux', { XDG_CONFIG_HOME: '/tmp/cfg' }, '/home/ann', '/tmp/cfg/velmo-client'],
    ['linux', { XDG_CONFIG_HOME: '/tmp/cfg/' }, '/home/ann', '/tmp/cfg/velmo-client'],
    ['linux', { XDG_CONFIG_HOME: 'relative/cfg' }, '/home/ann', '/home/ann/.config/velmo-client'],
    ['linux', { XDG_CONFIG_HOME: '' }, '/home/ann', '/home/ann/.config/velmo-client'],
    ['freebsd', { XDG_CONFIG_HOME: '/x' }, '/home/ann', '/x/velmo-client'],
    [
      'darwin',
      { XDG_CONFIG_HOME: '/ignored' },
      '/Users/ann',
      '/Users/ann/Library/Application Support/velmo-client',
    ],
    [
      'win32',
      { APPDATA: 'C:\\Users\\ann\\AppData\\Roaming' },
      'C:\\Users\\ann',
      'C:\\Users\\ann\\AppData\\Roaming\\velmo-client',
    ],
    ['win32', {}, 'C:\\Users\\ann', 'C:\\Users\\ann\\AppData\\Roaming\\velmo-client'],
  ] as const)('%s with %j under %s is %s', (platform, env, home, expected) => {
    expect(userDataFolder(platform, env, home)).toBe(expected);
  });
});
