import type { Db } from '../db/open';
import { layRotation } from './layRotation';
import { mediafileById, streamMediafiles } from './mediafiles';
import type { MediafileRow } from './mediafiles';
import type { PointRow } from './points';

export interface RotationEntry {
  id: number;
  playtimeMs: number;
  mediafile: MediafileRow;
}

/** Entries that left the schedule this long ago are forgotten. */
const KEEP_MS = 2 * 24 * 60 * 60 * 1000;

/** The point's rotation around `nowMs`, each entry under the id it keeps while scheduled. */
export function pointRotation(
  db: Db,
  point: PointRow,
  nowMs: number,
  count: number,
): RotationEntry[] {
  const files = streamMediafiles(db, point.streamId);
  if (files.length === 0) return [];
  // Every point starts the stream at its own track, so neighbours do not play in unison.
  const shift = (point.id * 7) % files.length;
  const order = [...files.slice(shift), ...files.slice(0, shift)];
  const byId = new Map(files.map((f) => [f.id, f]));
  const slots = layRotation(
    order.map((f) => ({ mediafileId: f.id, durationMs: f.durationMs })),
    nowMs,
    count,
  );
  const upsert = db.prepare<unknown[], { id: number }>(
    `INSERT INTO rotation_entries (point_id, slot, mediafile_id, playtime_ms) VALUES (?, ?, ?, ?)
     ON CONFLICT (point_id, slot) DO UPDATE
       SET mediafile_id = excluded.mediafile_id, playtime_ms = excluded.playtime_ms
     RETURNING id`,
  );
  return db.transaction(() => {
    db.prepare('DELETE FROM rotation_entries WHERE playtime_ms < ?').run(nowMs - KEEP_MS);
    return slots.map((s) => ({
      id: upsert.get(point.id, s.slot, s.mediafileId, s.playtimeMs)!.id,
      playtimeMs: s.playtimeMs,
      mediafile: byId.get(s.mediafileId)!,
    }));
  })();
}

/** The media file of a rotation entry handed out for this point, if any. */
export function rotationEntryMediafile(
  db: Db,
  pointId: number,
  entryId: number,
): MediafileRow | undefined {
  const row = db
    .prepare<unknown[], { mediafileId: number }>(
      'SELECT mediafile_id AS mediafileId FROM rotation_entries WHERE id = ? AND point_id = ?',
    )
    .get(entryId, pointId);
  return row ? mediafileById(db, row.mediafileId) : undefined;
}
