import { chmod, readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Where Chromium writes the port of `--remote-debugging-port` in its profile. */
export const DEVTOOLS_PORT_FILE = 'DevToolsActivePort';

/** The browser's DevTools address, read from the file Chromium writes into its profile. */
export async function devtoolsEndpoint(profileDir: string, timeoutMs = 10_000): Promise<string> {
  const until = Date.now() + timeoutMs;
  const file = join(profileDir, DEVTOOLS_PORT_FILE);
  for (;;) {
    try {
      const [port, path] = (await readFile(file, 'utf8')).split('\n');
      if (/^\d+$/.test(port) && path?.startsWith('/devtools/')) {
        // Chromium writes it readable by all; the profile folder keeps others out already.
        if (process.platform !== 'win32') await chmod(file, 0o600);
        return `ws://127.0.0.1:${port}${path}`;
      }
    } catch {
      // Not written yet.
    }
    if (Date.now() > until) throw new Error('Chromium wrote no DevTools address');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
