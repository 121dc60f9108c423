// Chromium's processes hold the sign-in token in memory, so none of them may leave a core dump.
// Node cannot lower a resource limit itself; a limit of 0 that this process already has (the
// installed command sets it) is inherited as it is, else the browser starts through sh, which
// lowers it and then becomes the browser (exec: no process stays between).
import { readFileSync } from 'node:fs';

export interface CoreLimit {
  soft: number;
  hard: number;
}

export interface BrowserCommand {
  command: string;
  args: string[];
}

/** The core file size limit from the text of /proc/<pid>/limits, or null when it is not there. */
export function coreLimitFrom(limits: string): CoreLimit | null {
  const match = /^Max core file size\s+(\d+|unlimited)\s+(\d+|unlimited)\s/m.exec(limits);
  if (!match) return null;
  const value = (text: string) => (text === 'unlimited' ? Infinity : Number(text));
  return { soft: value(match[1]), hard: value(match[2]) };
}

/** This process's own limit; null where the system does not say. */
export function ownCoreLimit(): CoreLimit | null {
  try {
    return coreLimitFrom(readFileSync('/proc/self/limits', 'utf8'));
  } catch {
    return null;
  }
}

/** Lowers both limits, so that the browser cannot raise its own again, then runs it. */
const LOWER_THEN_RUN = 'ulimit -c 0 && exec "$0" "$@"';

/** How to start the browser so that it cannot dump core. */
export function withoutCoreDumps(
  executable: string,
  args: string[],
  platform: NodeJS.Platform,
  limit: CoreLimit | null,
): BrowserCommand {
  // Windows has no core files: its crash reports follow --crash-dumps-dir.
  if (platform === 'win32') return { command: executable, args };
  if (limit && limit.soft === 0 && limit.hard === 0) return { command: executable, args };
  return { command: '/bin/sh', args: ['-c', LOWER_THEN_RUN, executable, ...args] };
}
