// The log's rows as a CSV file for spreadsheets: UTF-8 with a byte order mark (so Excel reads the
// Cyrillic right), ";" between fields (what both read in a Russian locale), local times in
// ISO 8601 with their offset, a header row in Russian, fields quoted as RFC 4180 says. Written
// under a temporary name and given its own only when whole.
import { open, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { LogExport } from '../../bridge/contract';
import { dayEnd, dayStart, localIso } from '../../shared/localDay';
import { CHANGE_WORDS, MUSIC_WORDS, ON_AIR_WORDS, PLAY_END_WORDS } from '../../shared/playLogTerms';
import { publishNew } from '../bridge/downloadFile';
import { inFolder } from '../bridge/failure';
import { partialPathFor, type PartialRecord } from '../bridge/partialRecord';
import type { LoggedRow, PlayLog } from './playLog';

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
/** A cell a spreadsheet would run as a formula (a title "=HYPERLINK(...)" from the service). */
const FORMULA_START = /^[=+\-@\t\r]/;

/** One field: text from outside is kept from being a formula, then quoted when it must be. */
export function csvField(value: string | number | null): string {
  if (value === null) return '';
  if (typeof value === 'number') return String(value);
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const HEADER_LINE = BOM + CSV_HEADER.map(csvField).join(';') + EOL;

const time = (at: number | null) => (at === null ? null : localIso(at));

function csvRow({ play, change }: LoggedRow): string {
  const fields: (string | number | null)[] = play
    ? [
        PLAY_KIND,
        time(play.startedAt),
        time(play.endedAt),
        play.pointId,
        play.pointName,
        play.entryId,
        play.mediafileId,
        play.fileName,
        play.performer,
        play.title,
        time(play.scheduledAt),
        play.how === null ? ON_AIR_WORDS : PLAY_END_WORDS[play.how],
        null,
      ]
    : [
        CHANGE_KIND,
        time(change.at),
        null,
        change.pointId,
        null,
        null,
        null,
        null,
        null,
        null,
        null,
        CHANGE_WORDS[change.change],
        change.music ? MUSIC_WORDS[change.music] : change.output,
      ];
  return fields.map(csvField).join(';') + EOL;
}

/** The file's name for a range of days: "журнал-2026-03-01.csv", "журнал-2026-03-01-2026-03-31.csv". */
export function exportName(from: string, to: string): string {
  return from === to ? `журнал-${from}.csv` : `журнал-${from}-${to}.csv`;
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
  partials: PartialRecord,
): Promise<LogExport> {
  const name = exportName(from, to);
  const path = join(folder, name);
  const partial = partialPathFor(path);
  await partials.add(partial);
  let rows = 0;
  try {
    const file = await inFolder(folder, path, open(partial, 'wx', 0o644));
    try {
      await inFolder(folder, path, file.write(HEADER_LINE));
      for (const page of log.rowsBegun(dayStart(from), dayEnd(to))) {
        rows += page.length;
        // One write per page; the rows of the next page are read after it, in a later turn.
        await inFolder(folder, path, file.write(page.map(csvRow).join('')));
      }
      await inFolder(folder, path, file.sync());
    } finally {
      await file.close().catch(() => {});
    }
    if (replace) await inFolder(folder, path, rename(partial, path));
    else await publishNew(partial, path);
  } finally {
    await unlink(partial).catch(() => {});
    await partials.remove(partial);
  }
  return { name, rows };
}
