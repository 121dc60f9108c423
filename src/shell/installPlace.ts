// Where the shell's own files lie, found from the running program and never from the current
// folder: an installed package keeps the page (ui/) and the native addons beside its single
// executable; a build keeps the page in <out>/ui beside the bundle (and the play log's addon) in
// <out>/shell.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The credential store's native addon, beside the single executable. */
export const KEYRING_ADDON_FILE = 'keyring.node';

/** The play log's SQLite addon, built for the Node that runs the shell. */
export const SQLITE_ADDON_FILE = 'better_sqlite3.node';

export interface ShellPlace {
  /** The built page. */
  uiDir: string;
  /** The play log's SQLite addon. */
  sqliteAddon: string;
}

export interface RunningProgram {
  /** Whether this is the single executable of an installed package. */
  sea: boolean;
  execPath: string;
  /** The bundle's own address; a single executable has none. */
  moduleUrl: string | undefined;
}

export function shellPlace(program: RunningProgram): ShellPlace {
  if (program.sea) {
    const dir = dirname(program.execPath);
    return { uiDir: join(dir, 'ui'), sqliteAddon: join(dir, SQLITE_ADDON_FILE) };
  }
  if (!program.moduleUrl) throw new Error('the shell bundle does not know its own place');
  return {
    uiDir: fileURLToPath(new URL('../ui/', program.moduleUrl)),
    sqliteAddon: fileURLToPath(new URL(SQLITE_ADDON_FILE, program.moduleUrl)),
  };
}
