// The page's side of the as-run log: what went on air, how it ended and how the broadcast
// changed, told to the shell in the order it happened. A log that fails never stops the music:
// a refused or failed call is written to the console once, and the rest goes on.
import type { ChangeReport, NativeApi, PlayStart, ReportedPlayEnd } from '../bridge/contract';
import type { RotationEntry } from '../api/documents';
import { MAX_LOG_TEXT } from '../shared/playLogTerms';

/** Names a play that this reporter was told of, until it ends. */
export type PlayKey = number;

const text = (value: unknown) =>
  typeof value === 'string' ? value.replace(/\0/g, '').slice(0, MAX_LOG_TEXT) : '';

const idOrNull = (value: unknown) => {
  const id = Number(value);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
};

/** What the log keeps of an entry of the point `pointId`, named `pointName`. */
export function playOf(
  entry: Partial<RotationEntry> | undefined,
  pointId: number,
  pointName: string,
): PlayStart {
  const file = entry?.mediafile;
  const scheduledAt = Date.parse(entry?.playtime ?? '');
  return {
    pointId,
    pointName: text(pointName),
    entryId: idOrNull(entry?.id),
    mediafileId: idOrNull(file?.id),
    fileName: text(file?.filename),
    performer: text(file?.performerTitle),
    title: text(file?.title),
    scheduledAt: Number.isFinite(scheduledAt) && scheduledAt >= 0 ? scheduledAt : null,
  };
}

export class PlayReporter {
  /** The shell's id of each play, once it answered; null when it did not take it. */
  private readonly ids = new Map<PlayKey, Promise<number | null>>();
  private lastKey = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private failed = false;

  constructor(private readonly log: () => NativeApi['log']) {}

  /**
   * A play went on air; `previous`, when given, ended as it began (a file played to its end, or
   * one that failed): the log closes both in one step.
   */
  started(play: PlayStart, previous?: { key: PlayKey; how: ReportedPlayEnd }): PlayKey {
    const key = ++this.lastKey;
    const before = previous ? this.take(previous.key) : undefined;
    const id = this.inTurn(async () => {
      const previousId = before ? await before : null;
      const ending = previous && previousId ? { id: previousId, how: previous.how } : null;
      return this.log().playStarted(play, ending);
    });
    this.ids.set(key, id);
    return key;
  }

  /** The play ended on its own (a stop, a point change, a sign-out). */
  ended(key: PlayKey, how: ReportedPlayEnd): void {
    const id = this.take(key);
    if (!id) return;
    void this.inTurn(async () => {
      const shellId = await id;
      if (shellId !== null) await this.log().playEnded(shellId, how);
      return null;
    });
  }

  changed(report: ChangeReport): void {
    void this.inTurn(async () => {
      await this.log().changed(report);
      return null;
    });
  }

  /** Settles once everything told so far has been answered. */
  async settled(): Promise<void> {
    await this.queue;
  }

  private take(key: PlayKey): Promise<number | null> | undefined {
    const id = this.ids.get(key);
    this.ids.delete(key);
    return id;
  }

  /** One call at a time, in the order told; a failure is told once and counts as no id. */
  private inTurn(call: () => Promise<number | null>): Promise<number | null> {
    const run = this.queue.then(call).catch((error: unknown) => {
      if (!this.failed) console.log(`the play log did not take a report: ${String(error)}`);
      this.failed = true;
      return null;
    });
    this.queue = run;
    return run;
  }
}
