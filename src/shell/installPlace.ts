// Where the shell's own files lie, found from the running program and never from the current
// folder: an installed package keeps the page (ui/) and the credential store's addon beside its
// single executable; a build keeps the page in <out>/ui beside the bundle in <out>/shell.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The credential store's native addon, beside the single executable. */
export const KEYRING_ADDON_FILE = 'keyring.node';

export interface ShellPlace {
  /** The built page. */
  uiDir: string;
}

export interface RunningProgram {
  /** Whether this is the single executable of an installed package. */
  sea: boolean;
  execPath: string;
  /** The bundle's own address; a single executable has none. */
  moduleUrl: string | undefined;
}

export function shellPlace(program: RunningProgram): ShellPlace {
  if (program.sea) return { uiDir: join(dirname(program.execPath), 'ui') };
  if (!program.moduleUrl) throw new Error('the shell bundle does not know its own place');
  return { uiDir: fileURLToPath(new URL('../ui/', program.moduleUrl)) };
}
