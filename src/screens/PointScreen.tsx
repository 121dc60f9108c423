import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import styled from 'styled-components';
import { getStores } from '../app/StoresContext';
import { PageLayout } from '../layout/PageLayout';
import { storedPointId } from '../stores/PointStore';
import { CacheLine } from './point/CacheLine';
import { PointInfoPanel } from './point/PointInfoPanel';
import { PointTabs } from './point/PointTabs';

const Columns = styled.div`
  display: flex;
  align-items: flex-start;
  gap: 2.4rem;
  padding-bottom: 2.4rem;
`;

/** The open point: its information at the left, playlist and history at the right, the bar below. */
export const PointScreen = observer(function PointScreen() {
  const { RootStore, CommonSettingsStore, PointStore } = getStores();

  useEffect(() => {
    // Opening the point that is already loaded leaves its refresh and its sound alone.
    // The stored id is read as the store reads it at every refresh.
    if (Number(PointStore.pointInfo.id) !== storedPointId(RootStore.env.storage)) {
      PointStore.clearPoint();
      PointStore.setScheduler();
    }
  }, [RootStore, PointStore]);

  const { pointInfo, pointStatus, history, playlist } = PointStore;
  const pointId = pointInfo.id === undefined ? undefined : Number(pointInfo.id);
  return (
    <PageLayout showPlayer>
      <Columns>
        <PointInfoPanel
          pointPublic={pointInfo}
          weatherStatus={pointStatus.weatherStatus ?? {}}
          isDarkMode={CommonSettingsStore.isDarkMode}
          streamNote={<CacheLine />}
        />
        <PointTabs history={history} playlist={playlist} pointId={pointId} />
      </Columns>
    </PageLayout>
  );
});
