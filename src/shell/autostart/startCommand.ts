// The command that started this shell, as a start entry names it: the program, the script it
// runs (none for a single executable) and the switches it was started with that a start must
// repeat: the player switch, and the sandbox switch of a root run (without which the shell
// refuses root).
import { resolve } from 'node:path';
import type { StartOptions } from '../../bridge/contract';
import { NO_SANDBOX_FLAG } from '../start/rootRule';

export function startCommand(
  execPath: string,
  script: string | undefined,
  switches: readonly string[],
  cwd: string = process.cwd(),
): string[] {
  const command = [execPath];
  // A single executable is its own script: Node reports its path twice.
  if (script && resolve(cwd, script) !== execPath) command.push(resolve(cwd, script));
  return [...command, ...switches];
}

/** The switches of this run that its start entry repeats (a root run had the sandbox's). */
export function startSwitches(options: StartOptions, uid: number | undefined): string[] {
  return [...(options.player ? ['--player'] : []), ...(uid === 0 ? [NO_SANDBOX_FLAG] : [])];
}
