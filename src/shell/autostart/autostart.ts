// The per-user start entry of each system, kept while a broadcast is remembered: an XDG autostart
// file on Linux (and other Unix systems), the Run key on Windows, a LaunchAgent on macOS.
import { execFile } from 'node:child_process';
import { posix } from 'node:path';
import { removeFile, writeFileAtomic } from '../atomicFile';
import { firstLineOf } from '../errorLine';
import { desktopEntryText } from './desktopEntry';
import { launchAgentPlist } from './launchAgent';
import { regAddArgs, regDeleteArgs } from './windowsRunKey';

/** Names of the entry; changing them leaves an old entry behind on users' computers. */
export const AUTOSTART_NAME = 'velmo-client';
export const AUTOSTART_TITLE = 'Velmo';
export const LAUNCH_AGENT_LABEL = 'app.velmo-client';
export const RUN_VALUE_NAME = 'VelmoClient';

/** What the entries are written through; tests see what would be written. */
export interface AutostartWriter {
  writeFile(path: string, text: string): Promise<void>;
  removeFile(path: string): Promise<void>;
  /** Runs a program with arguments, no shell. */
  run(file: string, args: readonly string[]): Promise<void>;
}

export interface Autostart {
  /** Writes (or rewrites) the entry for the command. */
  keep(): Promise<void>;
  clear(): Promise<void>;
}

export interface AutostartOptions {
  platform: NodeJS.Platform;
  env: Record<string, string | undefined>;
  home: string;
  command: readonly string[];
  writer?: AutostartWriter;
  log: (line: string) => void;
}

export const systemWriter: AutostartWriter = {
  writeFile: (path, text) => writeFileAtomic(path, text, 0o644),
  removeFile,
  run: (file, args) =>
    new Promise((resolve, reject) => {
      execFile(file, [...args], { windowsHide: true, timeout: 10_000 }, (error) =>
        error ? reject(error) : resolve(),
      );
    }),
};

/** Where the XDG autostart file lies: `$XDG_CONFIG_HOME/autostart` (or `~/.config/autostart`). */
export function xdgAutostartPath(env: Record<string, string | undefined>, home: string): string {
  const config = env.XDG_CONFIG_HOME;
  const base = config && posix.isAbsolute(config) ? config : posix.join(home, '.config');
  return posix.join(base, 'autostart', `${AUTOSTART_NAME}.desktop`);
}

export function launchAgentPath(home: string): string {
  return posix.join(home, 'Library', 'LaunchAgents', `${LAUNCH_AGENT_LABEL}.plist`);
}

export function createAutostart(options: AutostartOptions): Autostart {
  const { platform, env, home, command, log } = options;
  const writer = options.writer ?? systemWriter;
  const said = (what: string) => (error: unknown) => {
    log(`the start entry could not be ${what}: ${firstLineOf(error)}`);
  };

  if (platform === 'win32') {
    return {
      keep: () => writer.run('reg.exe', regAddArgs(RUN_VALUE_NAME, command)).catch(said('kept')),
      // A value that is not there makes reg.exe fail too: nothing to clear then.
      clear: () => writer.run('reg.exe', regDeleteArgs(RUN_VALUE_NAME)).catch(() => {}),
    };
  }
  const [path, text] =
    platform === 'darwin'
      ? [launchAgentPath(home), () => launchAgentPlist(LAUNCH_AGENT_LABEL, command)]
      : [xdgAutostartPath(env, home), () => desktopEntryText(AUTOSTART_TITLE, command)];
  return {
    keep: async () => {
      try {
        await writer.writeFile(path, text());
      } catch (error) {
        said('kept')(error);
      }
    },
    clear: () => writer.removeFile(path).catch(said('cleared')),
  };
}
