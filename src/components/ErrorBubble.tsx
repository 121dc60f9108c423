import styled from 'styled-components';

export interface ErrorBubbleProps {
  text: string;
}

// Placed just under a field: its container must be a positioning context.
const Bubble = styled.div`
  position: absolute;
  top: 4.3rem;
  left: 0;
  z-index: 20;
  min-width: 30rem;
  padding: 0.6rem 1.2rem;
  border-radius: 4px;
  background: #ca5855;
  color: #fff;
  text-align: left;
  font-size: 1rem;

  &::before {
    content: '';
    position: absolute;
    top: -6px;
    left: 1.6rem;
    border-left: 6px solid transparent;
    border-right: 6px solid transparent;
    border-bottom: 6px solid #ca5855;
  }
`;

/** A field's error message under the field. */
export function ErrorBubble({ text }: ErrorBubbleProps) {
  return <Bubble role="alert">{text}</Bubble>;
}
