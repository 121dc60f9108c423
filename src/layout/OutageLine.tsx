/*
 * Turns the outage's start time from the store into a red status line.
 */
import { observer } from 'mobx-react-lite';
import styled from 'styled-components';
import { getStores } from '../app/StoresContext';
import { TextLarge } from '../components/typography';
import { clockTime } from './clockTime';

const Line = styled(TextLarge)`
  color: #ca5855;
`;

/** "Нет связи с сервисом с 14:05" while the service cannot be reached; nothing otherwise. */
export function outageText(since: number | undefined): string {
  // Compared with undefined, not tested for truth, so a start time of 0 would still give a text.
  if (since === undefined) return '';
  return `Нет связи с сервисом с ${clockTime(since)}`;
}

export const OutageLine = observer(function OutageLine() {
  const { ServiceOutage } = getStores().RootStore;
  const text = outageText(ServiceOutage.since);
  // An empty text yields no element, so no empty status region stays in the page.
  return text ? <Line role="status">{text}</Line> : null;
});
