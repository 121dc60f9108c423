import { observer } from 'mobx-react-lite';
import { memo } from 'react';
import styled from 'styled-components';
import { HistoryItem } from './HistoryItem';
import { List } from './TrackRow';
import type { TrackEntry } from './types';

export interface HistoryTabProps {
  history: readonly TrackEntry[];
  pointId?: number;
}

/** Rows are drawn in runs of this many, so an append redraws only the last run. */
const RUN = 100;

interface RunProps {
  entries: readonly TrackEntry[];
  start: number;
  pointId?: number;
}

/** The same entries at the same places, so the run shows the same rows. */
function sameRun(a: RunProps, b: RunProps): boolean {
  if (a.start !== b.start || a.pointId !== b.pointId) return false;
  const end = Math.min(a.start + RUN, Math.max(a.entries.length, b.entries.length));
  for (let i = a.start; i < end; i++) if (a.entries[i] !== b.entries[i]) return false;
  return true;
}

// Each run is laid out on its own, so a row added to the last run leaves the others' boxes as
// they were.
const Run = styled.div`
  contain: layout;
`;

const HistoryRun = memo(function HistoryRun({ entries, start, pointId }: RunProps) {
  const rows = [];
  for (let i = start; i < Math.min(start + RUN, entries.length); i++) {
    // The history only grows at its end, so positions are stable keys; an entry may repeat.
    rows.push(<HistoryItem key={i} entry={entries[i]!} pointId={pointId} />);
  }
  return <Run>{rows}</Run>;
}, sameRun);

/** The entries that have played, oldest first. */
export const HistoryTab = observer(function HistoryTab({ history, pointId }: HistoryTabProps) {
  // One plain copy per change: the runs compare entries by identity.
  const entries = history.slice();
  const runs = [];
  for (let start = 0; start < entries.length; start += RUN) {
    runs.push(<HistoryRun key={start} entries={entries} start={start} pointId={pointId} />);
  }
  return <List aria-label="История">{runs}</List>;
});
