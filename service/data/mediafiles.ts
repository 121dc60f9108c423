import type { Db } from '../db/open';

export interface MediafileRow {
  id: number;
  performerTitle: string;
  title: string;
  filename: string;
  size: number;
  durationMs: number;
  streamId: number;
}

// A file's stream is the stream of its block.
const SELECT = `SELECT m.id, m.performer_title AS performerTitle, m.title, m.filename, m.size,
  m.duration_ms AS durationMs, b.stream_id AS streamId
  FROM mediafiles m JOIN content_blocks b ON b.id = m.block_id`;

/** Files of one block of one stream; a block of another stream gives none. */
export function blockMediafiles(
  db: Db,
  streamId: number,
  blockId: number,
  limit: number | null,
): MediafileRow[] {
  return db
    .prepare<unknown[], MediafileRow>(
      `${SELECT} WHERE b.stream_id = ? AND b.id = ? ORDER BY m.id LIMIT ?`,
    )
    .all(streamId, blockId, limit ?? -1);
}

/** Every file of a stream, block after block: the order the stream plays them in. */
export function streamMediafiles(db: Db, streamId: number): MediafileRow[] {
  return db
    .prepare<unknown[], MediafileRow>(
      `${SELECT} WHERE b.stream_id = ? ORDER BY b.position, b.id, m.id`,
    )
    .all(streamId);
}

export function mediafileById(db: Db, id: number): MediafileRow | undefined {
  return db.prepare<unknown[], MediafileRow>(`${SELECT} WHERE m.id = ?`).get(id);
}
