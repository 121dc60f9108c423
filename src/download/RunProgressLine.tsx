import { Button, Typography } from 'antd';
import type { RunProgress } from './types';

/** "Загружено N из M", with the errors when there are any. */
export function progressText(progress: RunProgress): string {
  if (progress.total === 0 && !progress.active) return 'Нет файлов для загрузки';
  const done = `Загружено ${progress.loaded} из ${progress.total}`;
  return progress.failed.length > 0 ? `${done}, ошибок: ${progress.failed.length}` : done;
}

interface RunProgressLineProps {
  progress: RunProgress | null;
  /** Offers another try of the run's failed entries; absent when there is nothing to retry. */
  onRetry?: () => void;
}

/** Where the current or the last run stands, under the buttons. */
export function RunProgressLine({ progress, onRetry }: RunProgressLineProps) {
  if (progress === null) return null;
  return (
    <div role="status" aria-label="Ход загрузки">
      <Typography.Text>{progressText(progress)}</Typography.Text>
      {onRetry && (
        <div>
          <Button style={{ marginTop: 10 }} onClick={onRetry}>
            Повторить
          </Button>
        </div>
      )}
    </div>
  );
}
