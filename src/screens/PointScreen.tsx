import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useNavigate } from 'react-router-dom';
import styled from 'styled-components';
import { getStores } from '../app/StoresContext';
import { PageLayout } from '../layout/PageLayout';
import { LoadFailedLine } from './LoadFailedLine';
import { JournalLink } from './journal/JournalLink';
import { CacheLine } from './point/CacheLine';
import { Columns } from '../layout/columns';
import { PointInfoPanel } from './point/PointInfoPanel';
import { PointTabs } from './point/PointTabs';
import { RunwayLine } from './point/RunwayLine';
import { SoundSettingsPanel } from './point/SoundSettingsPanel';

const Column = styled.div`
  display: flex;
  flex-direction: column;
  gap: 1.6rem;
`;

// The lines under the stream's heading start where its text does: past the panel's icon
// (2.4rem) and the gap after it (1.6rem).
const StreamNotes = styled.div`
  padding-left: 4rem;
`;

export const POINT_LOAD_FAILED = 'Не удалось загрузить данные точки.';

/** The open point: its information at the left, playlist and history at the right, the bar below. */
export const PointScreen = observer(function PointScreen() {
  const { CommonSettingsStore, PointStore } = getStores();

  const navigate = useNavigate();

  useEffect(() => {
    // The point already open goes on as it was; with no point to open, the list is where to
    // choose one.
    if (!PointStore.openChosen()) navigate('/points', { replace: true });
  }, [PointStore, navigate]);

  const { pointInfo, pointStatus, history, playlist } = PointStore;
  const pointId = pointInfo.id === undefined ? undefined : Number(pointInfo.id);
  return (
    <PageLayout showPlayer headerTools={<SoundSettingsPanel />}>
      <Column>
        <JournalLink />
        {PointStore.loadFailed && (
          <LoadFailedLine
            text={POINT_LOAD_FAILED}
            retrying={false}
            onRetry={() => PointStore.retryNow()}
            inverted={CommonSettingsStore.isDarkMode}
          />
        )}
        <Columns>
          <PointInfoPanel
            pointPublic={pointInfo}
            weatherStatus={pointStatus.weatherStatus ?? {}}
            isDarkMode={CommonSettingsStore.isDarkMode}
            streamNote={
              <StreamNotes>
                <RunwayLine />
                <CacheLine />
              </StreamNotes>
            }
          />
          <PointTabs history={history} playlist={playlist} pointId={pointId} />
        </Columns>
      </Column>
    </PageLayout>
  );
});
