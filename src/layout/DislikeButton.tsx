/*
 * Draws a bare icon button in the palette's dislike colours and passes each click straight to its
 * caller, keeping no state.
 */
import styled from 'styled-components';
import { Icon } from '../components/Icon';

const Control = styled.button`
  display: inline-flex;
  align-items: center;
  flex-shrink: 0;
  padding: 0;
  border: none;
  background: none;
  cursor: pointer;
  color: ${({ theme }) => theme.dislikeColor};

  &:active {
    color: ${({ theme }) => theme.activeDislikeColor};
  }
`;

export interface DislikeButtonProps {
  onClick: () => void;
  /**
   * Lands on the button element itself, so a caller's styles apply to the whole control.
   */
  className?: string;
}

/** The thumb-down control beside a track; what a click does is the caller's. */
export function DislikeButton({ onClick, className }: DislikeButtonProps) {
  return (
    <Control type="button" aria-label="Не нравится" className={className} onClick={onClick}>
      <Icon name="thumbDown" />
    </Control>
  );
}
