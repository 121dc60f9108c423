// Cached media for playback at `<private origin>/media/<filename>`, with byte ranges so the audio
// element can seek. Only one plain file name directly inside the media folder is ever served.
import { open, stat } from 'node:fs/promises';
import { plainNameIn } from '../bridge/args';
import { byteRangeOf } from './byteRange';
import { contentTypeOf } from './contentTypes';
import { forMethod, plainReply, READ_ONLY, type RouteReply } from './routeReply';

export const MEDIA_PATH = '/media/';

export interface MediaRequest {
  method: string;
  url: string;
  range?: string;
  isDocument?: boolean;
}

const NOT_FOUND = plainReply(404, 'Not Found');

function mediaPathOf(mediaDir: string, pathname: string): string | null {
  if (!pathname.startsWith(MEDIA_PATH)) return null;
  try {
    return plainNameIn(
      'media',
      'name',
      mediaDir,
      decodeURIComponent(pathname.slice(MEDIA_PATH.length)),
    );
  } catch {
    return null;
  }
}

async function readPart(path: string, start: number, length: number): Promise<Buffer> {
  const file = await open(path, 'r');
  try {
    const body = Buffer.alloc(length);
    let done = 0;
    while (done < length) {
      const { bytesRead } = await file.read(body, done, length - done, start + done);
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    return body.subarray(0, done);
  } finally {
    await file.close();
  }
}

export async function answerMediaRequest(
  mediaDir: string,
  request: MediaRequest,
): Promise<RouteReply> {
  if (request.method !== 'GET' && request.method !== 'HEAD') return READ_ONLY;
  const path = mediaPathOf(mediaDir, new URL(request.url).pathname);
  if (!path) return NOT_FOUND;
  let size: number;
  try {
    const found = await stat(path);
    if (!found.isFile()) return NOT_FOUND;
    size = found.size;
  } catch {
    return NOT_FOUND;
  }
  const headers: Record<string, string> = {
    'content-type': contentTypeOf(path),
    'accept-ranges': 'bytes',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  };
  const range = byteRangeOf(request.range, size);
  if (range.kind === 'unsatisfiable') {
    return plainReply(416, 'Range Not Satisfiable', { 'content-range': `bytes */${size}` });
  }
  const start = range.kind === 'part' ? range.start : 0;
  const end = range.kind === 'part' ? range.end : size - 1;
  try {
    const body =
      request.method === 'HEAD' ? Buffer.alloc(0) : await readPart(path, start, end - start + 1);
    if (request.method === 'GET' && body.length !== end - start + 1) return NOT_FOUND; // shrank meanwhile
    const status = range.kind === 'part' ? 206 : 200;
    if (status === 206) headers['content-range'] = `bytes ${start}-${end}/${size}`;
    headers['content-length'] = String(end - start + 1);
    return forMethod(request.method, { status, headers, body });
  } catch {
    return NOT_FOUND;
  }
}
