// The order of a start, seen from outside: the shell runs under strace, which notes every program
// started and every file opened with its time. The browser is started before the shell loads the
// rest of its code or reads any of the user's data.
import { readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { shellCommand } from '../scripts/pinnedNode.mjs';
import { launchShell, service, type Launched } from './launch';

let launched: Launched | null = null;
let dir = '';
afterEach(async () => {
  await launched?.close();
  launched = null;
  await rm(dir, { recursive: true, force: true });
});

interface Traced {
  at: number;
  call: 'execve' | 'openat';
  path: string;
}

function readTrace(log: string): Traced[] {
  const calls: Traced[] = [];
  for (const line of readFileSync(log, 'latin1').split('\n')) {
    const m = /^\d+\s+(\d+\.\d+) (execve|openat)\((?:AT_FDCWD, )?"([^"]*)"/.exec(line);
    if (m) calls.push({ at: Number(m[1]), call: m[2] as Traced['call'], path: m[3]! });
  }
  return calls;
}

describe('a start', () => {
  it.runIf(process.platform === 'linux')(
    "starts the browser before the shell loads its bridge or reads the user's data",
    async () => {
      dir = await mkdtemp(join(tmpdir(), 'velmo-e2e-start-order-'));
      const log = join(dir, 'start.trace');
      const [node, args] = shellCommand(service().buildDir);
      const command = join(dir, 'traced-shell');
      const options = ['-f', '-qq', '-ttt', '--seccomp-bpf', '-e', 'trace=execve,openat'];
      const quoted = [node, ...args].map((a) => `'${a}'`).join(' ');
      writeFileSync(
        command,
        `#!/bin/sh\nexec strace ${options.join(' ')} -o '|cat >"${log}"' ${quoted} "$@"\n`,
        { mode: 0o755 },
      );
      launched = await launchShell({ command });
      await launched.page.getByRole('button', { name: 'Войти' }).waitFor();
      await launched.close();
      launched = null;

      const calls = readTrace(log);
      // The first program after Node itself: the browser (through sh, for its core limit).
      const spawn = calls.find((c) => c.call === 'execve' && c.path !== node);
      expect(spawn?.path).toMatch(/[/](sh|chromium[^/]*)$/);
      // What the shell opens once the browser is on its way, each of which it does open.
      const later = [
        ['the rest of its code', /[/]shellAfterSpawn-[^/]+\.js$/],
        ['the bridge', /[/]bridge-[^/]+\.js$/],
        ['the credential store', /keyring[^/]*\.node$/],
        ['the remembered broadcast', /[/]broadcast\.json$/],
        ['the media cache index', /[/]music-index\.json$/],
        ['the page', /[/]ui[/]index\.html$/],
      ] as const;
      for (const [what, path] of later) {
        // The shell reads on several threads; the browser opens none of these.
        const first = calls.find((c) => c.call === 'openat' && path.test(c.path));
        expect([what, first !== undefined]).toEqual([what, true]);
        expect([what, first!.at >= spawn!.at]).toEqual([what, true]);
      }
    },
    60_000,
  );
});
