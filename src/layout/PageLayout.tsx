import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import styled from 'styled-components';
import { getStores } from '../app/StoresContext';
import { ScrollArea } from '../components/ScrollArea';
import { Header } from './Header';
import { PlayerBar } from './PlayerBar';

export interface PageLayoutProps {
  children?: ReactNode;
  showPlayer?: boolean;
  onScroll?: (element: HTMLElement) => void;
  /** The screen's own controls in the header. */
  headerTools?: ReactNode;
}

// The header's 6.4rem and the player bar's 9.2rem; without the bar 0.2rem more than the header.
export const SCROLL_HEIGHT_WITH_PLAYER = 'calc(100vh - 15.6rem)';
export const SCROLL_HEIGHT_WITHOUT_PLAYER = 'calc(100vh - 6.6rem)';

const Page = styled.div`
  display: flex;
  flex-direction: column;
  height: 100vh;
  overflow: hidden;
  background: ${({ theme }) => theme.background};
`;

const Content = styled.div`
  display: flex;
  flex-direction: row;
  justify-content: center;
  align-items: flex-start;
  padding-top: 2.4rem;
`;

/** The frame of the player screens: header, the scrolling content and, when asked, the player bar. */
export const PageLayout = observer(function PageLayout({
  children,
  showPlayer = false,
  onScroll,
  headerTools,
}: PageLayoutProps) {
  const { PointStore } = getStores();
  const { onlineMediafile } = PointStore.pointStatus;
  // pointInfo is plain and is replaced together with the playlist, so watching the playlist field
  // (read here) draws the bar again with the new point id.
  const { playlist, allFilesFailed, fileRetryAt } = PointStore;
  const pointId = PointStore.pointInfo.id;
  return (
    <Page>
      <Header tools={headerTools} />
      {showPlayer && (
        <PlayerBar
          onlineMediafile={onlineMediafile}
          pointId={pointId === undefined ? undefined : Number(pointId)}
          emptyRotation={playlist?.length === 0}
          filesFailed={allFilesFailed ? { nextTryAt: fileRetryAt } : null}
        />
      )}
      <ScrollArea
        height={showPlayer ? SCROLL_HEIGHT_WITH_PLAYER : SCROLL_HEIGHT_WITHOUT_PLAYER}
        onScroll={onScroll}
      >
        <Content>{children}</Content>
      </ScrollArea>
    </Page>
  );
});
