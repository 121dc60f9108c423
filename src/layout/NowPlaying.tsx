import { observer } from 'mobx-react-lite';
import Skeleton from 'react-loading-skeleton';
import styled from 'styled-components';
import { makeDislikeAction } from '../dislike/makeDislikeAction';
import { EMPTY_ROTATION } from './emptyTexts';
import { DislikeButton } from './DislikeButton';
import { TrackPerformer as Performer, TrackTitle as Title } from './trackTexts';

/** What the bar needs of a media file record; the rest of it is left alone. */
export interface NowPlayingRecord {
  id?: number | null;
  title?: string | null;
  performerTitle?: string | null;
}

export interface NowPlayingProps {
  mediafile?: NowPlayingRecord;
  pointId?: number;
  /** The rotation holds no entries: nothing will come on air, so no placeholders wait for it. */
  emptyRotation?: boolean;
}

const Row = styled.div`
  display: flex;
  align-items: center;
  gap: 1.6rem;
  min-width: 0;
`;

const Lines = styled.div`
  min-width: 0;
`;

/** The track on air with its dislike control; placeholders stand in for empty texts. */
export const NowPlaying = observer(function NowPlaying({
  mediafile = {},
  pointId,
  emptyRotation = false,
}: NowPlayingProps) {
  const dislike = makeDislikeAction(mediafile.id ?? undefined, pointId);
  const { title, performerTitle } = mediafile;
  return (
    <Row>
      <DislikeButton onClick={dislike} />
      {emptyRotation && !title && !performerTitle ? (
        <Performer as="p">{EMPTY_ROTATION}</Performer>
      ) : (
        <Lines>
          <Title title={title || undefined}>{title || <Skeleton width={128} height={12} />}</Title>
          <Performer title={performerTitle || undefined}>
            {performerTitle || <Skeleton width={288} height={12} />}
          </Performer>
        </Lines>
      )}
    </Row>
  );
});
