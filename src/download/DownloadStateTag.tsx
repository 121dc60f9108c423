import { Tag, Tooltip } from 'antd';
import type { DownloadState } from './types';

const SHOWN: Record<DownloadState, { text: string; color: string }> = {
  loading: { text: 'загружается', color: 'blue' },
  loaded: { text: 'загружен', color: 'green' },
  error: { text: 'ошибка', color: 'red' },
  nocache: { text: 'не загружен', color: 'red' },
};

/**
 * A download state as a coloured tag; any state it does not know reads as "nocache". An error
 * tells its reason as the tag's tooltip.
 */
export function DownloadStateTag({ state, reason }: { state?: string | null; reason?: string }) {
  const shown = SHOWN[(state ?? 'nocache') as DownloadState] ?? SHOWN.nocache;
  const tag = <Tag color={shown.color}>{shown.text}</Tag>;
  return state === 'error' && reason ? <Tooltip title={reason}>{tag}</Tooltip> : tag;
}
