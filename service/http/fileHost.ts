import { createReadStream } from 'node:fs';
import { lstat, open } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FaultSwitches, HostKind } from '../testing/faults';
import { byteRangeOf } from '../../src/shared/byteRange';
import { plainNameFromPath } from './plainName';
import { methodNotAllowed, notFound, sendText } from './respond';
import { faultBeforeBody, sendBrokenBody, sendStalledBody, sendTrickledBody } from './sendFault';

export interface FileHostDeps {
  dir: string;
  kind: HostKind;
  faults: FaultSwitches | null;
}

function contentType(name: string): string {
  return /\.mp3$/i.test(name) ? 'audio/mpeg' : 'application/octet-stream';
}

async function readHead(file: string, start: number, length: number): Promise<Buffer> {
  const handle = await open(file, 'r');
  try {
    const buffer = Buffer.alloc(length);
    const { bytesRead } = await handle.read(buffer, 0, length, start);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** Answers a GET of `encodedName` with that file of the folder, whole or one byte range. */
export async function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  encodedName: string,
  deps: FileHostDeps,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return methodNotAllowed(res, 'GET, HEAD');
  const name = plainNameFromPath(encodedName);
  if (name === null) return notFound(res);
  const file = join(deps.dir, name);
  // lstat, not stat: a link inside the folder could point anywhere.
  const info = await lstat(file).catch(() => null);
  if (!info?.isFile()) return notFound(res);

  const fault = deps.faults?.takeHost(deps.kind, name) ?? null;
  if (await faultBeforeBody(req, res, fault)) return;

  const size = info.size;
  const range = byteRangeOf(req.headers.range, size);
  const headers: Record<string, string | number> = {
    'Content-Type': contentType(name),
    'Accept-Ranges': 'bytes',
    'Last-Modified': info.mtime.toUTCString(),
    'Cache-Control': 'no-cache',
  };
  if (range.kind === 'unsatisfiable') {
    return sendText(res, 416, 'Range not satisfiable\n', { 'Content-Range': `bytes */${size}` });
  }
  const start = range.kind === 'part' ? range.start : 0;
  const end = range.kind === 'part' ? range.end : size - 1;
  const length = end - start + 1;
  if (range.kind === 'part') headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  headers['Content-Length'] = fault?.announceBytes ?? length;
  res.writeHead(range.kind === 'part' ? 206 : 200, headers);
  if (req.method === 'HEAD' || length === 0) {
    res.end();
    return;
  }
  if (fault?.breakAfterBytes !== undefined && fault.breakAfterBytes < length) {
    sendBrokenBody(res, await readHead(file, start, fault.breakAfterBytes));
    return;
  }
  if (fault?.stallAfterBytes !== undefined && fault.stallAfterBytes < length) {
    sendStalledBody(res, await readHead(file, start, fault.stallAfterBytes));
    return;
  }
  if (fault?.bytesPerSecond !== undefined) {
    sendTrickledBody(res, await readHead(file, start, length), fault.bytesPerSecond);
    return;
  }
  await pipeline(createReadStream(file, { start, end }), res);
}
