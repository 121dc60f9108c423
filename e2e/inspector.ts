// Whether a running shell opens Node's inspector when another process of its user sends it
// SIGUSR1 (Node's default). A plain Node started beside it is sent the same signal as a control:
// once the control listens, the shell has had as long; a bridge call then makes sure the shell
// has run its loop since.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { pinnedNode } from '../scripts/pinnedNode.mjs';
import { call } from './bridgeCall';
import { listeningPorts } from './processes';

export async function expectNoInspectorOnSigusr1(page: Page, shell: number): Promise<void> {
  const before = listeningPorts(shell);
  // Port 0: the control's inspector takes a free port, whatever other files run.
  const control = spawn(
    pinnedNode(),
    ['--inspect-port=0', '-e', 'console.log("up"); setInterval(() => {}, 1000)'],
    { stdio: ['ignore', 'pipe', 'ignore'] },
  );
  try {
    // Node takes the signal only once it runs: before that it would end the control.
    await new Promise((resolve) =>
      createInterface({ input: control.stdout }).once('line', resolve),
    );
    const pid = control.pid ?? 0;
    process.kill(pid, 'SIGUSR1');
    process.kill(shell, 'SIGUSR1');
    await expect.poll(() => listeningPorts(pid).length, { timeout: 15_000 }).toBeGreaterThan(0);
    expect((await call(page, 'app.startOptions', [])).ok).toBe(true);
    expect(listeningPorts(shell)).toEqual(before);
  } finally {
    control.kill('SIGKILL');
  }
}
