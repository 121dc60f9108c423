import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import styled from 'styled-components';
import { getStores } from '../../app/StoresContext';
import type { PlayRecord } from '../../bridge/contract';
import { Button } from '../../components/Button';
import { TextInput } from '../../components/TextInput';
import { Heading3, Heading5, TextMedium } from '../../components/typography';
import { clockTime } from '../../layout/clockTime';
import { Columns, PanelColumn } from '../../layout/columns';
import { PageLayout } from '../../layout/PageLayout';
import { TrackPerformer, TrackTitle } from '../../layout/trackTexts';
import { addDays, dayOf } from '../../shared/localDay';
import { ON_AIR_WORDS, PLAY_END_WORDS } from '../../shared/playLogTerms';
import { dayAccount, lengthText } from './dayAccount';
import { List, Row } from '../point/TrackRow';
import { ExportPanel } from './ExportPanel';
import { useLogDay } from './useLogDay';

export const JOURNAL_TITLE = 'Журнал';
export const NO_GAPS = 'Перерывов не было';
export const NOTHING_LOGGED = 'За этот день в журнале ничего нет';
export const LOG_UNREADABLE = 'Не удалось прочитать журнал';

const Panel = styled.section`
  display: flex;
  flex-direction: column;
  gap: 0.8rem;
  padding: 1.6rem 2.4rem;
  border-radius: 0.8rem;
  background: ${({ theme }) => theme.infoBackground};
`;

const Box = styled.section`
  width: 48rem;
  border-radius: 0.8rem;
  background: ${({ theme }) => theme.tabsBackground};
`;

const Spread = styled.div`
  display: flex;
  align-items: center;
  justify-content: space-between;
  gap: 1.6rem;
`;

const Title = styled(Heading3)`
  color: ${({ theme }) => theme.headingsColor};
`;

const BoxTitle = styled(Title)`
  padding: 1.6rem 2.4rem 0.8rem;
`;

const Subtitle = styled(Heading5)`
  color: ${({ theme }) => theme.headingsColor};
`;

const Text = styled(TextMedium)`
  color: ${({ theme }) => theme.textColor};
`;

const Lines = styled.ul`
  margin: 0;
  padding: 0;
  list-style: none;
`;

const Line = styled.li`
  display: flex;
  justify-content: space-between;
  gap: 1.6rem;
`;

const Time = styled(Text)`
  flex: 0 0 4.4rem;
`;

const Track = styled.div`
  flex: 1 1 auto;
  min-width: 0;
`;

const Outcome = styled(Text)`
  flex: 0 0 auto;
  max-width: 14rem;
  text-align: right;
`;

const DayRow = styled.div`
  display: flex;
  align-items: center;
  gap: 0.8rem;
`;

function PlayRow({ play }: { play: PlayRecord }) {
  return (
    <Row>
      <Time>{clockTime(play.startedAt)}</Time>
      <Track>
        <TrackTitle title={play.title}>{play.title}</TrackTitle>
        <TrackPerformer title={play.performer}>{play.performer}</TrackPerformer>
      </Track>
      <Outcome>{play.how === null ? ON_AIR_WORDS : PLAY_END_WORDS[play.how]}</Outcome>
    </Row>
  );
}

/** What played on a chosen day: its hours on air, its gaps and why, each play; and the export. */
export const JournalScreen = observer(function JournalScreen() {
  const { RootStore, CommonSettingsStore } = getStores();
  const navigate = useNavigate();
  const today = dayOf(Date.now());
  const [day, setDay] = useState(today);
  const { range, firstDay, now, failed } = useLogDay(RootStore.env.native.log, day);
  const earliest = firstDay !== null && firstDay < today ? firstDay : today;
  const account = range ? dayAccount(range, now) : null;
  const empty = range !== null && range.plays.length === 0 && range.changes.length === 0;
  const inverted = CommonSettingsStore.isDarkMode;
  const pick = (next: string) => {
    if (next >= earliest && next <= today) setDay(next);
  };

  return (
    <PageLayout showPlayer>
      <Columns>
        <PanelColumn>
          <Panel>
            <Spread>
              <Title>{JOURNAL_TITLE}</Title>
              <Button type="secondary" inverted={inverted} onClick={() => navigate('/point')}>
                К точке
              </Button>
            </Spread>
            <DayRow>
              <Button
                type="secondary"
                inverted={inverted}
                aria-label="День раньше"
                disabled={day <= earliest}
                onClick={() => pick(addDays(day, -1))}
              >
                ‹
              </Button>
              <TextInput
                type="date"
                aria-label="День"
                value={day}
                min={earliest}
                max={today}
                onChange={(event) => pick(event.target.value)}
              />
              <Button
                type="secondary"
                inverted={inverted}
                aria-label="День позже"
                disabled={day >= today}
                onClick={() => pick(addDays(day, 1))}
              >
                ›
              </Button>
            </DayRow>
            {failed && <Text role="alert">{LOG_UNREADABLE}</Text>}
            {empty && <Text>{NOTHING_LOGGED}</Text>}
            {account && !empty && (
              <>
                <Text data-testid="on-air">В эфире: {lengthText(account.onAirMs)}</Text>
                <Subtitle>Перерывы и связь</Subtitle>
                {account.lines.length === 0 ? (
                  <Text>{NO_GAPS}</Text>
                ) : (
                  <Lines aria-label="Перерывы">
                    {account.lines.map((line) => (
                      <Line key={`${line.kind}${line.from}`}>
                        <Text>{line.text}</Text>
                        <Text>{line.length}</Text>
                      </Line>
                    ))}
                  </Lines>
                )}
              </>
            )}
          </Panel>
          <Panel>
            <ExportPanel key={day} root={RootStore} day={day} />
          </Panel>
        </PanelColumn>
        <Box>
          <BoxTitle>Эфир</BoxTitle>
          <List aria-label="Эфир">
            {range?.plays.map((play) => (
              <PlayRow key={play.id} play={play} />
            ))}
          </List>
        </Box>
      </Columns>
    </PageLayout>
  );
});
