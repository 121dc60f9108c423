import { useMemo, useState } from 'react';
import styled from 'styled-components';
import type { RootStore } from '../../app/RootStore';
import type { FailureCode, FolderState } from '../../bridge/contract';
import { Button } from '../../components/Button';
import { TextInput } from '../../components/TextInput';
import { Heading5, TextMedium, TextSmall } from '../../components/typography';
import { EXAMPLE_FOLDER, FOLDER_STORAGE_KEY } from '../../download/downloadFolder';
import { failureOf } from '../../download/failureText';
import { useFolderCheck } from '../../download/useFolderCheck';
import { useFolderText, type DefaultFolderPort } from '../../download/useFolderText';
import { daysSpanned } from '../../shared/localDay';
import { exportFileName } from '../../shared/playLogTerms';
import { askYesNo } from '../../stores/askFirst';

/** Key of the page's storage under which the export's folder is kept across starts. */
export const EXPORT_FOLDER_KEY = 'journalFolder';
/** A folder path may be long; the kit's fields take this much of it. */
const PATH_MAX_LENGTH = 1024;
/** Most days one export spans, as the shell takes them. */
export const EXPORT_MAX_DAYS = 366;

export const EXPORT_BUTTON = 'Выгрузить';
export const RANGE_BACKWARDS = 'Конец периода раньше его начала';
export const RANGE_TOO_LONG = 'Выгрузить можно не больше года за раз';
export const EXPORT_FAILED = 'Не удалось выгрузить журнал';

const FOLDER_PROBLEMS: Readonly<Partial<Record<FolderState | FailureCode, string>>> = {
  'folder-relative': `Нужен полный путь от корня, например ${EXAMPLE_FOLDER}`,
  'folder-outside': 'Сохранять можно только в домашнюю папку или на подключённый диск',
  'folder-hidden': 'Это скрытая папка: её имя или имя папки над ней начинается с точки',
  'folder-startup': 'Это папка автозапуска программ, в неё сохранять нельзя',
  'folder-config': 'Это папка настроек программ, в неё сохранять нельзя',
  'folder-missing': 'Такой папки нет',
  'parent-missing': 'Такой папки нет',
  'folder-not-folder': 'Это файл, а не папка',
  'folder-not-writable': 'В эту папку нельзя записывать',
  'no-space': 'На диске не осталось места',
};

/** "1 строка", "3 строки", "12 строк". */
export function rowsText(rows: number): string {
  const tens = rows % 100;
  const ones = rows % 10;
  const word =
    tens >= 11 && tens <= 14
      ? 'строк'
      : ones === 1
        ? 'строка'
        : ones >= 2 && ones <= 4
          ? 'строки'
          : 'строк';
  return `${rows} ${word}`;
}

export const replaceQuestion = (name: string) => `В папке уже есть файл «${name}». Заменить его?`;

const Form = styled.div`
  display: flex;
  flex-direction: column;
  gap: 0.8rem;
`;

const Heading = styled(Heading5)`
  color: ${({ theme }) => theme.headingsColor};
`;

const Row = styled.div`
  display: flex;
  align-items: center;
  gap: 0.8rem;
`;

const Label = styled(TextMedium).attrs({ as: 'label' })`
  flex: 0 0 auto;
  color: ${({ theme }) => theme.textColor};
`;

const Said = styled(TextSmall)<{ $problem: boolean }>`
  color: ${(p) => (p.$problem ? '#CA5855' : p.theme.textColor)};
  overflow-wrap: anywhere;
`;

type Outcome = { problem: boolean; text: string } | null;

export interface ExportPanelProps {
  root: RootStore;
  /** The day shown: the period starts as it (the screen draws a new panel for a new day). */
  day: string;
}

/** "Выгрузить": the days chosen as a CSV file, into a folder of the user's. */
export function ExportPanel({ root, day }: ExportPanelProps) {
  const { native, storage } = root.env;
  const [from, setFrom] = useState(day);
  const [to, setTo] = useState(day);
  // The export's own folder, else the download tool's, else the one the shell offers.
  const offer = useMemo<DefaultFolderPort>(
    () => ({
      defaultFolder: async () => {
        try {
          const typed = storage.getItem(FOLDER_STORAGE_KEY);
          if (typed) return typed;
        } catch {
          // A storage that refuses: the shell's offer stands.
        }
        return native.download.defaultFolder();
      },
    }),
    [native, storage],
  );
  const [folderText, setFolder] = useFolderText(storage, EXPORT_FOLDER_KEY, offer);
  const folder = folderText ?? '';
  const { state } = useFolderCheck(native.download, folder);
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<Outcome>(null);

  const span = from && to ? daysSpanned(from, to) : 0;
  const rangeProblem =
    !from || !to
      ? null
      : span < 1
        ? RANGE_BACKWARDS
        : span > EXPORT_MAX_DAYS
          ? RANGE_TOO_LONG
          : null;
  const folderProblem = state !== null && state !== 'ok' ? (FOLDER_PROBLEMS[state] ?? null) : null;

  const run = async (replace: boolean) => {
    setBusy(true);
    setOutcome(null);
    try {
      const written = await native.log.exportCsv(folder, from, to, replace);
      setOutcome({ problem: false, text: `Сохранено: ${written.name}, ${rowsText(written.rows)}` });
    } catch (error) {
      const { code } = failureOf(error);
      if (code === 'file-exists' && !replace) {
        askYesNo(root, replaceQuestion(exportFileName(from, to)), () => void run(true));
      } else {
        setOutcome({ problem: true, text: FOLDER_PROBLEMS[code] ?? EXPORT_FAILED });
      }
    } finally {
      setBusy(false);
    }
  };

  return (
    <Form>
      <Heading>Выгрузка в CSV</Heading>
      <Row>
        <Label htmlFor="journal-from">С</Label>
        <TextInput
          id="journal-from"
          type="date"
          value={from}
          onChange={(e) => setFrom(e.target.value)}
        />
        <Label htmlFor="journal-to">по</Label>
        <TextInput id="journal-to" type="date" value={to} onChange={(e) => setTo(e.target.value)} />
      </Row>
      <Row>
        <Label htmlFor="journal-folder">Папка</Label>
        <TextInput
          id="journal-folder"
          value={folder}
          maxLength={PATH_MAX_LENGTH}
          hasError={folderProblem !== null}
          onChange={(e) => setFolder(e.target.value)}
        />
      </Row>
      {(rangeProblem ?? folderProblem) && <Said $problem>{rangeProblem ?? folderProblem}</Said>}
      <Row>
        <Button
          type="primary"
          isLoading={busy}
          disabled={busy || !from || !to || rangeProblem !== null || folder === ''}
          onClick={() => void run(false)}
        >
          {EXPORT_BUTTON}
        </Button>
      </Row>
      {outcome && (
        <Said role="status" $problem={outcome.problem}>
          {outcome.text}
        </Said>
      )}
    </Form>
  );
}
