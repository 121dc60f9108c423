// Transfers through the real shell against the stand-in: the page drives window.native as the
// download screen and the player do, and the files on disk are checked.
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encodeMp3 } from '../service/audio/encode';
import { synthesizeTrack } from '../service/audio/synth';
import { mediaFileName } from '../service/fixtures';
import { call } from './bridgeCall';
import { controls, launchShell, service, type Launched } from './launch';

const FILE = mediaFileName(101);
const downloadUrl = (name: string) => `${service().downloadUrl}${name}`;
const hostBytes = (name: string) => readFileSync(join(service().mediaDir, name));

let launched: Launched;
let home: string;
let folder: string;

// The download tool writes only inside the home folder: the shell's is one of this file's own.
beforeAll(async () => {
  home = await mkdtemp(join(tmpdir(), 'transfers-e2e-home-'));
  launched = await launchShell({ env: { HOME: home } });
});
afterAll(async () => {
  await launched?.close();
  await rm(home, { recursive: true, force: true });
});

beforeEach(async () => {
  await controls().clearFaults();
  await controls().clearRequests();
  folder = await mkdtemp(join(home, 'transfers-'));
});
afterEach(async () => {
  await controls().clearFaults();
  await rm(folder, { recursive: true, force: true });
});

describe('a download into a name that is taken', () => {
  const mine = randomBytes(5000);

  it('leaves a file that is there byte for byte, and asks the host nothing', async () => {
    writeFileSync(join(folder, 'Artist - Title.mp3'), mine);
    const outcome = await call(launched.page, 'download.fetchToFile', [
      downloadUrl(FILE),
      folder,
      'Artist - Title.mp3',
    ]);
    expect(outcome).toMatchObject({ ok: false, code: 'file-exists' });
    expect(readFileSync(join(folder, 'Artist - Title.mp3')).equals(mine)).toBe(true);
    expect(readdirSync(folder)).toEqual(['Artist - Title.mp3']);
    expect(await controls().requests('download')).toEqual([]);
  });

  it('leaves a file that took the name while the track was on its way', async () => {
    await controls().faults({ download: { delayMs: 1500, only: FILE } });
    const running = call(launched.page, 'download.fetchToFile', [
      downloadUrl(FILE),
      folder,
      'Artist - Title.mp3',
    ]);
    await expect.poll(() => readdirSync(folder).length).toBe(1);
    writeFileSync(join(folder, 'Artist - Title.mp3'), mine);
    expect(await running).toMatchObject({ ok: false, code: 'file-exists' });
    expect(readFileSync(join(folder, 'Artist - Title.mp3')).equals(mine)).toBe(true);
    expect(readdirSync(folder)).toEqual(['Artist - Title.mp3']);
  });
});

describe('a download that goes wrong', () => {
  it('fails after the idle limit when the host stops sending, and leaves no file', async () => {
    await controls().faults({ download: { stallAfterBytes: 4096, only: FILE } });
    const started = Date.now();
    const outcome = await call(launched.page, 'download.fetchToFile', [
      downloadUrl(FILE),
      folder,
      'Stalled.mp3',
    ]);
    expect(outcome).toMatchObject({ ok: false, code: 'idle' });
    // Not a speed: the transfer must have waited out the whole limit before it gave up.
    expect(Date.now() - started).toBeGreaterThanOrEqual(30_000);
    expect(readdirSync(folder)).toEqual([]);
  }, 60_000);

  it('ends at once when cancelled, and leaves no file', async () => {
    await controls().faults({ download: { stallAfterBytes: 4096, only: FILE } });
    const running = call(launched.page, 'download.fetchToFile', [
      downloadUrl(FILE),
      folder,
      'Cancelled.mp3',
      'run-1:101',
    ]);
    await expect.poll(async () => (await controls().requests('download')).length).toBe(1);
    expect(await call(launched.page, 'download.cancel', ['run-1:101'])).toMatchObject({
      ok: true,
    });
    expect(await running).toMatchObject({ ok: false, code: 'cancelled' });
    expect(readdirSync(folder)).toEqual([]);
  });

  it.each([
    ['the folder is missing', () => join(folder, 'missing'), {}, 'folder-missing'],
    ['the body breaks off', () => folder, { breakAfterBytes: 4096 }, 'length'],
    ['the line is dropped', () => folder, { reset: true }, 'connection'],
  ] as const)('tells why when %s', async (_what, dir, fault, code) => {
    await controls().faults({ download: { ...fault, only: FILE } });
    const outcome = await call(launched.page, 'download.fetchToFile', [
      downloadUrl(FILE),
      dir(),
      'x.mp3',
    ]);
    expect(outcome).toMatchObject({ ok: false, code });
    expect(readdirSync(folder)).toEqual([]);
  });

  it('writes the whole track when nothing goes wrong, and only as a track', async () => {
    const outcome = await call(launched.page, 'download.fetchToFile', [
      downloadUrl(FILE),
      folder,
      'autostart.desktop',
    ]);
    expect(outcome).toEqual({ ok: true, value: { status: 200, bytes: hostBytes(FILE).length } });
    expect(readdirSync(folder)).toEqual(['autostart.desktop.mp3']);
    expect(readFileSync(join(folder, 'autostart.desktop.mp3')).equals(hostBytes(FILE))).toBe(true);
  });
});

describe('the player cache', () => {
  afterEach(async () => {
    await Promise.all(readdirSync(launched.mediaDir).map((n) => rm(join(launched.mediaDir, n))));
  });

  it('lets only one transfer write one partial file', async () => {
    await controls().faults({ media: { delayMs: 1000, only: FILE } });
    const url = `${service().mediaUrl}${FILE}`;
    const first = call(launched.page, 'media.fetchFile', [url, FILE]);
    await expect.poll(() => readdirSync(launched.mediaDir)).toEqual([`${FILE}.tmp`]);
    const second = await call(launched.page, 'media.fetchFile', [url, FILE]);
    expect(second).toMatchObject({ ok: false, code: 'file-exists' });
    expect(await first).toEqual({
      ok: true,
      value: { fetched: true, bytes: hostBytes(FILE).length },
    });
    expect(readdirSync(launched.mediaDir)).toEqual([FILE]);
    expect(readFileSync(join(launched.mediaDir, FILE)).equals(hostBytes(FILE))).toBe(true);
  });

  it('ends the transfers of a page that went away, and leaves no partial file', async () => {
    await controls().faults({ media: { stallAfterBytes: 4096, only: FILE } });
    const url = `${service().mediaUrl}${FILE}`;
    // Not awaited: the page that asked is about to be gone.
    void launched.page
      .evaluate((args) => window.native?.media.fetchFile(...args), [url, FILE] as [string, string])
      .catch(() => {});
    await expect.poll(() => readdirSync(launched.mediaDir)).toEqual([`${FILE}.tmp`]);
    await launched.page.reload({ waitUntil: 'load' });
    // Well within the idle limit: the reload itself ended it.
    await expect.poll(() => readdirSync(launched.mediaDir), { timeout: 5000 }).toEqual([]);
  });

  it('plays a long track from a late part of it, answered in parts', async () => {
    // Six minutes: several parts of the route's largest reply.
    const file = join(launched.mediaDir, 'long.mp3');
    await encodeMp3(synthesizeTrack(9001, 360), file);
    const size = statSync(file).size;
    expect(size).toBeGreaterThan(4 * 1024 * 1024);

    const result = await launched.page.evaluate(async () => {
      const head = await fetch('/media/long.mp3', { headers: { range: 'bytes=0-' } });
      const audio = new Audio('/media/long.mp3');
      audio.muted = true;
      await new Promise((resolve, reject) => {
        audio.onloadedmetadata = resolve;
        audio.onerror = () => reject(new Error(`audio error ${audio.error?.code}`));
      });
      const from = audio.duration - 20;
      audio.currentTime = from;
      await new Promise((resolve) => (audio.onseeked = resolve));
      await audio.play();
      await new Promise<void>((resolve) => {
        audio.ontimeupdate = () => audio.currentTime > from + 0.5 && resolve();
      });
      audio.pause();
      return {
        status: head.status,
        range: head.headers.get('content-range'),
        length: (await head.arrayBuffer()).byteLength,
        duration: audio.duration,
        playedFrom: from,
        at: audio.currentTime,
      };
    });
    expect(result).toMatchObject({
      status: 206,
      range: `bytes 0-${2 * 1024 * 1024 - 1}/${size}`,
      length: 2 * 1024 * 1024,
    });
    expect(result.duration).toBeGreaterThan(355);
    expect(result.at).toBeGreaterThan(result.playedFrom);
  }, 60_000);
});
