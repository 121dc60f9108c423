import 'rc-slider/assets/index.css';
import Slider from 'rc-slider';
import styled, { useTheme } from 'styled-components';
import { sliderLook } from '../components/sliderLook';
import { Icon } from '../components/Icon';
import type { IconName } from '../components/icons/iconRegistry';

export interface VolumeControlProps {
  /** The volume, 0 to 100, as the slider's one-element list of values. */
  value: number[];
  handleVolume: (values: number[]) => void;
  /** Whether a player exists; before that nothing here changes the volume. */
  hasPlayer: boolean;
}

/** Unmuting always returns to this level, not to the one before the mute. */
export const UNMUTED_VOLUME = 50;

export function speakerIcon(volume: number): IconName {
  if (volume > 50) return 'volume-hight';
  if (volume > 0) return 'volume-low';
  return 'volume-mute';
}

const Row = styled.div`
  display: flex;
  align-items: center;
  justify-content: flex-end;
  gap: 1.6rem;
`;

const Speaker = styled.button`
  display: inline-flex;
  padding: 0;
  border: none;
  background: none;
  cursor: pointer;
`;

const Track = styled.div`
  width: 12rem;
  cursor: pointer;

  .rc-slider {
    cursor: pointer;
  }

  .rc-slider-handle {
    cursor: pointer;
  }
`;

const GREEN = '#15BF95';

/** The speaker icon that mutes and unmutes, and the volume slider. */
export function VolumeControl({ value, handleVolume, hasPlayer }: VolumeControlProps) {
  const theme = useTheme();
  const volume = value[0] ?? 0;

  const toggleMute = () => {
    if (!hasPlayer) return;
    handleVolume([volume === 0 ? UNMUTED_VOLUME : 0]);
  };

  const slide = (next: number | number[]) => {
    if (!hasPlayer) return;
    handleVolume(Array.isArray(next) ? next : [next]);
  };

  return (
    <Row>
      <Speaker
        type="button"
        aria-label={volume === 0 ? 'Включить звук' : 'Выключить звук'}
        onClick={toggleMute}
      >
        <Icon name={speakerIcon(volume)} size="2.4" iconColor={GREEN} />
      </Speaker>
      <Track>
        <Slider
          min={0}
          max={100}
          step={0.1}
          value={volume}
          onChange={slide}
          ariaLabelForHandle="Громкость"
          styles={sliderLook(theme.desktopPlayerBg)}
        />
      </Track>
    </Row>
  );
}
