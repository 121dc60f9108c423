// The play log's tables. Times are ms since the epoch; a play's `seen_at` is the last moment the
// log knew it was on air (its start, then a heartbeat), where a start after a crash ends it.
import { BROADCAST_CHANGES, OUTAGE_MUSIC, PLAY_ENDS } from '../../shared/playLogTerms';

/** Bumped with every change of the tables below; a newer file is left alone. */
export const SCHEMA_VERSION = 1;

const oneOf = (column: string, values: readonly string[]) =>
  `${column} IN (${values.map((value) => `'${value}'`).join(', ')})`;

export const SCHEMA = `
CREATE TABLE plays (
  id INTEGER PRIMARY KEY,
  point_id INTEGER NOT NULL,
  point_name TEXT NOT NULL,
  entry_id INTEGER,
  mediafile_id INTEGER,
  file_name TEXT NOT NULL,
  performer TEXT NOT NULL,
  title TEXT NOT NULL,
  scheduled_at INTEGER,
  started_at INTEGER NOT NULL,
  ended_at INTEGER,
  how TEXT CHECK (${oneOf('how', PLAY_ENDS)}),
  seen_at INTEGER NOT NULL,
  CHECK ((ended_at IS NULL) = (how IS NULL))
);
CREATE INDEX plays_by_start ON plays (started_at);
CREATE INDEX plays_open ON plays (id) WHERE ended_at IS NULL;

CREATE TABLE changes (
  id INTEGER PRIMARY KEY,
  at INTEGER NOT NULL,
  change TEXT NOT NULL CHECK (${oneOf('change', BROADCAST_CHANGES)}),
  point_id INTEGER,
  music TEXT CHECK (${oneOf('music', OUTAGE_MUSIC)}),
  output TEXT
);
CREATE INDEX changes_by_time ON changes (at);
`;

/** The columns of a play as the bridge names them. */
export const PLAY_COLUMNS = `id, point_id AS pointId, point_name AS pointName, entry_id AS entryId,
  mediafile_id AS mediafileId, file_name AS fileName, performer, title,
  scheduled_at AS scheduledAt, started_at AS startedAt, ended_at AS endedAt, how`;

export const CHANGE_COLUMNS = `id, at, change, point_id AS pointId, music, output`;
