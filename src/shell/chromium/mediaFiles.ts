// Cached media for playback at `<private origin>/media/<filename>`, answered in byte ranges of at
// most MAX_MEDIA_REPLY bytes, so memory stays flat whatever the file and the audio element can
// seek. Only a regular file directly inside the media folder is served, never through a link,
// always as audio and never as a document.
import { constants } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { plainNameIn } from '../bridge/args';
import { byteRangeOf } from '../../shared/byteRange';
import { contentTypeOf } from './contentTypes';
import { forMethod, plainReply, type RouteReply } from './routeReply';

export const MEDIA_PATH = '/media/';

/** Largest body of one reply; the media stack asks for the rest range by range. */
export const MAX_MEDIA_REPLY = 2 * 1024 * 1024;

/**
 * Replies read and on their way to Chromium at once; the others wait before their file is read,
 * so a page that asks for a thousand ranges holds the shell at a few of them.
 */
export const MEDIA_REPLIES_IN_FLIGHT = 8;

export interface MediaRequest {
  method: string;
  url: string;
  range?: string;
  /** A navigation or frame load, as opposed to a fetch of the audio element. */
  isDocument?: boolean;
}

/** On every reply: nothing in it may run, and its type is taken as given. */
const GUARD_HEADERS = {
  'content-security-policy': "default-src 'none'; sandbox",
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
};

const guarded = (status: number, text: string, headers: Record<string, string> = {}) =>
  plainReply(status, text, { ...GUARD_HEADERS, ...headers });

const NOT_FOUND = guarded(404, 'Not Found');

// No link is followed; no FIFO or device holds the open. Windows has neither flag.
const OPEN_FLAGS = constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0);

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

/** The file's own type when it is audio; anything else is still only ever handed out as audio. */
function audioTypeOf(path: string): string {
  const type = contentTypeOf(path);
  return type.startsWith('audio/') ? type : 'audio/mpeg';
}

async function readPart(file: FileHandle, start: number, length: number): Promise<Buffer> {
  const body = Buffer.alloc(length);
  let done = 0;
  while (done < length) {
    const { bytesRead } = await file.read(body, done, length - done, start + done);
    if (bytesRead === 0) break;
    done += bytesRead;
  }
  return body.subarray(0, done);
}

export async function answerMediaRequest(
  mediaDir: string,
  request: MediaRequest,
  maxReply = MAX_MEDIA_REPLY,
): Promise<RouteReply> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    return guarded(405, 'Method Not Allowed', { allow: 'GET, HEAD' });
  }
  if (request.isDocument) return guarded(403, 'Forbidden');
  const path = mediaPathOf(mediaDir, new URL(request.url).pathname);
  if (!path) return NOT_FOUND;
  let file: FileHandle;
  try {
    file = await open(path, OPEN_FLAGS);
  } catch {
    return NOT_FOUND; // missing, or a link (ELOOP)
  }
  try {
    const found = await file.stat();
    if (!found.isFile()) return NOT_FOUND;
    const size = found.size;
    const range = byteRangeOf(request.range, size);
    if (range.kind === 'unsatisfiable') {
      return guarded(416, 'Range Not Satisfiable', { 'content-range': `bytes */${size}` });
    }
    // Without a range only a small file goes whole; a large one is answered from its start.
    const whole = range.kind === 'whole' && size <= maxReply;
    const start = range.kind === 'part' ? range.start : 0;
    const last = range.kind === 'part' ? range.end : size - 1;
    const end = Math.min(last, start + maxReply - 1);
    const length = end - start + 1;
    const headers: Record<string, string> = {
      ...GUARD_HEADERS,
      'content-type': audioTypeOf(path),
      'accept-ranges': 'bytes',
      'content-length': String(length),
    };
    if (!whole) headers['content-range'] = `bytes ${start}-${end}/${size}`;
    const reply: RouteReply = { status: whole ? 200 : 206, headers };
    if (request.method === 'GET') {
      reply.body = await readPart(file, start, length);
      if (reply.body.length !== length) return NOT_FOUND; // shrank meanwhile
    }
    return forMethod(request.method, reply);
  } catch {
    return NOT_FOUND;
  } finally {
    await file.close().catch(() => {});
  }
}
