import { DOWNLOAD_URL } from '../app/hosts';
import { localNameOf } from './localName';
import type {
  DownloadAction,
  DownloadEntry,
  DownloadFailure,
  DownloadState,
  DownloadTable,
  MediafileRecord,
} from './types';

/** The id as the table's key, or null when the record has none that reads as a number. */
export function entryKey(id: unknown): number | null {
  if (typeof id === 'number') return Number.isFinite(id) ? id : null;
  if (typeof id === 'string' && id.trim() !== '') {
    const n = Number(id);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** The entry with another state; a failure stays only with "error". */
function withState(
  table: DownloadTable,
  id: number,
  state: DownloadState,
  failure?: DownloadFailure,
): DownloadTable {
  const entry = table.get(id);
  if (!entry) return table;
  const { failure: _old, ...rest } = entry;
  const next = new Map(table);
  next.set(id, failure ? { ...rest, state, failure } : { ...rest, state });
  return next;
}

export function downloadReducer(table: DownloadTable, action: DownloadAction): DownloadTable {
  switch (action?.type) {
    case 'ADD_MEDIAFILE': {
      // A record never brings a failure of its own: the entry starts afresh.
      const { failure: _ignored, ...file } = (action.payload ?? {}) as MediafileRecord & {
        failure?: unknown;
      };
      const id = entryKey(file.id);
      if (id === null) return table;
      const entry: DownloadEntry = {
        ...file,
        id,
        state: 'nocache',
        remoteLink: DOWNLOAD_URL + (file.filename ?? ''),
        localName: localNameOf(file),
      };
      const next = new Map(table);
      next.set(id, entry);
      return next;
    }
    case 'SET_LOADING':
      return withState(table, action.payload, 'loading');
    case 'SET_LOADED':
      return withState(table, action.payload, 'loaded');
    case 'SET_ERROR':
      return withState(table, action.payload, 'error', action.failure);
    case 'SET_NOCACHE':
      return withState(table, action.payload, 'nocache');
    default:
      return table;
  }
}

/** The entries in ascending id order, as the rows and a run's snapshot list them. */
export function entriesInOrder(table: DownloadTable): DownloadEntry[] {
  return [...table.values()].sort((a, b) => a.id - b.id);
}

/** True while any entry is being downloaded. */
export function isDownloading(table: DownloadTable): boolean {
  for (const entry of table.values()) if (entry.state === 'loading') return true;
  return false;
}
