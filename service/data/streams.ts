import type { Db } from '../db/open';

export interface ContentBlockRow {
  id: number;
  title: string;
  startDate: string | null;
  endDate: string | null;
}

export interface BlockValueRow {
  id: number;
  title: string;
  color: string;
}

export function streamTitle(db: Db, streamId: number): string | null {
  const row = db
    .prepare<unknown[], { title: string }>('SELECT title FROM streams WHERE id = ?')
    .get(streamId);
  return row?.title ?? null;
}

export function contentBlocks(db: Db, streamId: number): ContentBlockRow[] {
  return db
    .prepare<unknown[], ContentBlockRow>(
      `SELECT id, title, start_date AS startDate, end_date AS endDate
       FROM content_blocks WHERE stream_id = ? ORDER BY position, id`,
    )
    .all(streamId);
}

export function blockValues(db: Db, blockId: number): BlockValueRow[] {
  return db
    .prepare<unknown[], BlockValueRow>(
      `SELECT v.id, v.title, v.color FROM content_block_values cv
       JOIN block_values v ON v.id = cv.value_id
       WHERE cv.block_id = ? ORDER BY cv.position`,
    )
    .all(blockId);
}
