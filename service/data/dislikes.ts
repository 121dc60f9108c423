import type { Db } from '../db/open';

export function recordDislike(
  db: Db,
  dislike: { pointId: number; mediafileId: number; accountId: number; at: Date },
): void {
  db.prepare(
    'INSERT INTO dislikes (point_id, mediafile_id, account_id, created_at) VALUES (?, ?, ?, ?)',
  ).run(dislike.pointId, dislike.mediafileId, dislike.accountId, dislike.at.toISOString());
}

export interface DislikeRow {
  pointId: number;
  mediafileId: number;
  accountId: number;
  createdAt: string;
}

export function listDislikes(db: Db): DislikeRow[] {
  return db
    .prepare<unknown[], DislikeRow>(
      `SELECT point_id AS pointId, mediafile_id AS mediafileId, account_id AS accountId,
       created_at AS createdAt FROM dislikes ORDER BY id`,
    )
    .all();
}
