import type { Db } from '../db/open';
import { foldCase } from '../db/open';

export interface PointRow {
  id: number;
  linkName: string;
  title: string;
  address: string;
  streamId: number;
  weatherStatus: string;
  weatherTemp: number | null;
  weatherCondition: string | null;
  weatherHumidity: number | null;
}

const COLUMNS = `id, link_name AS linkName, title, address, stream_id AS streamId,
  weather_status AS weatherStatus, weather_temp AS weatherTemp,
  weather_condition AS weatherCondition, weather_humidity AS weatherHumidity`;

export interface PointSearch {
  /** Longest page; null for all. */
  limit: number | null;
  offset: number;
  /** Text to find in the address or the title, any case; empty for every point. */
  query: string;
}

export function findPoints(db: Db, search: PointSearch): PointRow[] {
  const text = foldCase(search.query);
  // instr() takes the text as it is: quotes, "%" and "_" are plain characters here.
  return db
    .prepare<unknown[], PointRow>(
      `SELECT ${COLUMNS} FROM points
       WHERE @text = '' OR instr(fold_case(address), @text) > 0 OR instr(fold_case(title), @text) > 0
       ORDER BY id LIMIT @limit OFFSET @offset`,
    )
    .all({ text, limit: search.limit ?? -1, offset: search.offset });
}

export function pointById(db: Db, id: number): PointRow | undefined {
  return db.prepare<unknown[], PointRow>(`SELECT ${COLUMNS} FROM points WHERE id = ?`).get(id);
}

export function pointByLinkName(db: Db, linkName: string): PointRow | undefined {
  return db
    .prepare<unknown[], PointRow>(`SELECT ${COLUMNS} FROM points WHERE link_name = ?`)
    .get(linkName);
}
