// Tables of the stand-in's database. Bump SCHEMA_VERSION when they change, or what the seed puts
// in them: a data folder seeded under another version is seeded afresh.
export const SCHEMA_VERSION = 2;

export const SCHEMA_SQL = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE accounts (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL
);
CREATE TABLE streams (id INTEGER PRIMARY KEY, title TEXT NOT NULL);
CREATE TABLE block_values (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  color TEXT NOT NULL
);
CREATE TABLE content_blocks (
  id INTEGER PRIMARY KEY,
  stream_id INTEGER NOT NULL REFERENCES streams(id),
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  start_date TEXT,
  end_date TEXT
);
CREATE TABLE content_block_values (
  block_id INTEGER NOT NULL REFERENCES content_blocks(id),
  value_id INTEGER NOT NULL REFERENCES block_values(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (block_id, value_id)
);
CREATE TABLE mediafiles (
  id INTEGER PRIMARY KEY,
  block_id INTEGER NOT NULL REFERENCES content_blocks(id),
  performer_title TEXT NOT NULL,
  title TEXT NOT NULL,
  filename TEXT NOT NULL UNIQUE,
  size INTEGER NOT NULL,
  duration_ms INTEGER NOT NULL
);
CREATE INDEX mediafiles_block ON mediafiles(block_id);
CREATE TABLE points (
  id INTEGER PRIMARY KEY,
  link_name TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  address TEXT NOT NULL,
  stream_id INTEGER NOT NULL REFERENCES streams(id),
  weather_status TEXT NOT NULL,
  weather_temp INTEGER,
  weather_condition TEXT,
  weather_humidity INTEGER
);
-- Rotation entries handed out, so that an entry keeps its id while it is on the schedule and a
-- dislike may name it.
CREATE TABLE rotation_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  point_id INTEGER NOT NULL REFERENCES points(id),
  slot INTEGER NOT NULL,
  mediafile_id INTEGER NOT NULL REFERENCES mediafiles(id),
  playtime_ms INTEGER NOT NULL,
  UNIQUE (point_id, slot)
);
CREATE INDEX rotation_entries_playtime ON rotation_entries(playtime_ms);
CREATE TABLE dislikes (
  id INTEGER PRIMARY KEY,
  point_id INTEGER NOT NULL REFERENCES points(id),
  mediafile_id INTEGER NOT NULL REFERENCES mediafiles(id),
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  created_at TEXT NOT NULL
);
`;

/** Rotation entry ids start here, well apart from media file ids. */
export const FIRST_ROTATION_ENTRY_ID = 1_000_000;
