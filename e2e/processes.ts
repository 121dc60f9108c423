// The processes of the shell's browser, as the browser itself lists them, and the shell above it.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

export interface BrowserProcess {
  type: string;
  id: number;
}

export async function browserProcesses(page: Page): Promise<BrowserProcess[]> {
  const browser = page.context().browser();
  if (!browser) throw new Error('not attached to a browser');
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: BrowserProcess[];
  };
  await cdp.detach();
  return processInfo;
}

/** The id of the browser's own process. */
export async function browserPid(page: Page): Promise<number> {
  const pid = (await browserProcesses(page)).find((p) => p.type === 'browser')?.id;
  if (pid === undefined) throw new Error('the browser names no process of its own');
  return pid;
}

/** The shell's process: the parent of its browser, as /proc tells (Linux). */
export async function shellPid(page: Page): Promise<number> {
  const stat = readFileSync(`/proc/${await browserPid(page)}/stat`, 'utf8');
  // The command name may hold blanks: the fields that matter follow its closing parenthesis.
  return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
}
