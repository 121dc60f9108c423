import styled from 'styled-components';
import { Heading5, TextMedium } from '../components/typography';

// A track's title over its performer, each kept to one line; the player bar and the point
// screen's rows show them alike.

const oneLine = `
  overflow: hidden;
  white-space: nowrap;
  text-overflow: ellipsis;
`;

export const TrackTitle = styled(Heading5)`
  ${oneLine};
  color: ${({ theme }) => theme.headingsColor};
`;

export const TrackPerformer = styled(TextMedium)`
  ${oneLine};
  color: ${({ theme }) => theme.textColor};
`;
