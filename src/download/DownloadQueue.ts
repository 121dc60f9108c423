import type { NativeApi } from '../bridge/contract';
import { entriesInOrder, isDownloading } from './downloadReducer';
import { pauseBetweenFiles } from './pause';
import { safeFileName } from '../shared/safeFileName';
import type { DownloadAction, DownloadEntry, DownloadTable } from './types';

/** The two shell operations a transfer needs. */
export type DownloadPort = Pick<NativeApi['download'], 'exists' | 'fetchToFile'>;

export interface DownloadQueueDeps {
  dispatch: (action: DownloadAction) => void;
  /** The shell's download operations. */
  port: DownloadPort;
  pause?: () => Promise<void>;
  log?: (...parts: unknown[]) => void;
}

/** What a start is given: the table and the folder text as they are at the press. */
export interface RunStart {
  table: DownloadTable;
  folder: string;
}

interface Run {
  folder: string;
  stopped: boolean;
}

/** Works through the table one file at a time; at most one run, which includes its pauses. */
export class DownloadQueue {
  private run: Run | null = null;
  private readonly pause: () => Promise<void>;
  private readonly log: (...parts: unknown[]) => void;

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
    const run: Run = { folder: start.folder, stopped: false };
    this.run = run;
    void this.work(run, entriesInOrder(start.table));
  }

  /** Ends the run once the current transfer or pause is over; nothing further is started. */
  stop(): void {
    if (this.run) this.run.stopped = true;
  }

  /** The steps of one run: each "nocache" entry of the list in turn, its transfer, the pause. */
  private async work(run: Run, list: readonly DownloadEntry[]): Promise<void> {
    const { dispatch } = this.deps;
    for (const entry of list) {
      if (entry.state !== 'nocache') continue;
      dispatch({ type: 'SET_LOADING', payload: entry.id });
      if (await this.transfer(entry, run.folder)) {
        this.log('loaded', entry);
        dispatch({ type: 'SET_LOADED', payload: entry.id });
      } else {
        this.log('error while downloading');
        dispatch({ type: 'SET_ERROR', payload: entry.id });
      }
      if (run.stopped) break;
      await this.pause();
      if (run.stopped) break;
    }
    this.run = null;
  }

  /** True when the file is at its place whole: there already, or fetched with a good status. */
  private async transfer(entry: DownloadEntry, folder: string): Promise<boolean> {
    const { port } = this.deps;
    const name = safeFileName(entry.localName);
    try {
      if (await port.exists(folder, name)) return true;
      const result = await port.fetchToFile(entry.remoteLink, folder, name);
      return result.status < 300;
    } catch {
      return false;
    }
  }
}
