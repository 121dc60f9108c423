import { useState } from 'react';
import styled, { useTheme } from 'styled-components';
import { TEST_HISTORY_TAB } from '../../app/testHooks';
import { Icon } from '../../components/Icon';
import type { IconName } from '../../components/icons/iconRegistry';
import { Heading3 } from '../../components/typography';
import { HistoryTab } from './HistoryTab';
import { PlaylistTab } from './PlaylistTab';
import type { TrackEntry } from './types';

export interface PointTabsProps {
  history: readonly TrackEntry[];
  playlist: readonly TrackEntry[] | undefined;
  pointId?: number;
}

const Box = styled.section`
  width: 48rem;
  border-radius: 0.8rem;
  background: ${({ theme }) => theme.tabsBackground};
`;

const TabRow = styled.div`
  display: flex;
  gap: 1.6rem;
  padding: 1.6rem 2.4rem 0;
`;

const Tab = styled.button`
  display: inline-flex;
  padding: 0;
  border: none;
  background: none;
  cursor: pointer;
`;

const Heading = styled(Heading3)`
  padding: 1.6rem 2.4rem 0.8rem;
  color: ${({ theme }) => theme.headingsColor};
`;

/** The playlist and the play history, one at a time; the playlist shows first. */
export function PointTabs({ history, playlist, pointId }: PointTabsProps) {
  const [historySelected, setHistorySelected] = useState(TEST_HISTORY_TAB);
  const theme = useTheme();
  const tab = (name: IconName, label: string, selected: boolean, select: () => void) => (
    <Tab type="button" aria-label={label} aria-pressed={selected} onClick={select}>
      <Icon name={name} iconColor={selected ? theme.activeTabIconColor : theme.tabIconColor} />
    </Tab>
  );
  return (
    <Box>
      <TabRow>
        {tab('playlistPlay', 'Плейлист', !historySelected, () => setHistorySelected(false))}
        {tab('history', 'История', historySelected, () => setHistorySelected(true))}
      </TabRow>
      <Heading>{historySelected ? 'История' : 'Плейлист'}</Heading>
      {historySelected ? (
        <HistoryTab history={history} pointId={pointId} />
      ) : (
        <PlaylistTab playlist={playlist} />
      )}
    </Box>
  );
}
