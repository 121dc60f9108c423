import styled from 'styled-components';
import { Button } from '../components/Button';
import { TextMedium } from '../components/typography';

const Line = styled.div`
  display: flex;
  align-items: center;
  justify-content: space-between;
  gap: 2.4rem;
`;

const Text = styled(TextMedium)`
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
    <Line role="alert">
      <Text>{text}</Text>
      <Button type="secondary" inverted={inverted} isLoading={retrying} onClick={onRetry}>
        Повторить
      </Button>
    </Line>
  );
}
