import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { openDatabase } from './db/open';
import type { Db } from './db/open';
import { SCHEMA_VERSION } from './db/schema';
import { repairMediaFiles, seedDatabase, seededVersion } from './seed/seed';

/** Opens the data folder's database, seeding it (and its media) at the first start. */
export async function prepareData(
  dataDir: string,
  mediaDir: string,
  log: (line: string) => void,
): Promise<Db> {
  mkdirSync(mediaDir, { recursive: true });
  const file = join(dataDir, 'service.db');
  let db = openDatabase(file);
  const version = seededVersion(db);
  if (version === SCHEMA_VERSION) {
    const repaired = await repairMediaFiles(db, mediaDir);
    if (repaired > 0) log(`service: remade ${repaired} missing media files`);
    return db;
  }
  if (version !== null) {
    log(`service: data of schema ${version} found; seeding afresh for schema ${SCHEMA_VERSION}`);
    db.close();
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
    db = openDatabase(file);
  }
  const started = Date.now();
  try {
    await seedDatabase(db, mediaDir);
  } catch (err) {
    // Another service on the same folder may have seeded it meanwhile.
    if (seededVersion(db) !== SCHEMA_VERSION) {
      db.close();
      throw err;
    }
  }
  log(`service: seeded ${file} in ${Date.now() - started} ms`);
  return db;
}
