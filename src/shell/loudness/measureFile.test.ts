// What the worker makes of files that are not plain MP3s: tags and junk in front, a cut-off end,
// bytes that only look like audio, and files that cannot be read at all.
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeMediaFile } from '../../../service/seed/mediaFiles';
import { SILENCE_LUFS } from './loudnessMeter';
import {
  bundledWorkerSource,
  createMeterThread,
  MeterStoppedError,
  type MeterThread,
} from './meterThread';

const MAKE_TIMEOUT_MS = 60_000;
/** Each case has the worker decode a file or more: seconds on a busy machine. */
const WORKER_CASES = { timeout: 30_000 } as const;

let dir = '';
let mp3: Buffer;
let meter: MeterThread;
let plain: { integratedLufs: number; truePeakDbtp: number };

/** An ID3v2.4 tag of `bytes` bytes of body (its size "synchsafe", seven bits a byte). */
function id3Tag(bytes: number): Buffer {
  const head = Buffer.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 0]);
  head[6] = (bytes >> 21) & 0x7f;
  head[7] = (bytes >> 14) & 0x7f;
  head[8] = (bytes >> 7) & 0x7f;
  head[9] = bytes & 0x7f;
  // A body that holds frame-like bytes, as pictures do: they must not be taken for audio.
  return Buffer.concat([head, Buffer.alloc(bytes, 0xff)]);
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'loudness-files-'));
  const path = join(dir, 'plain.mp3');
  await makeMediaFile(
    { id: 900, seconds: 4, mastering: { sampleRate: 44_100, channels: 2, lufs: -18 } },
    path,
  );
  mp3 = await readFile(path);
  meter = createMeterThread({ source: bundledWorkerSource()! });
  const measured = await meter.measure(path);
  if ('undecodable' in measured.loudness) throw new Error('the plain file read as undecodable');
  plain = measured.loudness;
}, MAKE_TIMEOUT_MS);

afterAll(async () => {
  await meter?.close();
  await rm(dir, { recursive: true, force: true });
});

async function measured(content: Buffer) {
  const path = join(dir, `${randomBytes(6).toString('hex')}.mp3`);
  await writeFile(path, content);
  return meter.measure(path);
}

describe('a file the worker measures', WORKER_CASES, () => {
  it.each<[string, () => Buffer, number]>([
    [
      'behind an ID3v2 tag larger than the search window',
      () => Buffer.concat([id3Tag(100_000), mp3]),
      0.01,
    ],
    ['behind two tags', () => Buffer.concat([id3Tag(300), id3Tag(5000), mp3]), 0.01],
    ['behind a few kilobytes of junk', () => Buffer.concat([Buffer.alloc(3000, 0x20), mp3]), 0.01],
  ])('%s', async (_what, content, lu) => {
    const bytes = content();
    const { size, loudness } = await measured(bytes);
    expect(size).toBe(bytes.length);
    if ('undecodable' in loudness) throw new Error('read as undecodable');
    expect(Math.abs(loudness.integratedLufs - plain.integratedLufs)).toBeLessThanOrEqual(lu);
  });

  it('cut off midway, as far as it goes', async () => {
    const bytes = mp3.subarray(0, Math.round(mp3.length * 0.7));
    const { size, loudness } = await measured(bytes);
    expect(size).toBe(bytes.length);
    expect(loudness).toEqual({
      integratedLufs: expect.any(Number),
      truePeakDbtp: expect.any(Number),
    });
    expect((loudness as typeof plain).integratedLufs).toBeGreaterThan(SILENCE_LUFS);
  });
});

describe('a file that cannot be decoded', WORKER_CASES, () => {
  it.each<[string, () => Buffer]>([
    ['random bytes, where the decoder alone finds noise', () => randomBytes(300_000)],
    ['an empty file', () => Buffer.alloc(0)],
    ['text', () => Buffer.from('<html><body>Not found</body></html>\n'.repeat(100))],
    ['a tag with nothing after it', () => id3Tag(20_000)],
    [
      'an MP3 behind more junk than any player looks through',
      () => Buffer.concat([randomBytes(70_000), mp3]),
    ],
  ])('%s is marked so', async (_what, content) => {
    const bytes = content();
    expect(await measured(bytes)).toEqual({ size: bytes.length, loudness: { undecodable: true } });
  });
});

describe('a file that cannot be read', WORKER_CASES, () => {
  it.each<[string, () => Promise<string>, string]>([
    ['a missing one', async () => join(dir, 'missing.mp3'), 'ENOENT'],
    [
      'a folder',
      async () => {
        const folder = join(dir, 'folder.mp3');
        await mkdir(folder);
        return folder;
      },
      'EISDIR',
    ],
  ])('rejects for %s, telling why, and the worker goes on', async (_what, made, code) => {
    await expect(meter.measure(await made())).rejects.toMatchObject({ code });
    expect('integratedLufs' in (await measured(mp3)).loudness).toBe(true);
  });
});

describe('the worker', WORKER_CASES, () => {
  it('gives up a measurement when stopped, and starts afresh for the next file', async () => {
    const own = createMeterThread({ source: bundledWorkerSource()! });
    const path = join(dir, 'long.mp3');
    await writeFile(path, Buffer.concat(Array.from({ length: 10 }, () => mp3)));
    try {
      const stopped = expect(own.measure(path)).rejects.toBeInstanceOf(MeterStoppedError);
      await own.close();
      await stopped;
      expect((await own.measure(path)).loudness).toEqual({
        integratedLufs: expect.closeTo(plain.integratedLufs, 0),
        truePeakDbtp: expect.any(Number),
      });
    } finally {
      await own.close();
    }
  });
});
