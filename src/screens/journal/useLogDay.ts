import { useEffect, useState } from 'react';
import type { LogRange, NativeApi } from '../../bridge/contract';
import { dayOf } from '../../shared/localDay';

/** A day under way is asked again this often: its account grows as the music plays. */
export const TODAY_REFRESH_MS = 60_000;

export interface LogDay {
  /** The day's rows; null until they came, or when they could not be read. */
  range: LogRange | null;
  /** The first day logged; null while the log is empty or unknown. */
  firstDay: string | null;
  /** The moment the account goes up to. */
  now: number;
  failed: boolean;
}

/** What the shell's log holds of `day`, asked again each minute while the day is today. */
export function useLogDay(log: NativeApi['log'], day: string): LogDay {
  const [state, setState] = useState<LogDay & { day: string }>(() => ({
    day,
    range: null,
    firstDay: null,
    now: Date.now(),
    failed: false,
  }));
  useEffect(() => {
    let alive = true;
    const ask = async () => {
      const now = Date.now();
      try {
        const [range, firstDay] = await Promise.all([log.range(day, day), log.firstDay()]);
        if (alive) setState({ day, range, firstDay, now, failed: false });
      } catch {
        if (alive) setState((last) => ({ ...last, day, range: null, now, failed: true }));
      }
    };
    void ask();
    const timer =
      dayOf(Date.now()) === day ? setInterval(() => void ask(), TODAY_REFRESH_MS) : null;
    return () => {
      alive = false;
      if (timer) clearInterval(timer);
    };
  }, [log, day]);
  // Another day's answer is not this day's.
  return state.day === day ? state : { ...state, range: null, failed: false };
}
