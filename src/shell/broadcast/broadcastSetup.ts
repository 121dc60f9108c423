// The remembered broadcast with the system's start entry kept beside it: written while a
// broadcast is remembered, removed when it is forgotten, and brought in line once at start (a
// command that moved, or an entry left behind).
import type { StartOptions } from '../../bridge/contract';
import { createAutostart, type AutostartWriter } from '../autostart/autostart';
import { startCommand, startSwitches } from '../autostart/startCommand';
import { firstLineOf } from '../errorLine';
import { createBroadcastFiles, type BroadcastFiles } from './broadcastFiles';

export interface BroadcastSetupOptions {
  userDataPath: string;
  startOptions: StartOptions;
  log: (line: string) => void;
  platform?: NodeJS.Platform;
  env?: Record<string, string | undefined>;
  home: string;
  execPath?: string;
  script?: string;
  /** The user this runs as; this process's when left out. */
  uid?: number;
  writer?: AutostartWriter;
}

export function createBroadcastWithAutostart(options: BroadcastSetupOptions): {
  broadcast: BroadcastFiles;
  /** Settles once the start entry agrees with what is remembered. */
  ready: Promise<void>;
} {
  const { log } = options;
  const autostart = createAutostart({
    platform: options.platform ?? process.platform,
    env: options.env ?? process.env,
    home: options.home,
    command: startCommand(
      options.execPath ?? process.execPath,
      options.script ?? process.argv[1],
      startSwitches(options.startOptions, 'uid' in options ? options.uid : process.getuid?.()),
    ),
    writer: options.writer,
    log,
  });
  // What the entry was last brought to: a volume change need not write it again.
  let entry: 'kept' | 'cleared' | null = null;
  const follow = async (broadcasting: boolean) => {
    const wanted = broadcasting ? 'kept' : 'cleared';
    if (entry === wanted) return;
    entry = wanted;
    await (broadcasting ? autostart.keep() : autostart.clear());
  };
  const broadcast = createBroadcastFiles({
    userDataPath: options.userDataPath,
    log,
    onChange: (record) => follow(record?.broadcasting === true),
  });
  const ready = broadcast
    .get()
    .then((record) => follow(record?.broadcasting === true))
    .catch((error: unknown) => log(`the start entry was not checked: ${firstLineOf(error)}`));
  return { broadcast, ready };
}
