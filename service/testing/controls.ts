import type { IncomingMessage, ServerResponse } from 'node:http';
import { methodNotAllowed, notFound, sendJson } from '../http/respond';
import { handleClock, type ControlledClock } from './clockRoute';
import { FaultError, parseFaults } from './faults';
import { jsonBodyOf } from './jsonBody';
import type { FaultSwitches } from './faults';
import { REQUEST_KINDS } from './requestLog';
import type { RequestKind, RequestLog } from './requestLog';

export const CONTROLS_PREFIX = '/__test/';

export interface ControlDeps {
  faults: FaultSwitches;
  requests: RequestLog;
  clock: ControlledClock;
}

async function setFaults(
  req: IncomingMessage,
  res: ServerResponse,
  deps: ControlDeps,
): Promise<void> {
  const read = await jsonBodyOf(req, res, 64 * 1024);
  if (!read) return;
  try {
    deps.faults.set(parseFaults(read.body));
  } catch (err) {
    if (err instanceof FaultError) return sendJson(res, 400, { error: err.message });
    throw err;
  }
  sendJson(res, 200, deps.faults.current());
}

/** The test routes: fault switches and the request log. */
export async function handleControl(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  deps: ControlDeps,
): Promise<void> {
  const route = url.pathname.slice(CONTROLS_PREFIX.length);
  if (route === 'faults') {
    if (req.method === 'POST') return setFaults(req, res, deps);
    if (req.method === 'GET') return sendJson(res, 200, deps.faults.current());
    if (req.method === 'DELETE') {
      deps.faults.clear();
      return sendJson(res, 200, {});
    }
    return methodNotAllowed(res, 'GET, POST, DELETE');
  }
  if (route === 'clock') return handleClock(req, res, deps.clock);
  if (route === 'requests') {
    if (req.method === 'GET') {
      const kind = url.searchParams.get('kind');
      if (kind !== null && !(REQUEST_KINDS as readonly string[]).includes(kind)) {
        return sendJson(res, 400, { error: `kind must be one of ${REQUEST_KINDS.join(', ')}` });
      }
      return sendJson(res, 200, deps.requests.list((kind ?? undefined) as RequestKind | undefined));
    }
    if (req.method === 'DELETE') {
      deps.requests.clear();
      return sendJson(res, 200, []);
    }
    return methodNotAllowed(res, 'GET, DELETE');
  }
  notFound(res);
}
