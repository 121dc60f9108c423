// The test hook's side of the browser: its DevTools address, read from the profile and printed.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { firstLineOf } from '../errorLine';
import { DEVTOOLS_LINE } from '../testHook';
import { devtoolsEndpoint, DEVTOOLS_PORT_FILE } from './devtoolsEndpoint';

/** Only a fresh address may be read, never one an earlier run left. */
export function forgetDevtoolsAddress(profileDir: string): void {
  rmSync(join(profileDir, DEVTOOLS_PORT_FILE), { force: true });
}

export function announceDevtoolsAddress(profileDir: string, log: (line: string) => void): void {
  void devtoolsEndpoint(profileDir).then(
    (endpoint) => console.log(`${DEVTOOLS_LINE}${endpoint}`),
    (error: unknown) => log(`no DevTools address: ${firstLineOf(error)}`),
  );
}
