import { observer } from 'mobx-react-lite';
import { HistoryItem } from './HistoryItem';
import { List } from './TrackRow';
import type { TrackEntry } from './types';

export interface HistoryTabProps {
  history: readonly TrackEntry[];
  pointId?: number;
}

/** The entries that have played, oldest first. */
export const HistoryTab = observer(function HistoryTab({ history, pointId }: HistoryTabProps) {
  return (
    <List aria-label="История">
      {/* The history only grows at its end, so positions are stable keys; an entry may repeat. */}
      {history.map((entry, index) => (
        <HistoryItem key={index} entry={entry} pointId={pointId} />
      ))}
    </List>
  );
});
