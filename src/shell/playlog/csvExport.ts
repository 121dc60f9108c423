// The log's rows as a CSV file for spreadsheets: UTF-8 with a byte order mark (so Excel reads the
// Cyrillic right), ";" between fields (what both read in a Russian locale), local times in
// ISO 8601 with their offset, a header row in Russian, fields quoted as RFC 4180 says. Written
// under a temporary name and given its own only when whole.
import { open, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { LogExport } from '../../bridge/contract';
import { dayEnd, dayStart, localIsoWriter } from '../../shared/localDay';
import {
  CHANGE_WORDS,
  DEFAULT_OUTPUT_WORDS,
  exportFileName,
  MUSIC_WORDS,
  ON_AIR_WORDS,
  PLAY_END_WORDS,
  type OutageMusic,
} from '../../shared/playLogTerms';
import { publishNew } from '../bridge/downloadFile';
import { inFolder } from '../bridge/failure';
import { partialPathFor } from '../bridge/partialRecord';
import { isExportChange, type ExportRow, type PlayLog } from './playLog';

export const CSV_HEADER = [
  'Запись',
  'Начало',
  'Конец',
  'Точка',
  'Название точки',
  'Запись ротации',
  'Медиафайл',
  'Файл',
  'Исполнитель',
  'Название',
  'По расписанию',
  'Итог',
  'Подробности',
];

export const PLAY_KIND = 'эфир';
export const CHANGE_KIND = 'состояние';

const BOM = '\uFEFF';
/** RFC 4180 asks for CRLF; both spreadsheets read it, and a field's own line breaks stay LF. */
const EOL = '\r\n';
const NEEDS_QUOTES = /[";\r\n]/;
/**
 * First characters that make a spreadsheet run a cell as a formula (a title "=HYPERLINK(...)"
 * from the service): "=", "+", "-", "@", tab, CR.
 */
const FORMULA_STARTS = new Set([61, 43, 45, 64, 9, 13]);

/** One field: text from outside is kept from being a formula, then quoted when it must be. */
export function csvField(value: string | number | null): string {
  if (value === null) return '';
  if (typeof value === 'number') return String(value);
  const text = FORMULA_STARTS.has(value.charCodeAt(0)) ? `'${value}` : value;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const HEADER_LINE = BOM + CSV_HEADER.map(csvField).join(';') + EOL;

function csvRow(row: ExportRow, iso: (at: number) => string): string {
  const time = (at: number | null) => (at === null ? '' : iso(at));
  if (isExportChange(row)) {
    const [at, pointId, change, details] = row;
    const more =
      change === 'output'
        ? details || DEFAULT_OUTPUT_WORDS
        : details === null
          ? null
          : MUSIC_WORDS[details as OutageMusic];
    return `${CHANGE_KIND};${iso(at)};;${csvField(pointId)};;;;;;;;${CHANGE_WORDS[change]};${csvField(more)}${EOL}`;
  }
  const [start, end, pointId, pointName, entryId, mediafileId, fileName, performer, title] = row;
  const [scheduledAt, how] = [row[9], row[10]];
  return (
    `${PLAY_KIND};${iso(start)};${time(end)};${pointId};${csvField(pointName)};` +
    `${csvField(entryId)};${csvField(mediafileId)};${csvField(fileName)};` +
    `${csvField(performer)};${csvField(title)};${time(scheduledAt)};` +
    `${how === null ? ON_AIR_WORDS : PLAY_END_WORDS[how]};${EOL}`
  );
}

/**
 * Writes the days `from` to `to` into `folder` (already allowed by the folder rule). Without
 * `replace` a taken name fails with "file-exists" and what is there stays; with it the file is
 * replaced whole, never left half written.
 */
export async function exportCsv(
  log: PlayLog,
  folder: string,
  from: string,
  to: string,
  replace: boolean,
): Promise<LogExport> {
  const name = exportFileName(from, to);
  const path = join(folder, name);
  // Not noted in the download tool's record of temporary files: an export takes a moment, and
  // noting it took a third of its time. A crash in that moment leaves one hidden file.
  const partial = partialPathFor(path);
  let rows = 0;
  try {
    const file = await inFolder(folder, path, open(partial, 'wx', 0o644));
    try {
      const iso = localIsoWriter();
      let text = HEADER_LINE;
      for (const page of log.exportRows(dayStart(from), dayEnd(to))) {
        rows += page.length;
        // One write per page; the rows of the next page are read after it, in a later turn.
        text += page.map((row) => csvRow(row, iso)).join('');
        await inFolder(folder, path, file.write(text));
        text = '';
      }
      if (text !== '') await inFolder(folder, path, file.write(text));
      await inFolder(folder, path, file.sync());
    } finally {
      await file.close().catch(() => {});
    }
    if (replace) await inFolder(folder, path, rename(partial, path));
    else await publishNew(partial, path);
  } finally {
    await unlink(partial).catch(() => {});
  }
  return { name, rows };
}
