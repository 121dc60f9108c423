import { observer } from 'mobx-react-lite';
import styled from 'styled-components';
import { getStores } from '../../app/StoresContext';
import { TextSmall } from '../../components/typography';
import { cacheText } from './cacheText';

export const TIGHT_NOTE = 'Ротация не помещается в кэш: сначала загружаются ближайшие треки';

const Block = styled.div`
  margin-top: 0.8rem;
`;

const Words = styled(TextSmall)`
  color: ${({ theme }) => theme.textColor};
`;

const Track = styled.div`
  height: 0.2rem;
  margin-top: 0.4rem;
  border-radius: 0.1rem;
  background: ${({ theme }) => theme.tabsBackground};
  overflow: hidden;
`;

const Filled = styled.div`
  height: 100%;
  background: #15bf95;
  transition: width 0.3s;
`;

/** What of the current rotation is on disk, with a thin line while files arrive. */
export const CacheLine = observer(function CacheLine() {
  const { PointStore } = getStores();
  const { onDisk, total, arriving, tight } = PointStore.cache;
  // Until the folder is listed for the rotation, nothing is known of what is on disk.
  if (total === 0 || !PointStore.files.listed) return null;
  const share = Math.min(100, Math.round((onDisk / total) * 100));
  return (
    <Block data-testid="cache">
      <Words>{cacheText(onDisk, total)}</Words>
      {arriving && (
        <Track
          role="progressbar"
          aria-label="Загрузка в кэш"
          aria-valuemin={0}
          aria-valuemax={total}
          aria-valuenow={onDisk}
        >
          <Filled style={{ width: `${share}%` }} />
        </Track>
      )}
      {tight && <Words>{TIGHT_NOTE}</Words>}
    </Block>
  );
});
