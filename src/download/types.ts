/** Download state of one media file in the table. */
export type DownloadState = 'nocache' | 'loading' | 'loaded' | 'error';

/** A media file as the server lists it; any further field travels along unused. */
export interface MediafileRecord {
  id: number | string;
  performerTitle?: string | null;
  title?: string | null;
  filename?: string | null;
}

/** One media file of the download table. */
export interface DownloadEntry extends MediafileRecord {
  id: number;
  state: DownloadState;
  /** Download host's base address followed by `filename`. */
  remoteLink: string;
  /** Name of the local file, before it is made safe for the file system. */
  localName: string;
}

/** The table, keyed by media file id. Never mutated: every action yields a new one. */
export type DownloadTable = ReadonlyMap<number, DownloadEntry>;

export type DownloadAction =
  | { type: 'ADD_MEDIAFILE'; payload: MediafileRecord }
  | { type: 'SET_LOADING'; payload: number }
  | { type: 'SET_LOADED'; payload: number }
  | { type: 'SET_ERROR'; payload: number };
