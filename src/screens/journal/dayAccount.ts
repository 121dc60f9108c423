// A day's account from the log: how long music was on air, and every stretch without it, or
// without the service, with its times, length and reason.
import type { ChangeRecord, LogRange, PlayEnd, PlayRecord } from '../../bridge/contract';
import { clockTime } from '../../layout/clockTime';

/** Music this close together counts as one stretch: a file following another takes a moment. */
export const GAP_MIN_MS = 5000;

export const GAP_REASONS = {
  notRunning: 'программа не работала',
  stopped: 'вещание остановлено',
  signedOut: 'выход из учётной записи',
  pointChanged: 'выбрана другая точка',
  outageSilent: 'нет связи, музыка не играла',
  fileFailed: 'файл не удалось воспроизвести',
  nothing: 'музыка не играла',
} as const;

export const OUTAGE_WITH_MUSIC = 'нет связи, играла музыка из кэша';

export interface AccountLine {
  from: number;
  to: number;
  /** "14:05–14:32 нет связи, играла музыка из кэша". */
  text: string;
  /** "27 мин". */
  length: string;
  /** A stretch without music, or one without the service while music played. */
  kind: 'gap' | 'outage';
}

export interface DayAccount {
  /** Music on air in the day, ms. */
  onAirMs: number;
  lines: AccountLine[];
}

interface Stretch {
  from: number;
  to: number;
}

/** "27 мин", "1 ч 05 мин", "40 с". */
export function lengthText(ms: number): string {
  const seconds = Math.round(ms / 1000);
  if (seconds < 60) return `${seconds} с`;
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return `${minutes} мин`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} ч` : `${hours} ч ${String(rest).padStart(2, '0')} мин`;
}

/** Stretches closer than GAP_MIN_MS made one, in time order. */
function merged(stretches: Stretch[]): Stretch[] {
  const out: Stretch[] = [];
  for (const s of [...stretches].sort((a, b) => a.from - b.from)) {
    const last = out[out.length - 1];
    if (last && s.from - last.to <= GAP_MIN_MS) last.to = Math.max(last.to, s.to);
    else out.push({ ...s });
  }
  return out;
}

/** The parts of `within` that none of `cover` (in order, apart) overlaps. */
function uncovered(within: Stretch, cover: Stretch[]): Stretch[] {
  const out: Stretch[] = [];
  let at = within.from;
  for (const c of cover) {
    if (c.to <= at || c.from >= within.to) continue;
    if (c.from > at) out.push({ from: at, to: c.from });
    at = Math.max(at, c.to);
  }
  if (at < within.to) out.push({ from: at, to: within.to });
  return out;
}

/** The parts of `a` that `cover` overlaps. */
function covered(a: Stretch, cover: Stretch[]): Stretch[] {
  return cover
    .map((c) => ({ from: Math.max(a.from, c.from), to: Math.min(a.to, c.to) }))
    .filter((s) => s.to > s.from);
}

/** The outages of the day, from the state it began in and its changes. */
function outagesOf(range: LogRange, end: number): Stretch[] {
  const out: Stretch[] = [];
  const before = range.before.filter((c) => c.change.startsWith('outage-')).pop();
  let since: number | null = before?.change === 'outage-began' ? range.from : null;
  for (const change of range.changes) {
    if (change.change === 'outage-began') since ??= change.at;
    if (change.change === 'outage-ended' && since !== null) {
      out.push({ from: since, to: change.at });
      since = null;
    }
  }
  if (since !== null) out.push({ from: since, to: end });
  return out.filter((s) => s.to > s.from);
}

const BROADCAST = new Set(['started', 'stopped', 'resumed']);

function reasonOf(gap: Stretch, range: LogRange, plays: PlayRecord[], outages: Stretch[]): string {
  // The play that ended where the gap begins, and the changes up to its end.
  const previous = plays
    .filter((p) => p.endedAt !== null && p.endedAt <= gap.from + GAP_MIN_MS)
    .sort((a, b) => (a.endedAt as number) - (b.endedAt as number))
    .pop();
  const how: PlayEnd | null | undefined = previous?.how;
  if (how === 'window-closed' || how === 'interrupted') return GAP_REASONS.notRunning;
  const inGap = range.changes.filter(
    (c) => c.at >= gap.from - GAP_MIN_MS && c.at <= gap.to + GAP_MIN_MS,
  );
  const lastBroadcast: ChangeRecord | undefined = [...range.before, ...range.changes]
    .filter((c) => BROADCAST.has(c.change) && c.at <= gap.from + GAP_MIN_MS)
    .pop();
  const stoppedInGap = inGap.some((c) => c.change === 'stopped');
  if (how === 'stopped' || stoppedInGap) return GAP_REASONS.stopped;
  // The program came up again by itself: it had not been running.
  if (inGap.some((c) => c.change === 'resumed')) return GAP_REASONS.notRunning;
  if (how === 'signed-out') return GAP_REASONS.signedOut;
  if (how === 'point-changed') return GAP_REASONS.pointChanged;
  if (!previous && lastBroadcast?.change === 'stopped') return GAP_REASONS.stopped;
  const outage = covered(gap, outages).reduce((sum, s) => sum + s.to - s.from, 0);
  if (outage * 2 >= gap.to - gap.from) return GAP_REASONS.outageSilent;
  if (how === 'file-failed') return GAP_REASONS.fileFailed;
  return GAP_REASONS.nothing;
}

/** The end of a stretch as the clock says it; the day's own end is "24:00". */
const endText = (at: number, dayEnd: number) => (at >= dayEnd ? '24:00' : clockTime(at));

/**
 * The account of the day `range` holds, as far as it has gone at `now`: a day still under way
 * ends now, and a day to come has nothing yet.
 */
export function dayAccount(range: LogRange, now: number): DayAccount {
  const end = Math.min(range.to, now);
  if (end <= range.from) return { onAirMs: 0, lines: [] };
  const onAir = merged(
    range.plays
      .map((p) => ({
        from: Math.max(p.startedAt, range.from),
        to: Math.min(p.endedAt ?? now, end),
      }))
      .filter((s) => s.to > s.from),
  );
  const outages = outagesOf(range, end);
  const line = (s: Stretch, reason: string, kind: AccountLine['kind']): AccountLine => ({
    ...s,
    kind,
    text: `${clockTime(s.from)}–${endText(s.to, range.to)} ${reason}`,
    length: lengthText(s.to - s.from),
  });
  const gaps = uncovered({ from: range.from, to: end }, onAir)
    .filter((gap) => gap.to - gap.from >= GAP_MIN_MS)
    .map((gap) => line(gap, reasonOf(gap, range, range.plays, outages), 'gap'));
  const withMusic = merged(outages.flatMap((outage) => covered(outage, onAir)))
    .filter((s) => s.to - s.from >= GAP_MIN_MS)
    .map((s) => line(s, OUTAGE_WITH_MUSIC, 'outage'));
  return {
    onAirMs: onAir.reduce((sum, s) => sum + s.to - s.from, 0),
    lines: [...gaps, ...withMusic].sort((a, b) => a.from - b.from),
  };
}
