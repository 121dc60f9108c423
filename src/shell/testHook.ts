// The one way for browser tests and benchmarks to reach the real shell's window, in a build made
// for tests only (CLIENT_TEST_HOOKS=1 when building): with CLIENT_TEST_DEVTOOLS=1 Chromium opens
// a DevTools port on loopback and the shell prints its address on one line. A product build holds
// none of it, and without that setting no debugging port is ever opened.

export const TEST_DEVTOOLS_SETTING = 'CLIENT_TEST_DEVTOOLS';

/** Start of the line that carries the DevTools address (ws://127.0.0.1:<port>/devtools/browser/...). */
export const DEVTOOLS_LINE = 'devtools endpoint: ';

export function wantsTestDevtools(env: Record<string, string | undefined>): boolean {
  return env[TEST_DEVTOOLS_SETTING] === '1';
}
