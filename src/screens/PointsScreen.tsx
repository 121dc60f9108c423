import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useNavigate } from 'react-router-dom';
import styled from 'styled-components';
import { getStores } from '../app/StoresContext';
import { askBeforeOtherPoint } from '../stores/askFirst';
import { SearchInput } from '../components/SearchInput';
import { Heading3 } from '../components/typography';
import { PageLayout } from '../layout/PageLayout';
import { BodyText, LoadFailedLine, SpreadRow } from './LoadFailedLine';
import { PointCard } from './points/PointCard';

const Column = styled.div`
  display: flex;
  flex-direction: column;
  gap: 1.6rem;
  width: 96rem;
  max-width: calc(100% - 8rem);
  padding-bottom: 2.4rem;
`;

const Heading = styled(Heading3)`
  color: ${({ theme }) => theme.headingsColor};
`;

const Search = styled.div`
  flex: 0 1 32rem;
  min-width: 0;
`;

export const LOAD_FAILED = 'Не удалось загрузить точки вещания.';
export const NOTHING_FOUND = 'Ничего не найдено';
export const NO_POINTS = 'Нет доступных точек вещания';

const Cards = styled.ol`
  display: flex;
  flex-direction: column;
  gap: 0.8rem;
  margin: 0;
  padding: 0;
  list-style: none;
`;

/** The broadcast points the account may see, with search and paging; a click opens one. */
export const PointsScreen = observer(function PointsScreen() {
  const { PointsStore, SoundStore, PointStore, CommonSettingsStore, RootStore } = getStores();
  const navigate = useNavigate();
  const { playing } = SoundStore;
  const { openPointId } = PointStore;

  useEffect(() => {
    PointsStore.fetchPoints();
  }, [PointsStore]);

  const choose = (id: number, linkName: string) => {
    const open = () => {
      PointsStore.handlePoint(id, linkName);
      RootStore.BroadcastMemory.pointChosen(id, linkName);
      navigate('/point');
    };
    // The open point opens as it is; another one stops the broadcast first, if the user says so.
    if (id === openPointId) open();
    else askBeforeOtherPoint(RootStore, open);
  };

  return (
    <PageLayout showPlayer={playing} onScroll={(element) => PointsStore.handleScroll(element)}>
      <Column>
        <SpreadRow>
          <Heading>Точки вещания</Heading>
          <Search>
            <SearchInput
              value={PointsStore.queryData.query}
              placeholder="Поиск"
              onChange={(event) => PointsStore.handleSearchChange(event.target.value)}
              resetValue={() => PointsStore.handleSearchChange()}
            />
          </Search>
        </SpreadRow>
        {PointsStore.loadFailed && (
          <LoadFailedLine
            text={LOAD_FAILED}
            retrying={PointsStore.loading}
            onRetry={() => PointsStore.retry()}
            inverted={CommonSettingsStore.isDarkMode}
          />
        )}
        {PointsStore.answeredEmpty && (
          <BodyText role="status">
            {PointsStore.queryData.query ? NOTHING_FOUND : NO_POINTS}
          </BodyText>
        )}
        <Cards>
          {PointsStore.points.map((point, index) => (
            <PointCard
              key={`${point.id}-${index}`}
              position={index + 1}
              address={point.address}
              title={point.title}
              onAir={playing && point.id === openPointId}
              onChoose={() => choose(point.id, point.linkName)}
            />
          ))}
        </Cards>
      </Column>
    </PageLayout>
  );
});
