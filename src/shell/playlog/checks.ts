// What the page may tell the play log and ask of it. Any script in the page can call these, so
// each value is refused unless it is exactly what the log keeps, and copied field by field.
import type { ChangeReport, PlayEnding, PlayStart, ReportedPlayEnd } from '../../bridge/contract';
import { daysSpanned, isDay } from '../../shared/localDay';
import {
  BROADCAST_CHANGES,
  MAX_LOG_TEXT,
  OUTAGE_MUSIC,
  REPORTED_PLAY_ENDS,
  type BroadcastChange,
  type OutageMusic,
} from '../../shared/playLogTerms';
import { BridgeArgumentError } from '../bridge/args';

/** Most days one question or export spans: a year, leap day included. */
export const MAX_RANGE_DAYS = 366;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function record(op: string, what: string, value: unknown, keys: readonly string[]) {
  if (!isRecord(value)) throw new BridgeArgumentError(`${op}: ${what} must be an object`);
  const extra = Object.keys(value).find((key) => !keys.includes(key));
  if (extra !== undefined) throw new BridgeArgumentError(`${op}: unknown field ${extra}`);
  return value;
}

/** A row id or a service id: a whole number above zero. */
export function logId(op: string, what: string, value: unknown): number {
  if (!Number.isSafeInteger(value) || (value as number) <= 0) {
    throw new BridgeArgumentError(`${op}: ${what} must be a positive whole number`);
  }
  return value as number;
}

const idOrNull = (op: string, what: string, value: unknown) =>
  value === null ? null : logId(op, what, value);

function logText(op: string, what: string, value: unknown): string {
  if (typeof value !== 'string' || value.length > MAX_LOG_TEXT || value.includes('\0')) {
    throw new BridgeArgumentError(
      `${op}: ${what} must be a text of at most ${MAX_LOG_TEXT} characters`,
    );
  }
  return value;
}

function oneOf<T extends string>(
  op: string,
  what: string,
  values: readonly T[],
  value: unknown,
): T {
  if (!values.includes(value as T)) {
    throw new BridgeArgumentError(`${op}: ${what} must be one of ${values.join(', ')}`);
  }
  return value as T;
}

const PLAY_KEYS = [
  'pointId',
  'pointName',
  'entryId',
  'mediafileId',
  'fileName',
  'performer',
  'title',
  'scheduledAt',
] as const;

export function checkPlayStart(op: string, value: unknown): PlayStart {
  const play = record(op, 'the play', value, PLAY_KEYS);
  for (const key of PLAY_KEYS) {
    if (!(key in play)) throw new BridgeArgumentError(`${op}: the play has no ${key}`);
  }
  const { scheduledAt } = play;
  if (scheduledAt !== null && (!Number.isSafeInteger(scheduledAt) || (scheduledAt as number) < 0)) {
    throw new BridgeArgumentError(`${op}: scheduledAt must be a time in ms since the epoch`);
  }
  return {
    pointId: logId(op, 'pointId', play.pointId),
    pointName: logText(op, 'pointName', play.pointName),
    entryId: idOrNull(op, 'entryId', play.entryId),
    mediafileId: idOrNull(op, 'mediafileId', play.mediafileId),
    fileName: logText(op, 'fileName', play.fileName),
    performer: logText(op, 'performer', play.performer),
    title: logText(op, 'title', play.title),
    scheduledAt: scheduledAt as number | null,
  };
}

export function checkPlayEnd(op: string, value: unknown): ReportedPlayEnd {
  return oneOf(op, 'how', REPORTED_PLAY_ENDS, value);
}

/** The play that ended as another began; none when left out or null. */
export function checkPlayEnding(op: string, value: unknown): PlayEnding | null {
  if (value === undefined || value === null) return null;
  const ending = record(op, 'the previous play', value, ['id', 'how']);
  return { id: logId(op, 'the previous id', ending.id), how: checkPlayEnd(op, ending.how) };
}

export function checkChangeReport(op: string, value: unknown): ChangeReport {
  const report = record(op, 'the change', value, ['change', 'pointId', 'music', 'output']);
  const change: BroadcastChange = oneOf(op, 'change', BROADCAST_CHANGES, report.change);
  const outage = change === 'outage-began' || change === 'outage-ended';
  const music =
    report.music === undefined || report.music === null
      ? null
      : oneOf<OutageMusic>(op, 'music', OUTAGE_MUSIC, report.music);
  if (music !== null && !outage) {
    throw new BridgeArgumentError(`${op}: only an outage says what music played`);
  }
  const output =
    report.output === undefined || report.output === null
      ? null
      : logText(op, 'output', report.output);
  if (output !== null && change !== 'output') {
    throw new BridgeArgumentError(`${op}: only a change of output names one`);
  }
  if (change === 'output' && output === null) {
    throw new BridgeArgumentError(`${op}: a change of output names it`);
  }
  const pointId =
    report.pointId === undefined || report.pointId === null
      ? null
      : logId(op, 'pointId', report.pointId);
  return { change, pointId, music, output };
}

/** Two local days, in order, spanning at most a year. */
export function checkDayRange(op: string, from: unknown, to: unknown): [string, string] {
  if (!isDay(from) || !isDay(to)) {
    throw new BridgeArgumentError(`${op}: days must be dates written YYYY-MM-DD`);
  }
  const days = daysSpanned(from, to);
  if (days < 1) throw new BridgeArgumentError(`${op}: the range ends before it begins`);
  if (days > MAX_RANGE_DAYS) {
    throw new BridgeArgumentError(`${op}: the range spans more than ${MAX_RANGE_DAYS} days`);
  }
  return [from, to];
}

/** An optional yes: true only when it is exactly true. */
export function checkReplace(op: string, value: unknown): boolean {
  if (value === undefined || value === null || value === false) return false;
  if (value !== true) throw new BridgeArgumentError(`${op}: replace must be true or false`);
  return true;
}
