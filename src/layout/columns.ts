import styled from 'styled-components';

// The point screen's layout, which the Журнал shares: 48rem columns of panels side by side.

export const Columns = styled.div`
  display: flex;
  align-items: flex-start;
  gap: 2.4rem;
  padding-bottom: 2.4rem;
`;

export const PanelColumn = styled.div`
  display: flex;
  flex-direction: column;
  gap: 0.8rem;
  width: 48rem;
`;
