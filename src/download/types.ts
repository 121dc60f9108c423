import type { FailureCode } from '../bridge/contract';

/** Download state of one media file in the table. */
export type DownloadState = 'nocache' | 'loading' | 'loaded' | 'error';

/** A media file as the server lists it; any further field travels along unused. */
export interface MediafileRecord {
  id: number | string;
  performerTitle?: string | null;
  title?: string | null;
  filename?: string | null;
}

/** Why a transfer failed: the shell's reason, or a reply from the host with an error status. */
export type DownloadFailure = { code: FailureCode } | { code: 'status'; status: number };

/** One media file of the download table. */
export interface DownloadEntry extends MediafileRecord {
  id: number;
  state: DownloadState;
  /** Download host's base address followed by `filename`. */
  remoteLink: string;
  /** Name of the local file, before it is made safe for the file system. */
  localName: string;
  /** Why the entry is in "error"; absent in every other state. */
  failure?: DownloadFailure;
}

/** The table, keyed by media file id. Never mutated: every action yields a new one. */
export type DownloadTable = ReadonlyMap<number, DownloadEntry>;

export type DownloadAction =
  | { type: 'ADD_MEDIAFILE'; payload: MediafileRecord }
  | { type: 'SET_LOADING'; payload: number }
  | { type: 'SET_LOADED'; payload: number }
  | { type: 'SET_ERROR'; payload: number; failure?: DownloadFailure }
  /** Back to "nocache" for another try, the links and name kept. */
  | { type: 'SET_NOCACHE'; payload: number };

/** Where a run stands, as the screen shows it; kept after the run has ended. */
export interface RunProgress {
  /** Entries the run takes. */
  total: number;
  /** Of those, the ones now at their place (fetched, or there already). */
  loaded: number;
  /** Ids of the ones that failed, in the order they failed. */
  failed: readonly number[];
  /** The entry the run is at (in its transfer or the pause after it); null once it has ended. */
  current: number | null;
  active: boolean;
}
