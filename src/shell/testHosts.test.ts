import { describe, expect, it } from 'vitest';
import { TEST_HOSTS_GLOBAL } from '../shared/testHosts';
import { SERVICE_HOSTS, serviceHostsFrom } from './serviceHosts';
import { TEST_BUILD, TEST_HOST_SETTINGS, pageHostsSource, testHostsFrom } from './testHosts';

const all = (api: string, media: string, download: string) => ({
  [TEST_HOST_SETTINGS.api]: api,
  [TEST_HOST_SETTINGS.media]: media,
  [TEST_HOST_SETTINGS.download]: download,
});

describe('the service addresses a test build takes from its environment', () => {
  it.each([
    [
      'all three, made regular',
      all('http://127.0.0.1:4100/', 'http://127.0.0.1:4100/media', 'http://localhost:4101'),
      {
        api: 'http://127.0.0.1:4100',
        media: 'http://127.0.0.1:4100/media/',
        download: 'http://localhost:4101/',
      },
    ],
    [
      'IPv6 loopback and HTTPS',
      all('https://[::1]:4443', 'https://[::1]:4443/media/', 'http://[::1]:4001/'),
      {
        api: 'https://[::1]:4443',
        media: 'https://[::1]:4443/media/',
        download: 'http://[::1]:4001/',
      },
    ],
  ])('%s', (_, env, hosts) => {
    expect(testHostsFrom(env)).toEqual(hosts);
  });

  it('is null when none is set, so the built-in addresses hold', () => {
    expect(testHostsFrom({})).toBeNull();
    expect(testHostsFrom({ [TEST_HOST_SETTINGS.api]: '' })).toBeNull();
  });

  it.each([
    ['only some', { [TEST_HOST_SETTINGS.api]: 'http://127.0.0.1:4100' }, /all of/],
    [
      'not an address',
      all('127.0.0.1:4100', 'http://127.0.0.1/', 'http://127.0.0.1/'),
      /not an address/,
    ],
    [
      'another computer',
      all('http://127.0.0.1:1', 'http://example.com/media/', 'http://127.0.0.1:2/'),
      /on this computer/,
    ],
    [
      'a name that merely starts like loopback',
      all('http://127.0.0.1.example.com', 'http://127.0.0.1/', 'http://127.0.0.1/'),
      /on this computer/,
    ],
    [
      'not HTTP',
      all('ftp://127.0.0.1/', 'http://127.0.0.1/', 'http://127.0.0.1/'),
      /on this computer/,
    ],
  ])('refuses %s', (_, env, problem) => {
    const found = testHostsFrom(env);
    expect(found).toHaveProperty('problem');
    expect((found as { problem: string }).problem).toMatch(problem);
  });
});

describe('a build not made for tests', () => {
  it('keeps its built-in addresses whatever the environment says', () => {
    expect(TEST_BUILD).toBe(false);
    const env = all('http://127.0.0.1:1', 'http://127.0.0.1:1/media/', 'http://127.0.0.1:2/');
    expect(serviceHostsFrom(env)).toBe(SERVICE_HOSTS);
    expect(serviceHostsFrom({ [TEST_HOST_SETTINGS.api]: 'http://example.com' })).toBe(
      SERVICE_HOSTS,
    );
  });
});

describe("the page's part", () => {
  it('sets the addresses, frozen, under the one global name', () => {
    const hosts = {
      api: 'http://127.0.0.1:9',
      media: 'http://127.0.0.1:9/media/',
      download: 'http://127.0.0.1:8/',
    };
    const window: Record<string, unknown> = {};
    new Function('window', pageHostsSource(hosts))(window);
    expect(window[TEST_HOSTS_GLOBAL]).toEqual(hosts);
    expect(Object.isFrozen(window[TEST_HOSTS_GLOBAL])).toBe(true);
  });
});
