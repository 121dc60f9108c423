// Runs the shell again as a child with clean Node settings and ends with its code. This process
// only waits: it closes any inspector it was given and passes on the signals that stop the shell.
import { spawn } from 'node:child_process';
import inspector from 'node:inspector';
import type { NodeSettings } from './nodeSettings';

/**
 * The arguments of the fresh start: a single executable takes no Node flags, its own arguments
 * follow the two entries of the executable; `node <script>` keeps its remaining flags and script.
 */
export function relaunchArgs(argv: readonly string[], clean: NodeSettings, sea: boolean): string[] {
  return sea ? argv.slice(2) : [...clean.execArgv, ...argv.slice(1)];
}

export function relaunch(clean: NodeSettings, sea: boolean): void {
  if (inspector.url()) inspector.close();
  const child = spawn(process.execPath, relaunchArgs(process.argv, clean, sea), {
    env: clean.env,
    stdio: 'inherit',
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => child.kill(signal));
  }
  child.on('error', (error) => {
    console.error(
      `The client could not start again without outside Node settings: ${error.message}`,
    );
    process.exit(1);
  });
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}
