import { observer } from 'mobx-react-lite';
import { List, PlaceholderRow, TrackRow } from './TrackRow';
import type { TrackEntry } from './types';

const PLACEHOLDER_ROWS = Array.from({ length: 10 }, (_, i) => i);

/** The rotation in its order; ten placeholder rows until the first answer. */
export const PlaylistTab = observer(function PlaylistTab({
  playlist,
}: {
  playlist: readonly TrackEntry[] | undefined;
}) {
  return (
    <List aria-label="Плейлист">
      {playlist
        ? playlist.map((entry, index) => <TrackRow key={index} entry={entry} />)
        : PLACEHOLDER_ROWS.map((i) => <PlaceholderRow key={i} />)}
    </List>
  );
});
