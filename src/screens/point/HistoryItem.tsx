import { observer } from 'mobx-react-lite';
import styled from 'styled-components';
import { makeDislikeAction } from '../../dislike/makeDislikeAction';
import { DislikeButton } from '../../layout/DislikeButton';
import { Row, TrackLines } from './TrackRow';
import type { TrackEntry } from './types';

/** At this window width and below the dislike control stays in view without a pointer. */
export const ALWAYS_SHOWN_DISLIKE_MAX_WIDTH = 1128;

const Dislike = styled(DislikeButton)`
  margin-left: auto;
  visibility: hidden;
`;

const Item = styled(Row)`
  &:hover ${Dislike} {
    visibility: visible;
  }

  @media (max-width: ${ALWAYS_SHOWN_DISLIKE_MAX_WIDTH}px) {
    ${Dislike} {
      visibility: visible;
    }
  }
`;

export interface HistoryItemProps {
  entry: TrackEntry;
  pointId?: number;
  /** Its place in the whole history, counted from 1, and the history's length (for assistive
   * technology, which sees only the rows drawn). */
  position?: number;
  of?: number;
}

/** One played entry, with the dislike control for its media file. */
export const HistoryItem = observer(function HistoryItem({
  entry,
  pointId,
  position,
  of,
}: HistoryItemProps) {
  // The service names the track by its media file, not by the rotation entry.
  const dislike = makeDislikeAction(entry.mediafile?.id ?? undefined, pointId);
  return (
    <Item aria-posinset={position} aria-setsize={of}>
      <TrackLines entry={entry} />
      <Dislike onClick={dislike} />
    </Item>
  );
});
