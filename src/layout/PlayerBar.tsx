import { observer } from 'mobx-react-lite';
import styled from 'styled-components';
import { getStores } from '../app/StoresContext';
import { NowPlaying, type NowPlayingRecord } from './NowPlaying';
import { PlayButton } from './PlayButton';
import { VolumeControl } from './VolumeControl';

export const PLAYER_BAR_HEIGHT = '9.2rem';

export interface PlayerBarProps {
  onlineMediafile: NowPlayingRecord;
  pointId?: number;
}

const Bar = styled.footer`
  position: fixed;
  left: 0;
  right: 0;
  bottom: 0;
  z-index: 900;
  display: grid;
  grid-template-columns: repeat(3, minmax(0, 1fr));
  align-items: center;
  height: ${PLAYER_BAR_HEIGHT};
  padding: 0 4rem;
  background: ${({ theme }) => theme.desktopPlayerBg};
`;

const Middle = styled.div`
  display: flex;
  justify-content: center;
`;

/** The bar over the bottom of the window: the track on air, play/stop and the volume. */
export const PlayerBar = observer(function PlayerBar({ onlineMediafile, pointId }: PlayerBarProps) {
  const { SoundStore } = getStores();
  const { audioPlayer, playing, disabled, volume } = SoundStore;
  return (
    <Bar>
      <NowPlaying mediafile={onlineMediafile} pointId={pointId} />
      <Middle>
        <PlayButton playing={playing} disabled={disabled} onClick={() => SoundStore.togglePlay()} />
      </Middle>
      <VolumeControl
        value={[volume]}
        handleVolume={(values) => SoundStore.handleVolume(values)}
        hasPlayer={audioPlayer !== undefined}
      />
    </Bar>
  );
});
