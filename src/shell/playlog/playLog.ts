// The as-run log: what played and how the broadcast went, in an SQLite database of the per-user
// data folder (WAL, each change flushed to disk before it is answered). Opened once at the
// shell's start, which ends what a crash or a power cut left on air at the last moment the log
// knew it played, and removes what is older than 400 days.
import { closeSync, openSync, renameSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type {
  BroadcastChange,
  ChangeRecord,
  ChangeReport,
  LogRange,
  PlayEnd,
  PlayEnding,
  PlayRecord,
  PlayStart,
} from '../../bridge/contract';
import { dayEnd, dayOf, dayStart } from '../../shared/localDay';
import { makePrivateFolder, PRIVATE_FILE_MODE } from '../privateFiles';
import { firstLineOf } from '../errorLine';
import { CHANGE_COLUMNS, PLAY_COLUMNS, SCHEMA, SCHEMA_VERSION } from './schema';

/** The database in the per-user data folder. */
export const LOG_FILE = 'play-log.sqlite';
/** Rows older than this are removed at start. */
export const KEEP_DAYS = 400;
/** How often the log notes that a play is still on air. */
export const HEARTBEAT_MS = 60_000;
/** A play begun this long before a range is still looked for in it (one begun before midnight). */
export const LOOKBACK_MS = 86_400_000;
/** The file never grows past this, whatever a page script writes; a year takes a tenth of it. */
export const MAX_LOG_BYTES = 256 * 1024 * 1024;
/** Rows read at a time by an export, so other work of the shell goes on in between. */
export const EXPORT_PAGE_ROWS = 2000;
/** How long an open waits for another run of the program that holds the file. */
const BUSY_WAIT_MS = 1000;
const MS_PER_DAY = 86_400_000;

/** A play of an export, as the database gives it, in the file's order (without its kind). */
export type ExportPlay = [
  startedAt: number,
  endedAt: number | null,
  pointId: number,
  pointName: string,
  entryId: number | null,
  mediafileId: number | null,
  fileName: string,
  performer: string,
  title: string,
  scheduledAt: number | null,
  how: PlayEnd | null,
  id: number,
];

/** A change of an export: the outage's music or the output's name in `details`. */
export type ExportChange = [
  at: number,
  pointId: number | null,
  change: BroadcastChange,
  details: string | null,
  id: number,
];

/** Arrays, not objects: an export reads thousands of rows, and objects cost twice the time. */
export type ExportRow = ExportPlay | ExportChange;

export const isExportChange = (row: ExportRow): row is ExportChange => row.length === 5;

export interface PlayLog {
  /** `previous` ends at the same moment, in the same step. Resolves with the new play's id. */
  playStarted(play: PlayStart, previous?: PlayEnding | null): number;
  /** Ends the play if it is still on air. */
  playEnded(id: number, how: PlayEnd): void;
  changed(report: ChangeReport): void;
  /** Ends every play still on air; the number ended. */
  endOpen(how: PlayEnd): number;
  /** Local days `from` to `to`, both included. */
  range(from: string, to: string): LogRange;
  firstDay(): string | null;
  /**
   * The plays begun and the changes made in [from, to), by time (a change first at one moment:
   * a start, then its first play), read a page at a time.
   */
  exportRows(from: number, to: number): Iterable<ExportRow[]>;
  close(): void;
}

export interface PlayLogOptions {
  /** The database file; its folder must exist. */
  path: string;
  /**
   * The compiled addon of better-sqlite3 for the Node that runs the shell: its path, or the
   * loaded module. The package's own build in node_modules when left out.
   */
  addon?: string | object;
  log: (line: string) => void;
  now?: () => number;
  heartbeatMs?: number;
}

/** A log that could not be opened: every call fails with the reason, and nothing is written. */
export class PlayLogUnavailable extends Error {
  constructor(why: string) {
    super(`the play log is not available: ${why}`);
    this.name = 'PlayLogUnavailable';
  }
}

const NOT_OURS = new Set(['SQLITE_NOTADB', 'SQLITE_CORRUPT']);

function sqliteCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

const loadedAddons = new Map<string, object>();

/** Loads an addon by its path once per process (a second load of one file fails). */
function addonAt(path: string): object {
  let addon = loadedAddons.get(path);
  if (!addon) {
    const holder = { exports: {} };
    process.dlopen(holder, path);
    addon = holder.exports;
    loadedAddons.set(path, addon);
  }
  return addon;
}

function openDatabase(path: string, addon: string | object | undefined): Database.Database {
  const nativeBinding = typeof addon === 'string' ? addonAt(addon) : addon;
  // SQLite gives its journal the database's mode: made for its owner only before it opens it.
  closeSync(openSync(path, 'a', PRIVATE_FILE_MODE));
  // The library takes the loaded module too; its types know only a path.
  const db = new Database(path, {
    timeout: BUSY_WAIT_MS,
    nativeBinding: nativeBinding as string | undefined,
  });
  try {
    // One run of the program at a time: a second would end the first one's plays as cut short.
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    // A change answered is on the disk: a power cut right after it keeps it.
    db.pragma('synchronous = FULL');
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > SCHEMA_VERSION) {
      throw new PlayLogUnavailable(`it was written by a newer version (${version})`);
    }
    if (version === 0) {
      db.transaction(() => {
        db.exec(SCHEMA);
        db.pragma(`user_version = ${SCHEMA_VERSION}`);
      })();
    }
    const pageSize = db.pragma('page_size', { simple: true }) as number;
    db.pragma(`max_page_count = ${Math.floor(MAX_LOG_BYTES / pageSize)}`);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Moves a database that is not one (and its journal) out of the way, under a dated name. */
function setAside(path: string, at: number, log: (line: string) => void): void {
  const aside = `${path}.unreadable-${new Date(at).toISOString().replace(/[:.]/g, '-')}`;
  for (const suffix of ['', '-wal', '-shm']) {
    try {
      renameSync(path + suffix, aside + suffix);
    } catch {
      // Not there: nothing to move.
    }
  }
  log(`the play log could not be read: set aside as ${aside}`);
}

function unavailableLog(why: string): PlayLog {
  const fail = (): never => {
    throw new PlayLogUnavailable(why);
  };
  return {
    playStarted: fail,
    playEnded: fail,
    changed: fail,
    endOpen: () => 0,
    range: fail,
    firstDay: fail,
    exportRows: fail,
    close: () => {},
  };
}

/**
 * Opens the log. One that cannot be opened (another run holds it, the disk fails) gives a log
 * whose every call fails, with one line saying why: the broadcast goes on unlogged.
 */
export function openPlayLog(options: PlayLogOptions): PlayLog {
  const { log } = options;
  const now = options.now ?? Date.now;
  let db: Database.Database;
  try {
    makePrivateFolder(dirname(options.path));
    try {
      db = openDatabase(options.path, options.addon);
    } catch (error) {
      if (!NOT_OURS.has(sqliteCode(error) ?? '')) throw error;
      setAside(options.path, now(), log);
      db = openDatabase(options.path, options.addon);
    }
  } catch (error) {
    const why =
      sqliteCode(error) === 'SQLITE_BUSY'
        ? 'another run of the program holds it'
        : firstLineOf(error);
    log(`the play log could not be opened (${why}): nothing is logged in this run`);
    return unavailableLog(why);
  }
  return createPlayLog(db, log, now, options.heartbeatMs ?? HEARTBEAT_MS);
}

function createPlayLog(
  db: Database.Database,
  log: (line: string) => void,
  now: () => number,
  heartbeatMs: number,
): PlayLog {
  const startedAt = now();
  const cutShort = db
    .prepare(
      `UPDATE plays SET ended_at = max(started_at, seen_at), how = 'interrupted'
       WHERE ended_at IS NULL`,
    )
    .run().changes;
  if (cutShort > 0) log(`the play log ended ${cutShort} play(s) cut short by the last run's end`);
  const cutoff = startedAt - KEEP_DAYS * MS_PER_DAY;
  const pruned =
    db.prepare('DELETE FROM plays WHERE started_at < ?').run(cutoff).changes +
    db.prepare('DELETE FROM changes WHERE at < ?').run(cutoff).changes;
  if (pruned > 0) log(`the play log removed ${pruned} row(s) older than ${KEEP_DAYS} days`);

  const insertPlay = db.prepare(
    `INSERT INTO plays (point_id, point_name, entry_id, mediafile_id, file_name, performer, title,
       scheduled_at, started_at, seen_at)
     VALUES (@pointId, @pointName, @entryId, @mediafileId, @fileName, @performer, @title,
       @scheduledAt, @at, @at)`,
  );
  const endPlay = db.prepare(
    'UPDATE plays SET ended_at = @at, how = @how WHERE id = @id AND ended_at IS NULL',
  );
  const endAll = db.prepare('UPDATE plays SET ended_at = @at, how = @how WHERE ended_at IS NULL');
  const seen = db.prepare('UPDATE plays SET seen_at = ? WHERE ended_at IS NULL');
  const insertChange = db.prepare(
    `INSERT INTO changes (at, change, point_id, music, output)
     VALUES (@at, @change, @pointId, @music, @output)`,
  );
  const playsOverlapping = db.prepare(
    `SELECT ${PLAY_COLUMNS} FROM plays
     WHERE started_at >= @lookback AND started_at < @to
       AND (started_at >= @from OR ended_at IS NULL OR ended_at > @from)
     ORDER BY started_at, id`,
  );
  const changesIn = db.prepare(
    `SELECT ${CHANGE_COLUMNS} FROM changes WHERE at >= @from AND at < @to ORDER BY at, id`,
  );
  const lastBefore = db.prepare(
    `SELECT ${CHANGE_COLUMNS} FROM changes WHERE at < @from AND change IN (@a, @b, @c)
     ORDER BY at DESC, id DESC LIMIT 1`,
  );
  const playsPage = db
    .prepare(
      `SELECT started_at, ended_at, point_id, point_name, entry_id, mediafile_id, file_name,
         performer, title, scheduled_at, how, id
       FROM plays
       WHERE started_at >= @from AND started_at < @to AND (started_at, id) > (@after, @afterId)
       ORDER BY started_at, id LIMIT ${EXPORT_PAGE_ROWS}`,
    )
    .raw();
  const changesPage = db
    .prepare(
      `SELECT at, point_id, change, coalesce(music, output), id
       FROM changes WHERE at >= @from AND at < @to AND (at, id) > (@after, @afterId)
       ORDER BY at, id LIMIT ${EXPORT_PAGE_ROWS}`,
    )
    .raw();
  const firstMoment = db.prepare(
    `SELECT min(t) FROM (SELECT min(started_at) AS t FROM plays
       UNION ALL SELECT min(at) FROM changes)`,
  );

  /** Ids of the plays on air, so the heartbeat writes only while there are some. */
  let onAir = 0;
  const countOnAir = db.prepare('SELECT count(*) FROM plays WHERE ended_at IS NULL').pluck();
  const recount = () => {
    onAir = countOnAir.get() as number;
  };

  const startPlay = db.transaction((play: PlayStart, previous: PlayEnding | null, at: number) => {
    if (previous) endPlay.run({ id: previous.id, how: previous.how, at });
    const id = Number(insertPlay.run({ ...play, at }).lastInsertRowid);
    recount();
    return id;
  });

  let beatFailed = false;
  const heartbeat = setInterval(() => {
    if (onAir === 0) return;
    try {
      seen.run(now());
      beatFailed = false;
    } catch (error) {
      if (!beatFailed) log(`the play log's heartbeat was not written: ${firstLineOf(error)}`);
      beatFailed = true;
    }
  }, heartbeatMs);
  heartbeat.unref();

  const before = (from: number): ChangeRecord[] =>
    [
      ['started', 'stopped', 'resumed'],
      ['outage-began', 'outage-ended', 'outage-ended'],
      ['output', 'output', 'output'],
    ]
      .map(([a, b, c]) => lastBefore.get({ from, a, b, c }) as ChangeRecord | undefined)
      .filter((row): row is ChangeRecord => row !== undefined)
      .sort((x, y) => x.at - y.at || x.id - y.id);

  function* pages<T extends ExportRow>(statement: Database.Statement, from: number, to: number) {
    let after = -Infinity;
    let afterId = 0;
    for (;;) {
      const rows = statement.all({ from, to, after, afterId }) as T[];
      if (rows.length === 0) return;
      yield rows;
      const last = rows[rows.length - 1];
      [after, afterId] = [last[0], last[last.length - 1] as number];
      if (rows.length < EXPORT_PAGE_ROWS) return;
    }
  }

  return {
    playStarted: (play, previous) => startPlay(play, previous ?? null, now()),

    playEnded: (id, how) => {
      if (endPlay.run({ id, how, at: now() }).changes > 0) recount();
    },

    changed: (report) => {
      insertChange.run({
        at: now(),
        change: report.change,
        pointId: report.pointId ?? null,
        music: report.music ?? null,
        output: report.output ?? null,
      });
    },

    endOpen: (how) => {
      if (onAir === 0) return 0;
      const ended = endAll.run({ how, at: now() }).changes;
      onAir = 0;
      return ended;
    },

    range: (fromDay, toDay) => {
      const from = dayStart(fromDay);
      const to = dayEnd(toDay);
      return {
        from,
        to,
        plays: playsOverlapping.all({ from, to, lookback: from - LOOKBACK_MS }) as PlayRecord[],
        changes: changesIn.all({ from, to }) as ChangeRecord[],
        before: before(from),
      };
    },

    firstDay: () => {
      const first = firstMoment.pluck().get() as number | null;
      return first === null ? null : dayOf(first);
    },

    *exportRows(from, to) {
      const plays = pages<ExportPlay>(playsPage, from, to);
      const changes = pages<ExportChange>(changesPage, from, to);
      let playRows: ExportPlay[] = plays.next().value ?? [];
      let changeRows: ExportChange[] = changes.next().value ?? [];
      let p = 0;
      let c = 0;
      let out: ExportRow[] = [];
      for (;;) {
        if (p === playRows.length && p > 0) [playRows, p] = [plays.next().value ?? [], 0];
        if (c === changeRows.length && c > 0) [changeRows, c] = [changes.next().value ?? [], 0];
        const play = playRows[p];
        const change = changeRows[c];
        if (!play && !change) break;
        if (change && (!play || change[0] <= play[0])) {
          out.push(change);
          c++;
        } else {
          out.push(play);
          p++;
        }
        if (out.length === EXPORT_PAGE_ROWS) {
          yield out;
          out = [];
        }
      }
      if (out.length > 0) yield out;
    },

    close: () => {
      clearInterval(heartbeat);
      if (db.open) db.close();
    },
  };
}
