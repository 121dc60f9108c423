// One build serves every browser-test file, each with its own stand-in on its own ports: a build
// made for tests takes the service's addresses from its environment when they are given there.
// Product builds keep the addresses they were built with and never read these settings.
import { TEST_HOSTS_GLOBAL, type TestHosts } from '../shared/testHosts';
import { LOOPBACK } from './devServer';

declare const __CLIENT_TEST_HOOKS__: boolean | undefined;

/** Whether this shell was built for tests (CLIENT_TEST_HOOKS=1 at build time). */
export const TEST_BUILD: boolean =
  typeof __CLIENT_TEST_HOOKS__ !== 'undefined' && __CLIENT_TEST_HOOKS__ === true;

export const TEST_HOST_SETTINGS = {
  api: 'CLIENT_TEST_API_URL',
  media: 'CLIENT_TEST_MEDIA_URL',
  download: 'CLIENT_TEST_DOWNLOAD_URL',
} as const satisfies Record<keyof TestHosts, string>;

/**
 * The addresses the environment names, null when it names none, or why they are refused: all
 * three or none, each an http(s) address on this computer (tests run their stand-ins there).
 */
export function testHostsFrom(
  env: Record<string, string | undefined>,
): TestHosts | { problem: string } | null {
  const entries = Object.entries(TEST_HOST_SETTINGS) as [keyof TestHosts, string][];
  const given = entries.filter(([, name]) => env[name]);
  if (given.length === 0) return null;
  if (given.length < entries.length) {
    return { problem: `Set all of ${Object.values(TEST_HOST_SETTINGS).join(', ')}, or none.` };
  }
  const hosts = {} as TestHosts;
  for (const [key, name] of entries) {
    const value = env[name] ?? '';
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      return { problem: `${name} (${value}) is not an address.` };
    }
    if (!['http:', 'https:'].includes(url.protocol) || !LOOPBACK.has(url.hostname)) {
      return { problem: `${name} (${value}) must be an http(s) address on this computer.` };
    }
    hosts[key] = key === 'api' ? url.origin : url.href.endsWith('/') ? url.href : `${url.href}/`;
  }
  return hosts;
}

/** The page's part: the addresses, set before its own scripts run. */
export function pageHostsSource(hosts: TestHosts): string {
  return `Object.defineProperty(window, ${JSON.stringify(TEST_HOSTS_GLOBAL)}, { value: Object.freeze(${JSON.stringify(hosts)}) });`;
}
