// One call on the bridge binding as the page sent it: JSON of `{ id, op, args }`. A message past
// the size limit is refused before it is parsed, so a page script cannot make the shell build a
// huge value; only its id is read from its head, so that the caller still hears the refusal.

/** Largest binding message read, in UTF-8 bytes; real calls are a few hundred. */
export const MAX_BINDING_MESSAGE = 1024 * 1024;

export interface BridgeCall {
  id: number;
  op: unknown;
  args: unknown;
}

export type BridgeMessage =
  | { kind: 'call'; call: BridgeCall }
  /** Over the limit; `id` when its head names one. */
  | { kind: 'too-large'; id: number | null }
  | { kind: 'unreadable' };

export const TOO_LARGE = `a bridge call may be at most ${MAX_BINDING_MESSAGE} bytes`;

// The head the page's own wrapper writes: JSON.stringify({ id, op, args }).
const HEAD_ID = /^\{"id":(\d{1,15})[,}]/;

function isOverLimit(payload: string): boolean {
  // Each UTF-16 unit is one to three UTF-8 bytes: only the doubtful middle is counted.
  if (payload.length > MAX_BINDING_MESSAGE) return true;
  if (payload.length * 3 <= MAX_BINDING_MESSAGE) return false;
  return Buffer.byteLength(payload, 'utf8') > MAX_BINDING_MESSAGE;
}

export function readBridgeMessage(payload: string): BridgeMessage {
  if (isOverLimit(payload)) {
    const head = HEAD_ID.exec(payload.slice(0, 24));
    return { kind: 'too-large', id: head ? Number(head[1]) : null };
  }
  try {
    const call = JSON.parse(payload) as Partial<BridgeCall> | null;
    return call && typeof call.id === 'number'
      ? { kind: 'call', call: { id: call.id, op: call.op, args: call.args } }
      : { kind: 'unreadable' };
  } catch {
    return { kind: 'unreadable' };
  }
}
