import styled from 'styled-components';
import { TextLarge } from '../components/typography';
import { rateSpeed } from './speedRating';

const Row = styled.div`
  display: flex;
  align-items: center;
`;

// The texts keep their blanks: the label ends in one and the high rating begins with one.
const Label = styled(TextLarge)`
  white-space: pre;
  color: ${({ theme }) => theme.textColor};
`;

const Rating = styled(TextLarge)`
  white-space: pre;
`;

export interface NetworkQualityProps {
  /** The last measured speed in kbps (`internetSpeed`); absent before the first sample. */
  speed?: string | number | null;
}

/** The network quality in three levels, from the speed the probe measured last. */
export function NetworkQuality({ speed }: NetworkQualityProps) {
  const rating = rateSpeed(speed);
  return (
    <Row>
      <Label>Качество сети: </Label>
      <Rating style={{ color: rating.colour }}>{rating.text}</Rating>
    </Row>
  );
}
