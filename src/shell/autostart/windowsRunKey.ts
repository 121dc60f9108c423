// The Windows Run key entry, written with reg.exe (its arguments passed as a list, no shell). The
// value is a command line that Windows splits by the usual rules: an argument with a blank or a
// quote is quoted, a quote inside escaped with a backslash, and backslashes before a quote doubled.

export const RUN_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';

export function windowsArgument(arg: string): string {
  if (arg !== '' && !/[\s"]/.test(arg)) return arg;
  let quoted = '"';
  let backslashes = 0;
  for (const char of arg) {
    if (char === '\\') {
      backslashes++;
      continue;
    }
    if (char === '"') quoted += '\\'.repeat(backslashes * 2 + 1) + '"';
    else quoted += '\\'.repeat(backslashes) + char;
    backslashes = 0;
  }
  return `${quoted}${'\\'.repeat(backslashes * 2)}"`;
}

export function windowsCommandLine(command: readonly string[]): string {
  return command.map(windowsArgument).join(' ');
}

export function regAddArgs(valueName: string, command: readonly string[]): string[] {
  return ['add', RUN_KEY, '/v', valueName, '/t', 'REG_SZ', '/d', windowsCommandLine(command), '/f'];
}

export function regDeleteArgs(valueName: string): string[] {
  return ['delete', RUN_KEY, '/v', valueName, '/f'];
}
