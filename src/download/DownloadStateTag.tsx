import { Tag } from 'antd';
import type { DownloadState } from './types';

const SHOWN: Record<DownloadState, { text: string; color: string }> = {
  loading: { text: 'загружается', color: 'blue' },
  loaded: { text: 'загружен', color: 'green' },
  error: { text: 'ошибка', color: 'red' },
  nocache: { text: 'не загружен', color: 'red' },
};

/** A download state as a coloured tag; any state it does not know reads as "nocache". */
export function DownloadStateTag({ state }: { state?: string | null }) {
  const shown = SHOWN[(state ?? 'nocache') as DownloadState] ?? SHOWN.nocache;
  return <Tag color={shown.color}>{shown.text}</Tag>;
}
