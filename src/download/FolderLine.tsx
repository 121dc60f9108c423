import { useState } from 'react';
import { Button, Typography } from 'antd';
import type { FailureCode, FolderState, NativeApi } from '../bridge/contract';
import { failureOf } from './failureText';

type Problem = Exclude<FolderState, 'ok'>;

const PROBLEMS: Readonly<Record<Exclude<Problem, 'folder-relative'>, string>> = {
  'folder-missing': 'Такой папки нет',
  'parent-missing': 'Нет ни этой папки, ни папки над ней',
  'folder-not-folder': 'Это файл, а не папка',
  'folder-not-writable': 'В эту папку нельзя записывать',
  'folder-outside': 'Скачивать можно только в домашнюю папку или на подключённый диск',
  'folder-hidden': 'Это скрытая папка: её имя или имя папки над ней начинается с точки',
  'folder-startup': 'Это папка автозапуска программ, в неё скачивать нельзя',
  'folder-config': 'Это папка настроек программ, в неё скачивать нельзя',
};

const CANNOT_CREATE = 'Не удалось создать папку';
const CREATE_REFUSALS: Readonly<Partial<Record<FailureCode, string>>> = {
  'folder-not-writable': `${CANNOT_CREATE}: нет прав на запись`,
  'folder-missing': `${CANNOT_CREATE}: нет папки над ней`,
  'folder-not-folder': `${CANNOT_CREATE}: на её месте файл`,
  'no-space': `${CANNOT_CREATE}: на диске нет места`,
  'folder-outside': `${CANNOT_CREATE}: папки создаются только в домашней папке или на подключённом диске`,
};

export const EMPTY_FOLDER_TEXT = 'Укажите папку, куда скачивать';

export type FolderCreatePort = Pick<NativeApi['download'], 'createFolder'>;

interface FolderLineProps {
  folder: string;
  /** The shell's answer for `folder`; null while it is out or when none came. */
  state: FolderState | null;
  port: FolderCreatePort;
  /** Asks about the folder again, once it has been made. */
  recheck: () => void;
  /** A full path to show when the text is not one. */
  example: string;
}

/** Says under the folder field what is wrong with it, and offers to make a missing folder. */
export function FolderLine({ folder, state, port, recheck, example }: FolderLineProps) {
  const [creating, setCreating] = useState(false);
  const [refusal, setRefusal] = useState<{ folder: string; text: string } | null>(null);

  const create = async () => {
    setCreating(true);
    setRefusal(null);
    try {
      await port.createFolder(folder);
      recheck();
    } catch (error) {
      const { code } = failureOf(error);
      setRefusal({ folder, text: CREATE_REFUSALS[code] ?? CANNOT_CREATE });
    } finally {
      setCreating(false);
    }
  };

  let text: string | null = null;
  if (folder === '') text = EMPTY_FOLDER_TEXT;
  else if (state === 'folder-relative') text = `Нужен полный путь от корня, например ${example}`;
  else if (state !== null && state !== 'ok') text = PROBLEMS[state] ?? null;
  if (text === null) return null;

  const refused = refusal !== null && refusal.folder === folder ? refusal.text : null;
  return (
    <div role="status" style={{ marginTop: 4 }}>
      <Typography.Text type="danger">{text}</Typography.Text>
      {state === 'folder-missing' && (
        <Button
          type="link"
          size="small"
          loading={creating}
          onClick={() => void create()}
          style={{ paddingInline: 6 }}
        >
          Создать папку
        </Button>
      )}
      {refused && (
        <div>
          <Typography.Text type="danger">{refused}</Typography.Text>
        </div>
      )}
    </div>
  );
}
