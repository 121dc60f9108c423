// What the real shell refuses and keeps to itself at start: code from NODE_OPTIONS, an inspector
// on SIGUSR1, core dumps of its Chromium, a profile folder others could read. (Root without
// --no-sandbox is refused by the built shell in src/shell/start/asRoot.test.ts: these files run as
// a normal user.)
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PROFILE_FOLDER_NAME } from '../src/shell/appIdentity';
import { DEVTOOLS_PORT_FILE } from '../src/shell/chromium/devtoolsEndpoint';
import { expectNoInspectorOnSigusr1 } from './inspector';
import { launchShell, type Launched } from './launch';
import { browserProcesses, shellPid } from './processes';

let launched: Launched | null = null;
let temp: string | null = null;
afterEach(async () => {
  await launched?.close();
  launched = null;
  if (temp) await rm(temp, { recursive: true, force: true });
  temp = null;
});

const onLinux = process.platform === 'linux';

/** A process's command line as one text: Chromium rewrites its own into one blank-joined line. */
function cmdline(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
  } catch {
    return '';
  }
}

function parentOf(pid: number): number {
  // The command name may hold blanks and brackets: the fields follow its closing bracket.
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
}

/** The browser process (not one of its helpers) that runs on this profile folder. */
function browserOn(profileDir: string): number {
  const pids = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
    .filter((pid) => {
      const line = cmdline(pid);
      return line.includes(`--user-data-dir=${profileDir} `) && !line.includes(' --type=');
    });
  expect(pids).toHaveLength(1);
  return pids[0];
}

function ownerOf(pid: number): number {
  return statSync(`/proc/${pid}`).uid;
}

function coreLimit(pid: number): string | undefined {
  const limits = readFileSync(`/proc/${pid}/limits`, 'utf8');
  return /^Max core file size\s+(\S+)\s+(\S+)/m.exec(limits)?.slice(1).join(' ');
}

describe.runIf(onLinux)('the shell at start', () => {
  it('runs without the code that NODE_OPTIONS loads, and ends with it', async () => {
    temp = await mkdtemp(join(tmpdir(), 'velmo-e2e-node-options-'));
    const marker = join(temp, 'loaded');
    const preload = join(temp, 'preload.cjs');
    await writeFile(
      preload,
      `require('node:fs').appendFileSync(${JSON.stringify(marker)}, process.pid + '\\n');`,
    );
    launched = await launchShell({ env: { NODE_OPTIONS: `--require ${preload}` } });
    await launched.page.locator('#root > *').first().waitFor();

    // The code ran once, in the process that was started; the browser's shell is another one.
    const loadedIn = readFileSync(marker, 'utf8').trim().split('\n').map(Number);
    expect(loadedIn).toHaveLength(1);
    const browser = browserOn(join(launched.userDataPath, PROFILE_FOLDER_NAME));
    const shell = parentOf(browser);
    expect(shell).not.toBe(loadedIn[0]);
    expect(parentOf(shell)).toBe(loadedIn[0]);
    expect(readFileSync(`/proc/${shell}/environ`, 'utf8').split('\0')).not.toContainEqual(
      expect.stringMatching(/^NODE_OPTIONS=/),
    );

    // Stopping the process that was started stops the shell and its browser too.
    await launched.close();
    launched = null;
    await expect.poll(() => cmdline(shell).length, { timeout: 10_000 }).toBe(0);
    await expect.poll(() => cmdline(browser).length, { timeout: 10_000 }).toBe(0);
  });

  it('starts Chromium unable to dump core, its profile its own', async () => {
    launched = await launchShell();
    await launched.page.locator('#root > *').first().waitFor();
    const profileDir = join(launched.userDataPath, PROFILE_FOLDER_NAME);
    const browser = browserOn(profileDir);
    expect(coreLimit(browser)).toBe('0 0');
    expect(statSync(profileDir).mode & 0o777).toBe(0o700);
    // The test hook's address is for the owner alone.
    expect(statSync(join(profileDir, DEVTOOLS_PORT_FILE)).mode & 0o077).toBe(0);
  });

  it('runs the shell and its browser as the normal user who started it, renderers sandboxed', async () => {
    launched = await launchShell();
    const { page } = launched;
    await page.locator('#root > *').first().waitFor();
    const uid = process.getuid?.();
    expect(uid).not.toBe(0);
    const processes = await browserProcesses(page);
    const owners = new Set([await shellPid(page), ...processes.map((p) => p.id)].map(ownerOf));
    expect(owners).toEqual(new Set([uid]));
    const browser = processes.find((p) => p.type === 'browser')?.id ?? 0;
    expect(cmdline(browser)).not.toContain('--no-sandbox');
    // Chromium's sandbox puts every renderer under a seccomp filter (mode 2); without it, none.
    const renderers = processes.filter((p) => p.type === 'renderer');
    expect(renderers.length).toBeGreaterThan(0);
    for (const { id } of renderers) {
      expect(readFileSync(`/proc/${id}/status`, 'utf8')).toMatch(/^Seccomp:\s+2$/m);
    }
  });

  it('opens no inspector when sent SIGUSR1, and goes on', async () => {
    launched = await launchShell();
    const { page } = launched;
    await page.locator('#root > *').first().waitFor();
    const shell = await shellPid(page);
    await expectNoInspectorOnSigusr1(page, shell);
    // Nor did the signal end it: it still runs and says nothing of a debugger.
    expect(() => process.kill(shell, 0)).not.toThrow();
    expect(launched.output()).not.toMatch(/debugger/i);
  });
});
