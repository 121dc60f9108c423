import { observer } from 'mobx-react-lite';
import styled from 'styled-components';
import { TextMedium } from '../../components/typography';
import { EMPTY_ROTATION } from '../../layout/emptyTexts';
import { List, PlaceholderRow, TrackRow } from './TrackRow';
import type { TrackEntry } from './types';

const PLACEHOLDER_ROWS = Array.from({ length: 10 }, (_, i) => i);

const Empty = styled(TextMedium)`
  padding: 0.8rem 2.4rem;
  color: ${({ theme }) => theme.textColor};
`;

/** The rotation in its order; ten placeholder rows until the first answer; a line when it is empty. */
export const PlaylistTab = observer(function PlaylistTab({
  playlist,
}: {
  playlist: readonly TrackEntry[] | undefined;
}) {
  return (
    <List aria-label="Плейлист">
      {playlist?.length === 0 ? (
        <Empty>{EMPTY_ROTATION}</Empty>
      ) : playlist ? (
        playlist.map((entry, index) => <TrackRow key={index} entry={entry} />)
      ) : (
        PLACEHOLDER_ROWS.map((i) => <PlaceholderRow key={i} />)
      )}
    </List>
  );
});
