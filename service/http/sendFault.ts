import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HostFault } from '../testing/faults';
import { delay } from '../testing/faults';
import { sendText } from './respond';

/** Drops the connection at once, as a reset where the platform can. */
export function dropConnection(req: IncomingMessage): void {
  const socket = req.socket as typeof req.socket & { resetAndDestroy?: () => void };
  if (socket.resetAndDestroy) socket.resetAndDestroy();
  else socket.destroy();
}

/**
 * Applies the parts of a host fault that come before the body; true when the request has been
 * answered (or dropped) by the fault.
 */
export async function faultBeforeBody(
  req: IncomingMessage,
  res: ServerResponse,
  fault: HostFault | null,
): Promise<boolean> {
  if (!fault) return false;
  await delay(fault.delayMs);
  if (fault.reset) {
    dropConnection(req);
    return true;
  }
  if (fault.status !== undefined) {
    sendText(res, fault.status, `Error ${fault.status}\n`);
    return true;
  }
  return false;
}

/** Sends `head` of a longer body (whose full length the headers announced), then drops it. */
export function sendBrokenBody(res: ServerResponse, head: Buffer): void {
  res.write(head, () => res.socket?.destroy());
}

/** Sends `head` of a longer body (whose full length the headers announced), then nothing more. */
export function sendStalledBody(res: ServerResponse, head: Buffer): void {
  res.write(head);
}
