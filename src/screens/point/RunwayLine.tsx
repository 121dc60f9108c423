import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import styled from 'styled-components';
import { getStores } from '../../app/StoresContext';
import { TextSmall } from '../../components/typography';
import { pointRunway, runwayText } from '../../stores/runway';

/** The runway changes with the clock; a minute is its unit. */
const TICK_MS = 30_000;

const Line = styled(TextSmall)`
  margin-top: 0.8rem;
  color: ${({ theme }) => theme.textColor};
`;

/** How long the music on disk lasts from now, under the stream's heading. */
export const RunwayLine = observer(function RunwayLine() {
  const { PointStore, SoundStore } = getStores();
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, []);
  // The playlist is observed; the files on disk are read at each tick.
  const text = runwayText(pointRunway(PointStore, now, SoundStore.fileLengths));
  return text ? <Line data-testid="runway">{text}</Line> : null;
});
