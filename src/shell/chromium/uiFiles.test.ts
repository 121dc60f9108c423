import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SIGN_IN_DOCUMENT } from '../../shared/firstScreen';
import { answerUiRequest, readAheadUi } from './uiFiles';

const ORIGIN = 'https://app.velmo-client.invalid';
const POLICY = "script-src 'self'";
const root = mkdtempSync(join(tmpdir(), 'ui-files-'));
const ui = join(root, 'ui');
mkdirSync(join(ui, 'assets'), { recursive: true });
mkdirSync(join(ui, 'fonts'));
writeFileSync(join(ui, 'index.html'), '<div id="root"></div>');
writeFileSync(join(ui, SIGN_IN_DOCUMENT), '<div id="root">drawn</div>');
writeFileSync(join(ui, 'assets', 'app-1a2b.js'), 'console.log(1)');
writeFileSync(join(ui, 'assets', 'app-1a2b.css'), 'body{}');
writeFileSync(join(ui, 'assets', 'Montserrat_400Regular.ttf'), 'ttf');
writeFileSync(join(ui, 'assets', 'noext'), 'x');
writeFileSync(join(root, 'secret.txt'), 'outside the ui folder');
afterAll(() => rmSync(root, { recursive: true, force: true }));

const get = (path: string, isDocument = false, method = 'GET') =>
  answerUiRequest(ui, { method, url: `${ORIGIN}${path}`, isDocument }, POLICY);

describe('answerUiRequest', () => {
  it.each([
    ['/assets/app-1a2b.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/assets/app-1a2b.css', 'text/css; charset=utf-8', 'body{}'],
    ['/assets/Montserrat_400Regular.ttf', 'font/ttf', 'ttf'],
    ['/assets/noext', 'application/octet-stream', 'x'],
    ['/assets/app-1a2b.js?v=2#x', 'text/javascript; charset=utf-8', 'console.log(1)'],
  ])('serves %s as %s', async (path, type, body) => {
    const reply = await get(path);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['content-security-policy']).toBeUndefined();
    expect(reply.body?.toString()).toBe(body);
  });

  it.each(['/', '/download', '/points/12', '/index.html', '/no/such/page.html'])(
    'answers the page %s with index.html under the policy',
    async (path) => {
      const reply = await get(path, true);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(reply.headers['content-security-policy']).toBe(POLICY);
      expect(reply.body?.toString()).toBe('<div id="root"></div>');
    },
  );

  it.each([
    '/assets/missing.js',
    '/fonts',
    '/..%2Fsecret.txt',
    '/assets/..%2F..%2Fsecret.txt',
    '/%2e%2e/secret.txt',
    '/assets%5C..%5C..%5Csecret.txt',
    '/bad%E0%A4%A',
    '/a%00.js',
  ])('answers a script or file request for %s with 404 and nothing from outside', async (path) => {
    const reply = await get(path);
    expect(reply.status).toBe(404);
    expect(reply.body?.toString()).not.toContain('outside');
  });

  it('answers a page address that tries to leave the folder with index.html', async () => {
    const reply = await get('/..%2Fsecret.txt', true);
    expect(reply.body?.toString()).toBe('<div id="root"></div>');
  });

  it('sends headers only for HEAD and refuses writes', async () => {
    const head = await get('/assets/app-1a2b.js', false, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body).toBeUndefined();
    expect((await get('/assets/app-1a2b.js', false, 'POST')).status).toBe(405);
  });
});

describe('the page document chosen for a start', () => {
  const load = async (path: string, isDocument: boolean, document: string) => {
    const request = { method: 'GET', url: `${ORIGIN}${path}`, isDocument };
    const reply = await answerUiRequest(ui, request, POLICY, new Map(), document);
    return [reply.status, reply.headers['content-security-policy'], reply.body?.toString()];
  };

  it.each([
    ['a page load of /', '/', true, '<div id="root">drawn</div>'],
    ['a page load of another address', '/download', true, '<div id="root">drawn</div>'],
    ['a page load of index.html', '/index.html', true, '<div id="root">drawn</div>'],
    ['a fetch of index.html itself', '/index.html', false, '<div id="root"></div>'],
  ])('serves %s the chosen document', async (_, path, isDocument, body) => {
    const [status, policy, text] = await load(path, isDocument, SIGN_IN_DOCUMENT);
    expect([status, text]).toEqual([200, body]);
    if (isDocument) expect(policy).toBe(POLICY);
  });

  it('serves the plain page when the chosen document is missing', async () => {
    expect(await load('/', true, 'missing.html')).toEqual([200, POLICY, '<div id="root"></div>']);
  });
});

describe('the read-ahead of the page', () => {
  it('answers index.html and the files it names from memory, and the others from the folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ui-ahead-'));
    try {
      mkdirSync(join(dir, 'assets'));
      const page =
        '<script src="/first.js"></script><link rel="modulepreload" href="/assets/a.js?x">' +
        '<link href="/assets/missing.css"><a href="/../outside.txt">';
      writeFileSync(join(dir, 'index.html'), page);
      const drawn = `${page}<link rel="preload" href="/assets/face.woff2">`;
      writeFileSync(join(dir, SIGN_IN_DOCUMENT), drawn);
      writeFileSync(join(dir, 'assets', 'face.woff2'), 'face');
      writeFileSync(join(dir, 'first.js'), 'first');
      writeFileSync(join(dir, 'assets', 'a.js'), 'a');
      writeFileSync(join(dir, 'assets', 'later.js'), 'later');
      writeFileSync(join(root, 'outside.txt'), 'outside');
      const ahead = readAheadUi(dir);
      // The two documents, the four names in the page (one missing, one that cannot leave the
      // folder) and the face the drawn one names besides.
      await expect.poll(() => ahead.size).toBe(7);
      await Promise.all(ahead.values());
      // What was read ahead no longer needs the disk; what was not is read from it.
      const files = [
        'index.html',
        SIGN_IN_DOCUMENT,
        'first.js',
        'assets/a.js',
        'assets/face.woff2',
      ];
      for (const file of [...files, 'assets/later.js']) {
        writeFileSync(join(dir, file), 'changed');
      }
      const read = async (path: string, isDocument = false, document?: string) => {
        const request = { method: 'GET', url: `${ORIGIN}${path}`, isDocument };
        const reply = await answerUiRequest(dir, request, POLICY, ahead, document);
        return [reply.status, reply.body?.toString()];
      };
      expect(await read('/points', true)).toEqual([200, page]);
      expect(await read('/', true, SIGN_IN_DOCUMENT)).toEqual([200, drawn]);
      expect(await read('/assets/face.woff2')).toEqual([200, 'face']);
      expect(await read('/first.js')).toEqual([200, 'first']);
      expect(await read('/assets/a.js')).toEqual([200, 'a']);
      expect(await read('/assets/later.js')).toEqual([200, 'changed']);
      expect(await read('/assets/missing.css')).toEqual([404, 'Not Found']);
      expect([...ahead.keys()].every((file) => file.startsWith(join(dir, '/')))).toBe(true);
      expect(await read('/outside.txt')).toEqual([404, 'Not Found']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
