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

/** Ticks of a trickle: often enough to look steady, never less than a byte at a time. */
const TRICKLE_TICK_MS = 100;

/** Sends `body` at `bytesPerSecond`, then ends the reply; stops when the line goes away. */
export function sendTrickledBody(res: ServerResponse, body: Buffer, bytesPerSecond: number): void {
  const tickMs = Math.max(TRICKLE_TICK_MS, 1000 / bytesPerSecond);
  const perTick = Math.max(1, Math.round((bytesPerSecond * tickMs) / 1000));
  let sent = 0;
  const timer = setInterval(() => {
    if (res.destroyed) {
      clearInterval(timer);
      return;
    }
    const next = body.subarray(sent, sent + perTick);
    sent += next.length;
    if (sent >= body.length) {
      clearInterval(timer);
      res.end(next);
    } else res.write(next);
  }, tickMs);
  res.on('close', () => clearInterval(timer));
}
