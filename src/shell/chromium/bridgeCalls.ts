// The shell's end of the bridge binding: who may call, and how answers cross back. Errors travel
// as a short message in the reply, never as a thrown error, which would carry the shell's stack.
import { BRIDGE_OPERATIONS, type BridgeOperation, type FailureCode } from '../../bridge/contract';
import type { BridgeHandlers } from '../bridge';
import { failureCodeOf } from '../bridge/failure';
import { firstLineOf } from '../errorLine';
import { originOf } from './originOf';

export type BridgeReply =
  { ok: true; value: unknown } | { ok: false; error: string; code?: FailureCode };

export interface BridgeCaller {
  /** The address of the frame that called. */
  frameUrl: string;
  /** Whether that frame is the main frame of the application's window. */
  isMainFrameOfWindow: boolean;
}

export const REFUSED_CALLER = 'the bridge answers only the application page';

const OPERATIONS: ReadonlySet<string> = new Set(BRIDGE_OPERATIONS);
const MAX_MESSAGE = 200;

export function isBridgeOperation(op: unknown): op is BridgeOperation {
  return typeof op === 'string' && OPERATIONS.has(op);
}

export function isTrustedCaller(caller: BridgeCaller, appOrigins: ReadonlySet<string>): boolean {
  if (!caller.isMainFrameOfWindow) return false;
  const origin = originOf(caller.frameUrl);
  return origin !== 'null' && appOrigins.has(origin);
}

function shortMessage(op: BridgeOperation, error: unknown): string {
  const isArgumentError = error instanceof Error && error.name === 'BridgeArgumentError';
  // The token itself must never come back in a message.
  if (op === 'token.set' && !isArgumentError) return 'token.set failed';
  const line = firstLineOf(error) || `${op} failed`;
  return line.length > MAX_MESSAGE ? `${line.slice(0, MAX_MESSAGE)}…` : line;
}

export async function callBridge(
  handlers: BridgeHandlers,
  op: unknown,
  args: unknown,
  log: (line: string) => void,
): Promise<BridgeReply> {
  if (!isBridgeOperation(op)) return { ok: false, error: 'no such bridge operation' };
  const operation = op;
  if (!Array.isArray(args)) return { ok: false, error: `${operation}: arguments must be a list` };
  try {
    return { ok: true, value: await handlers[operation](args) };
  } catch (error) {
    const message = shortMessage(operation, error);
    log(`bridge ${operation}: ${message}`);
    return { ok: false, error: message, code: failureCodeOf(error) };
  }
}
