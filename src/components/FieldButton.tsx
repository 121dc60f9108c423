import styled from 'styled-components';

/** A bare icon button inside a text field, at its right end; the field leaves room for it. */
export const FieldButton = styled.button`
  position: absolute;
  top: 50%;
  right: 0.8rem;
  transform: translateY(-50%);
  display: flex;
  padding: 0;
  border: none;
  background: none;
  cursor: pointer;
  line-height: 0;
`;
