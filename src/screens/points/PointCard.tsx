import styled from 'styled-components';
import { Icon } from '../../components/Icon';
import { Heading5, oneLine, TextMedium } from '../../components/typography';

export interface PointCardProps {
  /** Position in the list, counted from 1 across every page loaded. */
  position: number;
  address?: string | null;
  title?: string | null;
  /** This point is open and on air: the equalizer stands in for the number. */
  onAir: boolean;
  onChoose: () => void;
}

const Card = styled.li`
  display: flex;
  align-items: flex-start;
  gap: 1.6rem;
  padding: 1.6rem 2.4rem;
  border-radius: 0.8rem;
  background: ${({ theme }) => theme.infoBackground};
  cursor: pointer;
`;

const Number = styled(Heading5)`
  flex: 0 0 4rem;
  width: 4rem;
  color: ${({ theme }) => theme.headingsColor};
`;

// Texts of the service may be of any length: each keeps to its line (`oneLine`) and shows in full
// as the tooltip.
const Texts = styled.div`
  flex: 1 1 auto;
  min-width: 0;
`;

const Address = styled(Heading5)`
  ${oneLine};
  color: ${({ theme }) => theme.headingsColor};
`;

const Title = styled(TextMedium)`
  ${oneLine};
  color: ${({ theme }) => theme.headingsColor};
`;

/** One point of the directory; a click anywhere on it chooses the point. */
export function PointCard({ position, address, title, onAir, onChoose }: PointCardProps) {
  return (
    <Card
      tabIndex={0}
      onClick={onChoose}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onChoose();
      }}
    >
      <Number as="span">
        {onAir ? <Icon name="equalizer" iconColor="#15BF95" /> : `${position}.`}
      </Number>
      <Texts>
        <Address title={address ?? undefined}>{address}</Address>
        <Title title={title ?? undefined}>{title}</Title>
      </Texts>
    </Card>
  );
}
