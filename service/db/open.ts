import Database from 'better-sqlite3';
import type { Database as Db } from 'better-sqlite3';

export type { Db };

/** Lower case for any script (SQLite's own lower() only knows ASCII), for search by text. */
export function foldCase(text: string): string {
  return text.toLocaleLowerCase('ru-RU');
}

export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.function('fold_case', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? foldCase(value) : value,
  );
  return db;
}
