// The command that started this shell, as a start entry names it: the program, the script it
// runs (none for a single executable) and the player switch when it was on.
import { resolve } from 'node:path';

export function startCommand(
  execPath: string,
  script: string | undefined,
  player: boolean,
  cwd: string = process.cwd(),
): string[] {
  const command = [execPath];
  // A single executable is its own script: Node reports its path twice.
  if (script && resolve(cwd, script) !== execPath) command.push(resolve(cwd, script));
  if (player) command.push('--player');
  return command;
}
