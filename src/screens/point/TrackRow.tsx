import type { ReactNode } from 'react';
import Skeleton from 'react-loading-skeleton';
import styled from 'styled-components';
import { TextMedium } from '../../components/typography';
import { clockTime } from '../../layout/clockTime';
import type { TrackEntry } from './types';
import { TrackPerformer as Performer, TrackTitle as Title } from '../../layout/trackTexts';

export const List = styled.div.attrs({ role: 'list' })`
  padding: 0 0 1.6rem;
`;

export const Row = styled.div.attrs({ role: 'listitem' })`
  display: flex;
  align-items: center;
  gap: 1.6rem;
  padding: 0.8rem 2.4rem;

  &:hover {
    background: ${({ theme }) => theme.itemHoverColor};
  }
`;

const Time = styled(TextMedium)`
  flex: 0 0 4.4rem;
  color: ${({ theme }) => theme.textColor};
`;

const Lines = styled.div`
  flex: 1 1 auto;
  min-width: 0;
`;

/** Time, title and performer of one entry; the texts keep to one line and show in full as tooltip. */
export function TrackLines({ entry }: { entry: TrackEntry }) {
  const title = entry.mediafile?.title ?? '';
  const performer = entry.mediafile?.performerTitle ?? '';
  return (
    <>
      <Time>{clockTime(entry.playtime)}</Time>
      <Lines>
        <Title title={title}>{title}</Title>
        <Performer title={performer}>{performer}</Performer>
      </Lines>
    </>
  );
}

/** A row that stands for an entry not yet received. */
export function PlaceholderRow() {
  return (
    <Row data-placeholder="">
      <Time as="span">
        <Skeleton width={35} height={12} />
      </Time>
      <Lines>
        <Title as="span" style={{ display: 'block' }}>
          <Skeleton width={128} height={12} />
        </Title>
        <Performer as="span" style={{ display: 'block' }}>
          <Skeleton width={354} height={12} />
        </Performer>
      </Lines>
    </Row>
  );
}

export function TrackRow({ entry, children }: { entry: TrackEntry; children?: ReactNode }) {
  return (
    <Row>
      <TrackLines entry={entry} />
      {children}
    </Row>
  );
}
