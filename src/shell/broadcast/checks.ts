// What a remembered broadcast and a kept rotation may hold. The same rules check the page's
// arguments and what is read back from disk, since either may be anything.
import type { BroadcastRecord, KeptRotation } from '../../bridge/contract';

/** Longest link name kept, in characters; real ones are short slugs. */
export const MAX_LINK_NAME = 256;
/** Largest kept rotation, in UTF-8 bytes of its JSON; a real answer of 30 entries is ~20 KB. */
export const MAX_KEPT_ROTATION_BYTES = 1024 * 1024;

export type Checked<T> = { value: T } | { problem: string };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function onlyKeys(value: Record<string, unknown>, keys: readonly string[]): string | null {
  const extra = Object.keys(value).filter((key) => !keys.includes(key));
  return extra.length > 0 ? `unknown field ${extra[0]}` : null;
}

function pointIdProblem(value: unknown): string | null {
  return Number.isSafeInteger(value) && (value as number) > 0
    ? null
    : 'pointId must be a positive whole number';
}

export function checkBroadcastRecord(value: unknown): Checked<BroadcastRecord> {
  if (!isRecord(value)) return { problem: 'the record must be an object' };
  const extra = onlyKeys(value, ['pointId', 'linkName', 'broadcasting', 'volume']);
  if (extra) return { problem: extra };
  const { pointId, linkName, broadcasting, volume } = value;
  const idProblem = pointIdProblem(pointId);
  if (idProblem) return { problem: idProblem };
  if (typeof linkName !== 'string' || linkName.length > MAX_LINK_NAME || linkName.includes('\0')) {
    return { problem: `linkName must be a text of at most ${MAX_LINK_NAME} characters` };
  }
  if (typeof broadcasting !== 'boolean') return { problem: 'broadcasting must be true or false' };
  if (typeof volume !== 'number' || !Number.isFinite(volume) || volume < 0 || volume > 100) {
    return { problem: 'volume must be a number from 0 to 100' };
  }
  return { value: { pointId: pointId as number, linkName, broadcasting, volume } };
}

/** The kept rotation as plain JSON, copied through its text, which is held to the size cap. */
export function checkKeptRotation(value: unknown): Checked<KeptRotation> {
  if (!isRecord(value)) return { problem: 'the kept rotation must be an object' };
  const extra = onlyKeys(value, ['pointId', 'receivedAt', 'answer']);
  if (extra) return { problem: extra };
  const idProblem = pointIdProblem(value.pointId);
  if (idProblem) return { problem: idProblem };
  if (!Number.isSafeInteger(value.receivedAt) || (value.receivedAt as number) < 0) {
    return { problem: 'receivedAt must be a time in ms since the epoch' };
  }
  if (!isRecord(value.answer)) return { problem: 'answer must be an object' };
  let json: string;
  try {
    json = JSON.stringify(value);
  } catch {
    return { problem: 'the kept rotation must be plain JSON' };
  }
  if (Buffer.byteLength(json, 'utf8') > MAX_KEPT_ROTATION_BYTES) {
    return { problem: `the kept rotation is larger than ${MAX_KEPT_ROTATION_BYTES} bytes` };
  }
  return { value: JSON.parse(json) as KeptRotation };
}
