// Plays and folders for the play log's tests: a real database in a temporary folder.
import { mkdtemp, realpath, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PlayStart } from '../../../bridge/contract';
import { createHandlers } from '../../bridge/handlers';
import { createTokenStore } from '../../bridge/tokenStore';
import { createTransfers } from '../../bridge/transfers';
import type { BridgeHandlers } from '../../bridge/types';
import { LOG_FILE, openPlayLog, type PlayLog, type PlayLogOptions } from '../playLog';

export const PLAY: PlayStart = {
  pointId: 7,
  pointName: 'Кофейня «Зерно», Ленина 5',
  entryId: 1001,
  mediafileId: 501,
  fileName: 'track-501.mp3',
  performer: 'Ансамбль; «Весна»',
  title: 'Песня о "главном"',
  scheduledAt: Date.UTC(2026, 2, 12, 10, 0),
};

/** The play `n` of a run: its own entry and file. */
export function playNumber(n: number, base: PlayStart = PLAY): PlayStart {
  return {
    ...base,
    entryId: 1000 + n,
    mediafileId: 500 + n,
    fileName: `track-${500 + n}.mp3`,
    title: `Песня ${n}`,
  };
}

export interface LogFolder {
  dir: string;
  path: string;
  lines: string[];
  /** Opens the log in the folder with the clock given (as a new start of the shell would). */
  open(now: () => number, options?: Partial<PlayLogOptions>): PlayLog;
  remove(): Promise<void>;
}

export async function logFolder(): Promise<LogFolder> {
  const dir = await mkdtemp(join(tmpdir(), 'velmo-playlog-'));
  const path = join(dir, LOG_FILE);
  const lines: string[] = [];
  const opened: PlayLog[] = [];
  return {
    dir,
    path,
    lines,
    open: (now, options) => {
      const log = openPlayLog({ path, now, log: (line) => void lines.push(line), ...options });
      opened.push(log);
      return log;
    },
    remove: async () => {
      for (const log of opened) log.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** The shell's bridge handlers over `playLog`, with `home` as the folder rule's home folder. */
export function logHandlers(
  userDataPath: string,
  home: string,
  playLog: PlayLog,
  log: (line: string) => void = () => {},
): BridgeHandlers {
  const origin = 'http://127.0.0.1:1';
  return createHandlers(
    {
      userDataPath,
      mediaDir: join(userDataPath, 'music'),
      hosts: { api: origin, media: `${origin}/media/`, download: `${origin}/dl/` },
      log,
      folders: { platform: process.platform, home, env: { HOME: home }, realpath },
      playLog,
    },
    createTokenStore(() => {}),
    createTransfers(),
  );
}
