import styled from 'styled-components';
import { TextMedium } from '../../components/typography';
import type { ContentBlockView } from './types';

export const ROUND_THE_CLOCK = 'Круглосуточно';

const Row = styled.li`
  display: flex;
  align-items: flex-start;
  gap: 1.6rem;
`;

const Period = styled(TextMedium)`
  flex: 0 0 auto;
  min-width: 18rem;
  color: ${({ theme }) => theme.textColor};
`;

const Values = styled(TextMedium)`
  display: flex;
  flex-wrap: wrap;
  column-gap: 0.8rem;
  min-width: 0;
  overflow-wrap: anywhere;
`;

/** One content block: its period, the titles of its values in their colours, and its own title. */
export function ContentBlockRow({ block }: { block: ContentBlockView }) {
  const period = block.startDate ? `${block.startDate} - ${block.endDate ?? ''}` : ROUND_THE_CLOCK;
  return (
    <Row>
      <Period>{period}</Period>
      <Values as="div">
        {(block.values ?? []).map((value) => (
          <span key={value.id} style={{ color: value.color ?? undefined }}>
            {value.title}
          </span>
        ))}
        <span style={{ color: '#42A5F5' }}>{block.title}</span>
      </Values>
    </Row>
  );
}
