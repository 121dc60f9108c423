import { statSync } from 'node:fs';
import { join } from 'node:path';
import { hashPassword } from '../auth/passwords';
import type { Db } from '../db/open';
import { FIRST_ROTATION_ENTRY_ID, SCHEMA_SQL, SCHEMA_VERSION } from '../db/schema';
import {
  ALL_TRACKS,
  BLOCK_VALUES,
  DEMO_ACCOUNT,
  STREAMS,
  demoPassword,
  mediaFileName,
} from '../fixtures';
import { makeMediaFiles } from './mediaFiles';
import type { TrackToMake } from './mediaFiles';
import { seedPoints } from './points';

const DAY_MS = 24 * 60 * 60 * 1000;

function isoDay(base: number, days: number | null): string | null {
  return days === null ? null : new Date(base + days * DAY_MS).toISOString().slice(0, 10);
}

/** Schema version of a database, or null when it was never seeded. */
export function seededVersion(db: Db): number | null {
  const table = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'meta'")
    .get();
  if (!table) return null;
  const row = db
    .prepare<unknown[], { value: string }>("SELECT value FROM meta WHERE key = 'schema_version'")
    .get();
  return row ? Number(row.value) : null;
}

function allTracks(): TrackToMake[] {
  return ALL_TRACKS.map((t) => ({
    id: t.id,
    seconds: t.seconds,
    filename: mediaFileName(t.id),
    ...(t.mastering ? { mastering: t.mastering } : {}),
  }));
}

/** Creates and fills an empty database, with the audio of every media file. */
export async function seedDatabase(
  db: Db,
  mediaDir: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<void> {
  const tracks = allTracks();
  const sizes = await makeMediaFiles(mediaDir, tracks);
  const passwordHash = await hashPassword(demoPassword(env));
  const today = Date.now();

  db.transaction(() => {
    db.exec(SCHEMA_SQL);
    db.prepare('INSERT INTO accounts (id, email, password_hash) VALUES (1, ?, ?)').run(
      DEMO_ACCOUNT.email,
      passwordHash,
    );
    const value = db.prepare('INSERT INTO block_values (id, title, color) VALUES (?, ?, ?)');
    for (const v of BLOCK_VALUES) value.run(v.id, v.title, v.color);

    const stream = db.prepare('INSERT INTO streams (id, title) VALUES (?, ?)');
    const block = db.prepare(
      'INSERT INTO content_blocks (id, stream_id, position, title, start_date, end_date) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const blockValue = db.prepare(
      'INSERT INTO content_block_values (block_id, value_id, position) VALUES (?, ?, ?)',
    );
    const file = db.prepare(
      'INSERT INTO mediafiles (id, block_id, performer_title, title, filename, size, duration_ms) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const s of STREAMS) {
      stream.run(s.id, s.title);
      s.blocks.forEach((b, position) => {
        block.run(
          b.id,
          s.id,
          position,
          b.title,
          isoDay(today, b.startInDays),
          isoDay(today, b.endInDays),
        );
        b.valueIds.forEach((v, i) => blockValue.run(b.id, v, i));
        for (const t of b.tracks) {
          const size = sizes.get(t.id);
          if (size === undefined) throw new Error(`no audio was made for media file ${t.id}`);
          file.run(
            t.id,
            b.id,
            t.performerTitle,
            t.title,
            mediaFileName(t.id),
            size,
            t.seconds * 1000,
          );
        }
      });
    }

    const point = db.prepare(
      `INSERT INTO points (id, link_name, title, address, stream_id, weather_status, weather_temp,
         weather_condition, weather_humidity) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const p of seedPoints()) {
      const w = p.weather;
      point.run(
        p.id,
        p.linkName,
        p.title,
        p.address,
        p.streamId,
        w.status,
        w.temp,
        w.condition,
        w.humidity,
      );
    }

    db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('rotation_entries', ?)").run(
      FIRST_ROTATION_ENTRY_ID - 1,
    );
    db.prepare("INSERT INTO meta (key, value) VALUES ('schema_version', ?)").run(
      String(SCHEMA_VERSION),
    );
  })();
}

/** Remakes the audio of media files whose file went missing or changed since the seed. */
export async function repairMediaFiles(db: Db, mediaDir: string): Promise<number> {
  const rows = db
    .prepare<unknown[], { id: number; filename: string; size: number; duration_ms: number }>(
      'SELECT id, filename, size, duration_ms FROM mediafiles',
    )
    .all();
  const broken = rows.filter((r) => {
    try {
      return statSync(join(mediaDir, r.filename)).size !== r.size;
    } catch {
      return true;
    }
  });
  if (broken.length === 0) return 0;
  const mastering = new Map(ALL_TRACKS.map((t) => [t.id, t.mastering]));
  const sizes = await makeMediaFiles(
    mediaDir,
    broken.map((r) => {
      const made = mastering.get(r.id);
      return {
        id: r.id,
        seconds: r.duration_ms / 1000,
        filename: r.filename,
        ...(made ? { mastering: made } : {}),
      };
    }),
  );
  const update = db.prepare('UPDATE mediafiles SET size = ? WHERE id = ?');
  db.transaction(() => {
    for (const [id, size] of sizes) update.run(size, id);
  })();
  return broken.length;
}
