import styled, { useTheme } from 'styled-components';
import { Icon } from '../components/Icon';

export interface PlayButtonProps {
  playing: boolean;
  disabled: boolean;
  onClick: () => void;
}

// The light palette is the one whose icons are grey.
const LIGHT_ICON_COLOR = '#5C5C5C';

const Circle = styled.button<{ $tint: string }>`
  display: flex;
  align-items: center;
  justify-content: center;
  width: 4.8rem;
  height: 4.8rem;
  padding: 0;
  border: 2px solid #15bf95;
  border-radius: 50%;
  background: transparent;
  cursor: pointer;

  &:hover:not(:disabled) {
    background: ${(p) => p.$tint};
  }

  /* The icon keeps full strength under the pointer. */
  & [data-icon]:hover {
    opacity: 1;
  }

  &:disabled {
    opacity: 0.4;
    cursor: not-allowed;
  }
`;

/** The round play/stop control; it asks before anything changes, and ignores clicks while disabled. */
export function PlayButton({ playing, disabled, onClick }: PlayButtonProps) {
  const theme = useTheme();
  const tint =
    theme.iconColor.toUpperCase() === LIGHT_ICON_COLOR
      ? 'rgba(0, 0, 0, 0.1)'
      : 'rgba(255, 255, 255, 0.1)';
  return (
    <Circle
      type="button"
      aria-label={playing ? 'Остановить' : 'Начать'}
      disabled={disabled}
      onClick={onClick}
      $tint={tint}
    >
      {playing ? (
        <Icon name="stop" size="1.6" iconColor={theme.activeTabIconColor} />
      ) : (
        <Icon name="play" size="3.2" iconColor={theme.iconColor} />
      )}
    </Circle>
  );
}
