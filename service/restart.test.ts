import { readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db/open';
import { WEATHER_OK_POINT, mediaFileName } from './fixtures';
import { startService } from './server';
import { SEED_TIMEOUT, authorized, signIn } from './testing/harness';

let dataDir: string;
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'velmo-service-'));
});
afterAll(() => rm(dataDir, { recursive: true, force: true }));

function start(log?: (line: string) => void) {
  return startService({ dataDir, apiPort: 0, downloadPort: 0, log });
}

describe('a second start on the same data folder', () => {
  it(
    'keeps the secret, the data and the audio, and remakes a lost media file',
    async () => {
      const first = await start();
      const token = await signIn(first);
      await authorized(
        first,
        token,
      )('mutation { streamDislikeMediafile(id: 1, mediafileId: 101) { ok } }');
      await first.close();

      const secret = readFileSync(join(dataDir, 'secret'));
      const lost = join(first.mediaDir, mediaFileName(102));
      const kept = join(first.mediaDir, mediaFileName(103));
      const lostSize = statSync(lost).size;
      const keptTime = statSync(kept).mtimeMs;
      rmSync(lost);

      const lines: string[] = [];
      const second = await start((line) => lines.push(line));
      try {
        expect(lines.some((l) => l.includes('seeded'))).toBe(false);
        expect(lines).toContain('service: remade 1 missing media files');
        expect(readFileSync(join(dataDir, 'secret')).equals(secret)).toBe(true);
        expect(statSync(lost).size).toBe(lostSize);
        expect(statSync(kept).mtimeMs).toBe(keptTime);

        // The token signed before the restart still opens the door.
        const reply = await authorized(
          second,
          token,
        )(`query { pointPublic(linkName: "${WEATHER_OK_POINT.linkName}") { id } }`);
        expect(reply.body).toEqual({ data: { pointPublic: { id: WEATHER_OK_POINT.id } } });
      } finally {
        await second.close();
      }
      const db = openDatabase(join(dataDir, 'service.db'));
      try {
        expect(db.prepare('SELECT count(*) AS n FROM dislikes').get()).toEqual({ n: 1 });
        expect(db.prepare('SELECT count(*) AS n FROM accounts').get()).toEqual({ n: 1 });
      } finally {
        db.close();
      }
    },
    SEED_TIMEOUT,
  );

  it('refuses a secret file that is not 32 bytes', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velmo-service-'));
    try {
      writeFileSync(join(dir, 'secret'), 'short');
      await expect(startService({ dataDir: dir, apiPort: 0, downloadPort: 0 })).rejects.toThrow(
        /is not a 32-byte secret/,
      );
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it(
    'fails clearly when its port is taken',
    async () => {
      const first = await start();
      try {
        const port = Number(new URL(first.apiUrl).port);
        await expect(startService({ dataDir, apiPort: 0, downloadPort: port })).rejects.toThrow(
          `port ${port} on 127.0.0.1 is already in use`,
        );
      } finally {
        await first.close();
      }
    },
    SEED_TIMEOUT,
  );
});
