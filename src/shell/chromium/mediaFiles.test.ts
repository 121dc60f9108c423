import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { answerMediaRequest, MAX_MEDIA_REPLY, type MediaRequest } from './mediaFiles';

const ORIGIN = 'https://app.velmo-client.invalid';
const root = mkdtempSync(join(tmpdir(), 'media-files-'));
const music = join(root, 'music');
mkdirSync(join(music, 'folder.mp3'), { recursive: true });
const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
writeFileSync(join(music, 'track 1.mp3'), bytes);
writeFileSync(join(music, 'empty.mp3'), '');
writeFileSync(join(root, 'secret.mp3'), 'outside');
symlinkSync(join(root, 'secret.mp3'), join(music, 'link.mp3'));
symlinkSync(join(music, 'track 1.mp3'), join(music, 'inner-link.mp3'));
writeFileSync(join(music, 'page.html'), '<script>alert(1)</script>');
// A real track's size, without its bytes on disk.
const LARGE = 600 * 1024 * 1024;
writeFileSync(join(music, 'large.mp3'), '');
truncateSync(join(music, 'large.mp3'), LARGE);
if (process.platform !== 'win32') execFileSync('mkfifo', [join(music, 'pipe.mp3')]);
afterAll(() => rmSync(root, { recursive: true, force: true }));

const get = (path: string, range?: string, method = 'GET', more: Partial<MediaRequest> = {}) =>
  answerMediaRequest(music, { method, url: `${ORIGIN}${path}`, range, ...more });

describe('answerMediaRequest', () => {
  it('serves a whole file with its type and length', async () => {
    const reply = await get('/media/track%201.mp3');
    expect(reply.status).toBe(200);
    expect(reply.headers).toMatchObject({
      'content-type': 'audio/mpeg',
      'accept-ranges': 'bytes',
      'content-length': '1000',
    });
    expect(reply.body).toEqual(bytes);
  });

  it.each([
    ['bytes=0-', 0, 999],
    ['bytes=100-199', 100, 199],
    ['bytes=-24', 976, 999],
    ['bytes=990-5000', 990, 999],
  ])('serves the range %s as bytes %d to %d', async (range, start, end) => {
    const reply = await get('/media/track%201.mp3', range);
    expect(reply.status).toBe(206);
    expect(reply.headers['content-range']).toBe(`bytes ${start}-${end}/1000`);
    expect(reply.headers['content-length']).toBe(String(end - start + 1));
    expect(reply.body).toEqual(bytes.subarray(start, end + 1));
  });

  it('answers a range past the end with 416 and the size', async () => {
    const reply = await get('/media/track%201.mp3', 'bytes=1000-');
    expect(reply.status).toBe(416);
    expect(reply.headers['content-range']).toBe('bytes */1000');
  });

  it('serves an empty file', async () => {
    const reply = await get('/media/empty.mp3');
    expect(reply).toMatchObject({ status: 200, headers: { 'content-length': '0' } });
    expect(reply.body?.length).toBe(0);
  });

  it.each([
    '/media/missing.mp3',
    '/media/folder.mp3',
    '/media/',
    '/media/..%2Fsecret.mp3',
    '/media/%2e%2e',
    '/media/sub/track%201.mp3',
    '/media/..%5Csecret.mp3',
    '/media/a%00.mp3',
    '/media/%E0%A4%A',
    '/secret.mp3',
    '/media/link.mp3',
    '/media/inner-link.mp3',
    ...(process.platform === 'win32' ? [] : ['/media/pipe.mp3']),
  ])('answers %s with 404', async (path) => {
    const reply = await get(path);
    expect(reply.status).toBe(404);
    expect(reply.body?.toString()).not.toContain('outside');
  });

  it('sends headers only for HEAD and refuses writes', async () => {
    const head = await get('/media/track%201.mp3', undefined, 'HEAD');
    expect(head).toMatchObject({
      status: 200,
      headers: { 'content-length': '1000' },
    });
    expect(head.body).toBeUndefined();
    expect((await get('/media/track%201.mp3', undefined, 'PUT')).status).toBe(405);
  });
});

describe('large files', () => {
  it.each([
    ['from the start', 'bytes=0-', 0, MAX_MEDIA_REPLY - 1],
    ['from the middle', 'bytes=300000000-', 300_000_000, 300_000_000 + MAX_MEDIA_REPLY - 1],
    ['asked whole in one range', `bytes=0-${LARGE - 1}`, 0, MAX_MEDIA_REPLY - 1],
    ['at the end', 'bytes=-1000', LARGE - 1000, LARGE - 1],
    ['without a range', undefined, 0, MAX_MEDIA_REPLY - 1],
    ['with a range that is not taken', 'bytes=0-1,5-6', 0, MAX_MEDIA_REPLY - 1],
  ])('are answered %s in a part of at most 2 MiB', async (_what, range, start, end) => {
    const reply = await get('/media/large.mp3', range);
    expect(reply.status).toBe(206);
    expect(reply.headers['content-range']).toBe(`bytes ${start}-${end}/${LARGE}`);
    expect(reply.headers['content-length']).toBe(String(end - start + 1));
    expect(reply.body?.length).toBe(end - start + 1);
  });

  it('go whole without a range up to 2 MiB', async () => {
    const small = answerMediaRequest(
      music,
      { method: 'GET', url: `${ORIGIN}/media/track%201.mp3` },
      1000,
    );
    expect(await small).toMatchObject({ status: 200, headers: { 'content-length': '1000' } });
    const over = await answerMediaRequest(
      music,
      { method: 'GET', url: `${ORIGIN}/media/track%201.mp3` },
      999,
    );
    expect(over).toMatchObject({ status: 206, headers: { 'content-range': 'bytes 0-998/1000' } });
  });
});

describe('what the media route never does', () => {
  it('answers a navigation or frame with 403 and no bytes of the file', async () => {
    const reply = await get('/media/track%201.mp3', undefined, 'GET', { isDocument: true });
    expect(reply.status).toBe(403);
    expect(reply.body?.equals(bytes)).toBe(false);
  });

  it.each([
    ['a file', '/media/track%201.mp3', undefined, 'GET', {}],
    ['a range', '/media/track%201.mp3', 'bytes=1-2', 'GET', {}],
    ['HEAD', '/media/track%201.mp3', undefined, 'HEAD', {}],
    ['a missing file', '/media/missing.mp3', undefined, 'GET', {}],
    ['a range past the end', '/media/track%201.mp3', 'bytes=5000-', 'GET', {}],
    ['a write', '/media/track%201.mp3', undefined, 'POST', {}],
    ['a document', '/media/track%201.mp3', undefined, 'GET', { isDocument: true }],
  ] as const)('lets nothing in %s run or be sniffed', async (_what, path, range, method, more) => {
    const reply = await get(path, range, method, more);
    expect(reply.headers).toMatchObject({
      'content-security-policy': "default-src 'none'; sandbox",
      'x-content-type-options': 'nosniff',
    });
  });

  it('hands out a file of another kind only as audio', async () => {
    const reply = await get('/media/page.html');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('audio/mpeg');
  });
});
