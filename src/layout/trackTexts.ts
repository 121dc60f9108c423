import styled from 'styled-components';
import { Heading5, oneLine, TextMedium } from '../components/typography';

// A track's title over its performer, each kept to one line; the player bar and the point
// screen's rows show them alike.

export const TrackTitle = styled(Heading5)`
  ${oneLine};
  color: ${({ theme }) => theme.headingsColor};
`;

export const TrackPerformer = styled(TextMedium)`
  ${oneLine};
  color: ${({ theme }) => theme.textColor};
`;
