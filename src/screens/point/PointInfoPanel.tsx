import { useState, type ReactNode } from 'react';
import Skeleton from 'react-loading-skeleton';
import { useNavigate } from 'react-router-dom';
import styled, { useTheme } from 'styled-components';
import { PanelColumn } from '../../layout/columns';
import { Button } from '../../components/Button';
import { Icon } from '../../components/Icon';
import type { IconName } from '../../components/icons/iconRegistry';
import { Heading5, TextMedium, TextSmall } from '../../components/typography';
import { ContentBlockRow } from './ContentBlockRow';
import type { PointPublicView, WeatherView } from './types';

export interface PointInfoPanelProps {
  pointPublic?: PointPublicView;
  weatherStatus?: WeatherView;
  isDarkMode: boolean;
  /** A line under the stream's heading (how long the cached music lasts). */
  streamNote?: ReactNode;
}

export const WEATHER_NOTE = 'Настроение музыки зависит от погодных условий в вашем регионе.';

const Panel = styled.section`
  padding: 1.6rem 2.4rem;
  border-radius: 0.8rem;
  background: ${({ theme }) => theme.infoBackground};
`;

const Line = styled.div`
  display: flex;
  align-items: flex-start;
  gap: 1.6rem;

  /* Panel icons keep full strength under the pointer. */
  & [data-icon]:hover {
    opacity: 1;
  }
`;

const Texts = styled.div`
  flex: 1 1 auto;
  min-width: 0;
`;

// Texts of the service may be of any length: they wrap anywhere within the panel, up to two
// lines, and end in an ellipsis past them, with the full text as the tooltip.
const twoLines = `
  display: -webkit-box;
  -webkit-box-orient: vertical;
  -webkit-line-clamp: 2;
  overflow: hidden;
  overflow-wrap: anywhere;
`;

const Heading = styled(Heading5)`
  ${twoLines};
  color: ${({ theme }) => theme.headingsColor};
`;

const Secondary = styled(TextMedium)`
  ${twoLines};
  color: ${({ theme }) => theme.textColor};
`;

const Note = styled(TextSmall)`
  color: ${({ theme }) => theme.textColor};
`;

const Actions = styled.div`
  display: flex;
  justify-content: flex-end;
  margin-top: 0.8rem;
`;

const StreamHead = styled.div`
  cursor: pointer;
  user-select: none;
`;

const Arrow = styled.span<{ $unfolded: boolean }>`
  display: inline-flex;
  margin-left: auto;
  transform: rotate(${(p) => (p.$unfolded ? '90deg' : '0deg')});
`;

const Blocks = styled.ul`
  display: flex;
  flex-direction: column;
  gap: 0.8rem;
  margin: 1.2rem 0 0;
  padding: 0;
  list-style: none;
`;

function PanelLine({ icon, children }: { icon: IconName; children: ReactNode }) {
  const theme = useTheme();
  return (
    <Line>
      <Icon name={icon} iconColor={theme.iconColor} />
      {children}
    </Line>
  );
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** Place, weather (only when the service says "ok") and the stream with its content blocks. */
export function PointInfoPanel({
  pointPublic = {},
  weatherStatus = {},
  isDarkMode,
  streamNote,
}: PointInfoPanelProps) {
  const [unfolded, setUnfolded] = useState(false);
  const navigate = useNavigate();
  const theme = useTheme();
  const blocks = pointPublic.contentBlocks ?? [];
  const foldable = blocks.length > 0;
  const toggle = () => foldable && setUnfolded(!unfolded);

  return (
    <PanelColumn>
      <Panel aria-label="Точка">
        <PanelLine icon="place">
          <Texts>
            <Heading title={pointPublic.address || undefined}>
              {pointPublic.address || <Skeleton width={354} height={12} />}
            </Heading>
            <Secondary title={pointPublic.title || undefined}>
              {pointPublic.title || <Skeleton width={128} height={12} />}
            </Secondary>
          </Texts>
        </PanelLine>
        <Actions>
          <Button type="secondary" inverted={isDarkMode} onClick={() => navigate('/')}>
            Изменить
          </Button>
        </Actions>
      </Panel>

      {weatherStatus.status === 'ok' && (
        <Panel aria-label="Погода">
          <PanelLine icon="cloud">
            <Texts>
              <Heading>
                {`${text(weatherStatus.condition)}, ${text(weatherStatus.temp)} °С, влажность ${text(weatherStatus.humidity)}`}
              </Heading>
              <Note>{WEATHER_NOTE}</Note>
            </Texts>
          </PanelLine>
        </Panel>
      )}

      <Panel aria-label="Поток">
        <StreamHead
          role="button"
          tabIndex={foldable ? 0 : -1}
          aria-expanded={foldable ? unfolded : undefined}
          onClick={toggle}
          onKeyDown={(event) => {
            if (event.key !== 'Enter' && event.key !== ' ') return;
            event.preventDefault();
            toggle();
          }}
        >
          <PanelLine icon="equalizer">
            <Texts>
              <Heading title={pointPublic.streamTitle || undefined}>
                {pointPublic.streamTitle || <Skeleton width={256} height={12} />}
              </Heading>
            </Texts>
            {foldable && (
              <Arrow $unfolded={unfolded} data-unfolded={unfolded}>
                <Icon name="tall-arrow-right" iconColor={theme.iconColor} />
              </Arrow>
            )}
          </PanelLine>
        </StreamHead>
        {streamNote}
        {foldable && unfolded && (
          <Blocks>
            {blocks.map((block) => (
              <ContentBlockRow key={block.id} block={block} />
            ))}
          </Blocks>
        )}
      </Panel>
    </PanelColumn>
  );
}
