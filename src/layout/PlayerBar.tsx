import { observer } from 'mobx-react-lite';
import styled from 'styled-components';
import { getStores } from '../app/StoresContext';
import { TextMedium, TextSmall } from '../components/typography';
import { clockTimeWithSeconds } from './clockTime';
import { FILES_FAILED, nextTryText } from './emptyTexts';
import { NowPlaying, type NowPlayingRecord } from './NowPlaying';
import { PlayButton } from './PlayButton';
import { VolumeControl } from './VolumeControl';

export const PLAYER_BAR_HEIGHT = '9.2rem';

export interface PlayerBarProps {
  onlineMediafile: NowPlayingRecord;
  pointId?: number;
  /** The rotation came and holds no entries. */
  emptyRotation?: boolean;
  /** No file of the rotation could be fetched: when the next try is (ms since the epoch), if known. */
  filesFailed?: { nextTryAt: number | null } | null;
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
  min-width: 0;
`;

const FailedLine = styled(TextMedium)`
  overflow-wrap: anywhere;
  text-align: center;
  color: ${({ theme }) => theme.textColor};
`;

// The next try's words and its time break as one, never between them or inside the time.
const Together = styled.span`
  white-space: nowrap;
`;

const Right = styled.div`
  display: flex;
  flex-direction: column;
  align-items: flex-end;
  gap: 0.4rem;
  min-width: 0;
`;

const OutputLine = styled(TextSmall)`
  text-align: right;
  color: ${({ theme }) => theme.textColor};
`;

/** Under the volume while the chosen output is not there. */
export const OUTPUT_AWAY = 'Выбранный выход недоступен, звук идёт через системный';

/** The bar over the bottom of the window: the track on air, play/stop and the volume. */
export const PlayerBar = observer(function PlayerBar({
  onlineMediafile,
  pointId,
  emptyRotation = false,
  filesFailed = null,
}: PlayerBarProps) {
  const { SoundStore, RootStore } = getStores();
  const { audioPlayer, playing, disabled, volume } = SoundStore;
  // While nothing can start, the reason and the next try stand where the control would wait.
  const nextTry =
    filesFailed?.nextTryAt == null ? '' : nextTryText(clockTimeWithSeconds(filesFailed.nextTryAt));
  const failedLine =
    filesFailed && disabled && !playing ? (
      <>
        {FILES_FAILED}
        {nextTry && (
          <>
            {'. '}
            <Together>{nextTry}</Together>
          </>
        )}
      </>
    ) : null;
  return (
    <Bar>
      <NowPlaying mediafile={onlineMediafile} pointId={pointId} emptyRotation={emptyRotation} />
      <Middle>
        {failedLine ? (
          <FailedLine role="status">{failedLine}</FailedLine>
        ) : (
          <PlayButton
            playing={playing}
            disabled={disabled}
            onClick={() => SoundStore.togglePlay()}
          />
        )}
      </Middle>
      <Right>
        <VolumeControl
          value={[volume]}
          handleVolume={(values) => SoundStore.handleVolume(values)}
          hasPlayer={audioPlayer !== undefined}
        />
        {RootStore.AudioOutputs.missing && <OutputLine role="status">{OUTPUT_AWAY}</OutputLine>}
      </Right>
    </Bar>
  );
});
