import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { PROBE_BYTES } from '../fixtures';
import type { FaultSwitches } from '../testing/faults';
import { methodNotAllowed } from './respond';
import { faultBeforeBody, sendBrokenBody, sendStalledBody, sendTrickledBody } from './sendFault';

// Random bytes, so that nothing on the way can shrink them.
const BODY = randomBytes(PROBE_BYTES);

/** The speed probe's resource: the same 100000 bytes whatever the query. */
export async function serveProbe(
  req: IncomingMessage,
  res: ServerResponse,
  faults: FaultSwitches | null,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return methodNotAllowed(res, 'GET, HEAD');
  const fault = faults?.takeHost('probe', '100') ?? null;
  if (await faultBeforeBody(req, res, fault)) return;
  res.writeHead(200, {
    'Content-Type': 'application/octet-stream',
    'Content-Length': fault?.announceBytes ?? BODY.length,
    'Cache-Control': 'no-store',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  if (fault?.breakAfterBytes !== undefined && fault.breakAfterBytes < BODY.length) {
    sendBrokenBody(res, BODY.subarray(0, fault.breakAfterBytes));
    return;
  }
  if (fault?.stallAfterBytes !== undefined && fault.stallAfterBytes < BODY.length) {
    sendStalledBody(res, BODY.subarray(0, fault.stallAfterBytes));
    return;
  }
  if (fault?.bytesPerSecond !== undefined) {
    sendTrickledBody(res, BODY, fault.bytesPerSecond);
    return;
  }
  res.end(BODY);
}
