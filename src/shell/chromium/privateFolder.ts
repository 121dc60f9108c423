// The browser profile holds the page's storage, crash reports and, in test builds, the DevTools
// address: no other user of the computer may read any of it.
import { chmodSync, mkdirSync, statSync } from 'node:fs';

/** Makes `path` (and its missing parents) and leaves it open to its owner only. */
export function makePrivateFolder(
  path: string,
  platform: NodeJS.Platform = process.platform,
): void {
  mkdirSync(path, { recursive: true, mode: 0o700 });
  if (platform === 'win32') return;
  // A folder made earlier (or by another program) may be open to others.
  if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o700);
}
