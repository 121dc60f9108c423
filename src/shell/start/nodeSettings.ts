// Node settings that reach the shell from outside: NODE_OPTIONS, and flags before the script on
// Node's own command line that run other code in the shell or open a debugger on it. The shell
// takes none of them; main() starts itself again without them.

export const NODE_OPTIONS_SETTING = 'NODE_OPTIONS';

/** Flags whose value may follow as the next argument. */
const WITH_VALUE = new Set([
  '-r',
  '--require',
  '--import',
  '--loader',
  '--experimental-loader',
  '--inspect-port',
  '--debug-port',
  '--inspect-publish-uid',
]);

/** Flags that load code into the process or open the inspector, with or without "=value". */
const FOREIGN_FLAG =
  /^(-r|--require|--import|--loader|--experimental-loader|--inspect|--inspect-brk|--inspect-wait|--inspect-port|--inspect-publish-uid|--debug-port)(=|$)/;

export interface NodeSettings {
  env: Record<string, string | undefined>;
  execArgv: readonly string[];
}

/** What the shell must be started with instead, or null when nothing from outside is there. */
export function withoutForeignSettings(settings: NodeSettings): NodeSettings | null {
  const execArgv: string[] = [];
  let found = Boolean(settings.env[NODE_OPTIONS_SETTING]);
  for (let i = 0; i < settings.execArgv.length; i += 1) {
    const arg = settings.execArgv[i];
    const match = FOREIGN_FLAG.exec(arg);
    if (!match) {
      execArgv.push(arg);
      continue;
    }
    found = true;
    // "--require x": the next argument is its value, not a flag of its own.
    if (match[2] === '' && WITH_VALUE.has(match[1])) i += 1;
  }
  if (!found) return null;
  const env = { ...settings.env };
  delete env[NODE_OPTIONS_SETTING];
  return { env, execArgv };
}
