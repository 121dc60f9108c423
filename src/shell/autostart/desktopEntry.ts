// The XDG autostart entry: a desktop file whose Exec line names the command. Quoting follows the
// Desktop Entry rules: an argument with a reserved character is put in double quotes with ", `,
// $ and \ escaped; then the value's own escapes apply (\\, \n, ...) and % is doubled, since a
// lone % starts a field code.

const RESERVED = /[\s"'\\><~|&;$*?#()`]/;

function quoteArgument(arg: string): string {
  if (arg !== '' && !RESERVED.test(arg)) return arg;
  return `"${arg.replace(/["`$\\]/g, (c) => `\\${c}`)}"`;
}

/** A string value as a desktop file holds it. */
function escapeValue(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/\n/g, '\\n')
    .replace(/\t/g, '\\t')
    .replace(/\r/g, '\\r');
}

export function desktopExec(command: readonly string[]): string {
  return escapeValue(command.map(quoteArgument).join(' ')).replace(/%/g, '%%');
}

export function desktopEntryText(name: string, command: readonly string[]): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${escapeValue(name)}`,
    `Exec=${desktopExec(command)}`,
    'Terminal=false',
    'X-GNOME-Autostart-enabled=true',
    '',
  ].join('\n');
}
