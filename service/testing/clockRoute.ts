// The test route of the service's clock: POST sets a start time and a rate, GET tells the present,
// DELETE goes back to the real time.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { methodNotAllowed, sendJson } from '../http/respond';
import { ClockError, parseClock, type ServiceClock } from './clock';
import { jsonBodyOf } from './jsonBody';

export type ControlledClock = Pick<ServiceClock, 'set' | 'clear' | 'current'>;

export async function handleClock(
  req: IncomingMessage,
  res: ServerResponse,
  clock: ControlledClock,
): Promise<void> {
  if (req.method === 'GET') return sendJson(res, 200, clock.current());
  if (req.method === 'DELETE') {
    clock.clear();
    return sendJson(res, 200, clock.current());
  }
  if (req.method !== 'POST') return methodNotAllowed(res, 'GET, POST, DELETE');
  const read = await jsonBodyOf(req, res, 4 * 1024);
  if (!read) return;
  try {
    clock.set(parseClock(read.body));
  } catch (err) {
    if (err instanceof ClockError) return sendJson(res, 400, { error: err.message });
    throw err;
  }
  sendJson(res, 200, clock.current());
}
