import { execFileSync } from 'node:child_process';
import { readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALL_TRACKS, PROBE_BYTES, mediaFileName } from './fixtures';
import { SEED_TIMEOUT, startTestService } from './testing/harness';
import type { TestService } from './testing/harness';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
  symlinkSync(join(service.dataDir, 'secret'), join(service.mediaDir, 'link.mp3'), 'file');
}, SEED_TIMEOUT);
afterAll(() => service?.dispose());

const firstFile = mediaFileName(101);

async function bytes(url: string, headers: Record<string, string> = {}) {
  const res = await fetch(url, { headers });
  return { status: res.status, headers: res.headers, body: Buffer.from(await res.arrayBuffer()) };
}

/** For cases that fetch every seeded file over loopback: seconds on a busy machine. */
const EVERY_FILE = { timeout: 30_000 } as const;

const hosts: [string, () => string][] = [
  ["the player's media host", () => service.mediaUrl],
  ['the download media host', () => service.downloadUrl],
];

describe.each(hosts)('%s', (_, base) => {
  it('serves every seeded file whole, with its length and type', EVERY_FILE, async () => {
    for (const t of ALL_TRACKS.filter((t) => t.id < 200)) {
      const name = mediaFileName(t.id);
      const res = await bytes(`${base()}${name}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('audio/mpeg');
      expect(Number(res.headers.get('content-length'))).toBe(res.body.length);
      expect(res.body.equals(readFileSync(join(service.mediaDir, name)))).toBe(true);
    }
  });

  it('serves a file dropped into the folder', async () => {
    const name = `dropped-${Date.now()}.bin`;
    writeFileSync(join(service.mediaDir, name), Buffer.alloc(5000, 7));
    const res = await bytes(`${base()}${name}`);
    expect(res.status).toBe(200);
    expect(res.body).toEqual(Buffer.alloc(5000, 7));
  });

  it.each([
    ['a parent reference', '../secret'],
    ['an encoded parent reference', '..%2Fsecret'],
    ['encoded dots and slash', '%2e%2e%2fsecret'],
    ['an encoded backslash', '..%5Csecret'],
    ['an absolute path', '%2Fetc%2Fpasswd'],
    ['a hidden name', '.secret'],
    ['a sub-folder', 'sub/name.mp3'],
    ['nothing', ''],
    ['a broken escape', '%E0%A4%A'],
    ['an unknown name', 'nope.mp3'],
    ['a link out of the folder', 'link.mp3'],
  ])('answers 404 for %s', async (_, path) => {
    const res = await bytes(`${base()}${path}`);
    expect(res.status).toBe(404);
    expect(res.body.includes(readFileSync(join(service.dataDir, 'secret')))).toBe(false);
  });

  it.each([
    ['the first bytes', 'bytes=0-99', 0, 99],
    ['a middle stretch', 'bytes=1000-1999', 1000, 1999],
    ['the tail from an offset', 'bytes=5000-', 5000, -1],
    ['the last bytes', 'bytes=-300', -300, -1],
    ['a range past the end', 'bytes=10-99999999', 10, -1],
  ])('answers %s of a byte range', async (_, range, from, to) => {
    const whole = readFileSync(join(service.mediaDir, firstFile));
    const start = from < 0 ? whole.length + from : from;
    const end = to < 0 ? whole.length - 1 : to;
    const res = await bytes(`${base()}${firstFile}`, { range });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${whole.length}`);
    expect(res.body.equals(whole.subarray(start, end + 1))).toBe(true);
  });

  it('refuses a range that starts past the end', async () => {
    const size = readFileSync(join(service.mediaDir, firstFile)).length;
    const res = await bytes(`${base()}${firstFile}`, { range: `bytes=${size}-` });
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toBe(`bytes */${size}`);
  });
});

describe('both media hosts', () => {
  it('serve identical bytes for every file', EVERY_FILE, async () => {
    for (const t of ALL_TRACKS) {
      const name = mediaFileName(t.id);
      const [media, download] = await Promise.all([
        bytes(`${service.mediaUrl}${name}`),
        bytes(`${service.downloadUrl}${name}`),
      ]);
      expect(media.status).toBe(200);
      expect(media.body.equals(download.body)).toBe(true);
    }
  });

  it('live on ports of their own', () => {
    expect(new URL(service.downloadUrl).port).not.toBe(new URL(service.apiUrl).port);
    expect(service.mediaUrl).toBe(`${service.apiUrl}/media/`);
    expect(service.downloadUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  });
});

describe('the seeded audio', () => {
  it.each(ALL_TRACKS.map((t) => [t.id, t.seconds, t.mastering?.channels ?? 1] as const))(
    'file of media file %i is an MP3 of about %i s',
    (id, seconds, channels) => {
      const file = readFileSync(join(service.mediaDir, mediaFileName(id)));
      // An MPEG audio frame starts with eleven set bits; layer III at a constant rate, 96 kbit/s
      // for mono and 128 for stereo.
      expect(file[0]).toBe(0xff);
      expect(file[1]! & 0xe6).toBe(0xe2);
      const playedSeconds = (file.length * 8) / (channels === 2 ? 128_000 : 96_000);
      expect(Math.abs(playedSeconds - seconds)).toBeLessThan(0.2);
    },
  );

  it('decodes to the length of its track', () => {
    const track = ALL_TRACKS[0]!;
    const wav = join(service.dataDir, 'decoded.wav');
    execFileSync('lame', [
      '--decode',
      '--quiet',
      join(service.mediaDir, mediaFileName(track.id)),
      wav,
    ]);
    const pcm = readFileSync(wav).subarray(44);
    const decodedSeconds = pcm.length / 2 / 44_100;
    expect(Math.abs(decodedSeconds - track.seconds)).toBeLessThan(0.1);
    expect(pcm.some((b) => b !== 0)).toBe(true);
  });
});

describe('the speed probe', () => {
  it.each([['1734800000000'], ['17348000000000.123456789'], [''], ['a=b&c=d']])(
    'answers exactly 100000 bytes for the query %j',
    async (query) => {
      const res = await bytes(`${service.apiUrl}/other/100?${query}`);
      expect(res.status).toBe(200);
      expect(res.body.length).toBe(PROBE_BYTES);
      expect(res.headers.get('cache-control')).toBe('no-store');
    },
  );
});
