// The processes of the shell's browser, as the browser itself lists them, and the shell above it.
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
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

/** The TCP ports a process listens on, from its sockets and the kernel's tables (Linux). */
export function listeningPorts(pid: number): number[] {
  const inodes = new Set<string>();
  for (const fd of readdirSync(`/proc/${pid}/fd`)) {
    try {
      const link = readlinkSync(`/proc/${pid}/fd/${fd}`);
      const inode = /^socket:\[(\d+)\]$/.exec(link)?.[1];
      if (inode) inodes.add(inode);
    } catch {
      // Closed meanwhile.
    }
  }
  const ports: number[] = [];
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    for (const line of readFileSync(table, 'utf8').trim().split('\n').slice(1)) {
      // sl local_address rem_address st tx_queue:rx_queue tr:tm->when retrnsmt uid timeout inode
      const fields = line.trim().split(/\s+/);
      const LISTEN = '0A';
      if (fields[3] === LISTEN && inodes.has(fields[9])) {
        ports.push(parseInt(fields[1].split(':')[1], 16));
      }
    }
  }
  return ports;
}
