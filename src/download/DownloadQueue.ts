import type { NativeApi } from '../bridge/contract';
import { entriesInOrder, isDownloading } from './downloadReducer';
import { failureOf } from './failureText';
import { pauseBetweenFiles } from './pause';
import { safeFileName } from '../shared/safeFileName';
import type {
  DownloadAction,
  DownloadEntry,
  DownloadFailure,
  DownloadTable,
  RunProgress,
} from './types';

/** The shell operations a transfer needs. */
export type DownloadPort = Pick<NativeApi['download'], 'exists' | 'fetchToFile' | 'cancel'>;

export interface DownloadQueueDeps {
  dispatch: (action: DownloadAction) => void;
  /** The shell's download operations. */
  port: DownloadPort;
  /** Told at the start of a run, at each file's start and end, and when the run ends. */
  onProgress?: (progress: RunProgress) => void;
  pause?: () => Promise<void>;
  log?: (...parts: unknown[]) => void;
}

/** What a start is given: the table and the folder text as they are at the press. */
export interface RunStart {
  table: DownloadTable;
  folder: string;
  /** Only these entries (those of them in "nocache"); all "nocache" entries when absent. */
  only?: readonly number[];
}

interface Run {
  folder: string;
  stopped: boolean;
  /** Id of the transfer under way, so that a stop can cancel it. */
  transferId: string | null;
  progress: RunProgress;
}

type Outcome = { ok: true } | { ok: false; failure: DownloadFailure };

function randomTag(): string {
  return typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : Math.random().toString(36).slice(2);
}

/** Works through the table one file at a time; at most one run, which includes its pauses. */
export class DownloadQueue {
  private run: Run | null = null;
  private readonly pause: () => Promise<void>;
  private readonly log: (...parts: unknown[]) => void;
  // Transfer ids are unique across queues, since the shell refuses a second one under a running id.
  private readonly idPrefix = `download-${randomTag()}`;
  private transfers = 0;

  constructor(private readonly deps: DownloadQueueDeps) {
    this.pause = deps.pause ?? pauseBetweenFiles;
    this.log = deps.log ?? ((...parts) => console.log(...parts));
  }

  /** Whether a run is active, in a transfer or in the pause after one. */
  get active(): boolean {
    return this.run !== null;
  }

  /**
   * Starts a run unless one is active: a snapshot of the table in ascending id order and the
   * folder as typed now. The run then goes on by itself, one step per file.
   */
  downloadNext(start: RunStart): void {
    if (this.run || isDownloading(start.table)) return;
    const only = start.only ? new Set(start.only) : null;
    const list = entriesInOrder(start.table).filter(
      (e) => e.state === 'nocache' && (only === null || only.has(e.id)),
    );
    const progress: RunProgress = {
      total: list.length,
      loaded: 0,
      failed: [],
      current: null,
      active: true,
    };
    const run: Run = { folder: start.folder, stopped: false, transferId: null, progress };
    this.run = run;
    void this.work(run, list);
  }

  /** Ends the run: the transfer under way is cancelled, and nothing further is started. */
  stop(): void {
    const run = this.run;
    if (!run) return;
    run.stopped = true;
    if (run.transferId !== null) {
      const id = run.transferId;
      Promise.resolve()
        .then(() => this.deps.port.cancel(id))
        .catch(() => {});
    }
  }

  private report(run: Run, change: Partial<RunProgress>): void {
    run.progress = { ...run.progress, ...change };
    this.deps.onProgress?.(run.progress);
  }

  /** The steps of one run: each entry of the list in turn, its transfer, the pause. */
  private async work(run: Run, list: readonly DownloadEntry[]): Promise<void> {
    const { dispatch } = this.deps;
    this.report(run, {});
    for (const entry of list) {
      dispatch({ type: 'SET_LOADING', payload: entry.id });
      this.report(run, { current: entry.id });
      const outcome = await this.transfer(run, entry);
      if (outcome.ok) {
        this.log('loaded', entry);
        dispatch({ type: 'SET_LOADED', payload: entry.id });
        this.report(run, { loaded: run.progress.loaded + 1 });
      } else {
        this.log('error while downloading');
        dispatch({ type: 'SET_ERROR', payload: entry.id, failure: outcome.failure });
        this.report(run, { failed: [...run.progress.failed, entry.id] });
      }
      if (run.stopped) break;
      await this.pause();
      if (run.stopped) break;
    }
    this.run = null;
    this.report(run, { current: null, active: false });
  }

  /** Ok when the file is at its place whole: there already, or fetched with a good status. */
  private async transfer(run: Run, entry: DownloadEntry): Promise<Outcome> {
    const { port } = this.deps;
    const name = safeFileName(entry.localName);
    try {
      if (await port.exists(run.folder, name)) return { ok: true };
      if (run.stopped) return { ok: false, failure: { code: 'cancelled' } };
      const id = `${this.idPrefix}-${++this.transfers}`;
      run.transferId = id;
      try {
        const result = await port.fetchToFile(entry.remoteLink, run.folder, name, id);
        const status = result?.status;
        if (typeof status !== 'number') return { ok: false, failure: { code: 'unknown' } };
        if (status < 300) return { ok: true };
        return { ok: false, failure: { code: 'status', status } };
      } finally {
        run.transferId = null;
      }
    } catch (error) {
      return { ok: false, failure: failureOf(error) };
    }
  }
}
