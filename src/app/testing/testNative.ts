import type {
  BroadcastRecord,
  ChangeReport,
  KeptRotation,
  NativeApi,
  PlayEnding,
  PlayStart,
  ReportedPlayEnd,
} from '../../bridge/contract';

/** What the page told the play log, in order. */
export type LoggedCall =
  | { op: 'playStarted'; id: number; play: PlayStart; previous: PlayEnding | null }
  | { op: 'playEnded'; id: number; how: ReportedPlayEnd }
  | { op: 'changed'; report: ChangeReport };

/**
 * A bridge for jsdom tests, where the shell cannot run: the token lives in memory, and every
 * file or download operation refuses, so a test that reaches one by mistake fails loudly.
 */
export interface TestNative extends NativeApi {
  /** The token as the credential store would hold it now. */
  storedToken(): string | null;
  /** Makes the next token operations of this kind fail. */
  failToken(op: 'get' | 'set' | 'delete'): void;
  /** The remembered broadcast as the shell would hold it now. */
  storedBroadcast(): BroadcastRecord | null;
  /** How often the page asked to close the window. */
  closeRequests(): number;
  /** What the page told the play log; its questions and exports refuse here. */
  logged(): LoggedCall[];
}

export function createTestNative(
  initialToken: string | null = null,
  initialBroadcast: BroadcastRecord | null = null,
): TestNative {
  let token = initialToken;
  let broadcast = initialBroadcast;
  let kept: KeptRotation | null = null;
  let closes = 0;
  const logged: LoggedCall[] = [];
  const failing = new Set<string>();
  const refuse = (name: string) => () => Promise.reject(new Error(`${name} is not available here`));
  const guard = (op: 'get' | 'set' | 'delete') => {
    if (failing.has(op)) throw new Error(`token.${op} failed`);
  };
  return {
    app: {
      userDataPath: refuse('app.userDataPath'),
      startOptions: async () => ({ player: false }),
    },
    media: {
      list: refuse('media.list'),
      size: refuse('media.size'),
      delete: refuse('media.delete'),
      fetchFile: refuse('media.fetchFile'),
      cancel: refuse('media.cancel'),
      schedule: refuse('media.schedule'),
      loudness: refuse('media.loudness'),
    },
    download: {
      exists: refuse('download.exists'),
      fetchToFile: refuse('download.fetchToFile'),
      cancel: refuse('download.cancel'),
      checkFolder: refuse('download.checkFolder'),
      createFolder: refuse('download.createFolder'),
      defaultFolder: refuse('download.defaultFolder'),
    },
    token: {
      get: async () => {
        guard('get');
        return token;
      },
      set: async (value: string) => {
        guard('set');
        token = value;
      },
      delete: async () => {
        guard('delete');
        token = null;
      },
    },
    broadcast: {
      get: async () => broadcast,
      set: async (record) => {
        if (record?.pointId !== broadcast?.pointId) kept = null;
        broadcast = record;
      },
      keepRotation: async (value) => {
        if (broadcast?.pointId !== value.pointId) throw new Error('not the remembered point');
        kept = value;
      },
      keptRotation: async () => kept,
      closeWindow: async () => void closes++,
    },
    log: {
      playStarted: async (play, previous) => {
        const id = logged.length + 1;
        logged.push({ op: 'playStarted', id, play, previous: previous ?? null });
        return id;
      },
      playEnded: async (id, how) => void logged.push({ op: 'playEnded', id, how }),
      changed: async (report) => void logged.push({ op: 'changed', report }),
      range: refuse('log.range'),
      firstDay: refuse('log.firstDay'),
      exportCsv: refuse('log.exportCsv'),
    },
    logged: () => logged,
    storedToken: () => token,
    storedBroadcast: () => broadcast,
    closeRequests: () => closes,
    failToken: (op) => failing.add(op),
  };
}
