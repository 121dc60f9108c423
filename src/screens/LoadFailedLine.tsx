import styled from 'styled-components';
import { Button } from '../components/Button';
import { TextMedium } from '../components/typography';

/** A row with its items at both ends, as the points screen's heading row is too. */
export const SpreadRow = styled.div`
  display: flex;
  align-items: center;
  justify-content: space-between;
  gap: 2.4rem;
`;

/** A line of plain text on the screen's background. */
export const BodyText = styled(TextMedium)`
  color: ${({ theme }) => theme.textColor};
`;

export interface LoadFailedLineProps {
  text: string;
  /** The retry is out: the button shows its spinner. */
  retrying: boolean;
  onRetry: () => void;
  inverted: boolean;
}

/** What failed to load, with "Повторить" to try it again at once. */
export function LoadFailedLine({ text, retrying, onRetry, inverted }: LoadFailedLineProps) {
  return (
    <SpreadRow role="alert">
      <BodyText>{text}</BodyText>
      <Button type="secondary" inverted={inverted} isLoading={retrying} onClick={onRetry}>
        Повторить
      </Button>
    </SpreadRow>
  );
}
