import type { BroadcastRecord } from '../bridge/contract';

/** Whether a start with a stored token goes straight to the remembered point and plays. */
export function resumesAtStart(record: BroadcastRecord | null): boolean {
  return record?.broadcasting === true;
}
