import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { answerMediaRequest } from './mediaFiles';

const ORIGIN = 'https://app.velmo-client.invalid';
const root = mkdtempSync(join(tmpdir(), 'media-files-'));
const music = join(root, 'music');
mkdirSync(join(music, 'folder.mp3'), { recursive: true });
const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
writeFileSync(join(music, 'track 1.mp3'), bytes);
writeFileSync(join(music, 'empty.mp3'), '');
writeFileSync(join(root, 'secret.mp3'), 'outside');
afterAll(() => rmSync(root, { recursive: true, force: true }));

const get = (path: string, range?: string, method = 'GET') =>
  answerMediaRequest(music, { method, url: `${ORIGIN}${path}`, range });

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
