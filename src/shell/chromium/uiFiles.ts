// The built UI on the private origin: files of the `ui` folder, the page for any other page
// address (so a reload of "/download" works), and the security policy on every document. The page
// is index.html, or one of the documents that hold its first screen already drawn, as the caller
// chooses. The documents and the files they name are read while the browser starts, so the first
// requests wait on no disk.
import { readFile, stat } from 'node:fs/promises';
import { isAbsolute, join, relative } from 'node:path';
import { FIRST_SCREEN_DOCUMENTS } from '../../shared/firstScreen';
import { contentTypeOf } from './contentTypes';
import { forMethod, plainReply, READ_ONLY, type RouteReply } from './routeReply';

/** The page without a first screen drawn in it. */
export const PAGE_DOCUMENT = 'index.html';

export interface UiRequest {
  method: string;
  url: string;
  /** A page load (a navigation), as opposed to a script, style, font or picture. */
  isDocument: boolean;
}

/** The file under `uiDir` that a URL path names, or null for a path that leaves it or is not one. */
export function uiFileFor(uiDir: string, pathname: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (path.includes('\0') || path.includes('\\')) return null;
  const file = join(uiDir, path.endsWith('/') ? `${path}index.html` : path);
  const inside = relative(uiDir, file);
  if (inside === '' || inside.startsWith('..') || isAbsolute(inside)) return null;
  return file;
}

/** Files of the UI folder read ahead, by path; null for one that could not be read. */
export type UiReadAhead = ReadonlyMap<string, Promise<Buffer | null>>;

/** Starts reading the page's documents and every file of the folder that they name into memory. */
export function readAheadUi(uiDir: string): UiReadAhead {
  const files = new Map<string, Promise<Buffer | null>>();
  const read = (file: string) => {
    const body = readFile(file).catch(() => null);
    files.set(file, body);
    return body;
  };
  for (const document of new Set([PAGE_DOCUMENT, ...Object.values(FIRST_SCREEN_DOCUMENTS)])) {
    void read(join(uiDir, document)).then((html) => {
      for (const [, name] of html?.toString('utf8').matchAll(/(?:src|href)="(\/[^"]*)"/g) ?? []) {
        const file = uiFileFor(uiDir, new URL(name, 'file:///').pathname);
        if (file && !files.has(file)) void read(file);
      }
    });
  }
  return files;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

const readUiFile = async (path: string, ahead: UiReadAhead) =>
  (await ahead.get(path)) ?? (await readFile(path));

/**
 * Answers a request of the UI folder; a page load of index.html, or of an address that names no
 * file, gets `pageDocument` (index.html when that cannot be read).
 */
export async function answerUiRequest(
  uiDir: string,
  request: UiRequest,
  policy: string,
  ahead: UiReadAhead = new Map(),
  pageDocument = PAGE_DOCUMENT,
): Promise<RouteReply> {
  if (request.method !== 'GET' && request.method !== 'HEAD') return READ_ONLY;
  const file = uiFileFor(uiDir, new URL(request.url).pathname);
  const early = file === null ? null : await ahead.get(file);
  const page = join(uiDir, PAGE_DOCUMENT);
  let path: string;
  if (request.isDocument && file === page) path = join(uiDir, pageDocument);
  else if (file && (early || (await isFile(file)))) path = file;
  else if (request.isDocument) path = join(uiDir, pageDocument);
  else return plainReply(404, 'Not Found');

  let body: Buffer;
  try {
    body = await readUiFile(path, ahead).catch((error: unknown) => {
      if (path === page || !request.isDocument) throw error;
      path = page;
      return readUiFile(page, ahead);
    });
  } catch {
    return plainReply(404, 'Not Found');
  }
  const type = contentTypeOf(path);
  const headers: Record<string, string> = {
    'content-type': type,
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-cache',
  };
  if (type.startsWith('text/html')) headers['content-security-policy'] = policy;
  return forMethod(request.method, { status: 200, headers, body });
}
