// Failed media files wait their turn to be fetched again: each on its own steps (10 s, 20 s, 40 s,
// ... up to five minutes), all under one timer, one request per file per step.
import { retryDelayMs } from '../shared/retryDelay';

interface Failed {
  failures: number;
  /** Epoch ms of the next try; null while that try runs. */
  retryAt: number | null;
}

export class FileRetries {
  private readonly _failed = new Map<string, Failed>();
  private _timer: ReturnType<typeof setTimeout> | undefined = undefined;

  /**
   * @param onDue fetches the named files again; each is then reported as failed or succeeded
   * @param onChange told the epoch ms of the next try whenever it changes (null when none waits)
   */
  constructor(
    private readonly onDue: (names: string[]) => void,
    private readonly onChange: (nextAt: number | null) => void,
  ) {}

  /** Whether the file failed and is waiting for, or running, its next try. */
  has(name: string): boolean {
    return this._failed.has(name);
  }

  get size(): number {
    return this._failed.size;
  }

  failed(name: string): void {
    const failures = (this._failed.get(name)?.failures ?? 0) + 1;
    this._failed.set(name, { failures, retryAt: Date.now() + retryDelayMs(failures) });
    this._schedule();
  }

  succeeded(name: string): void {
    if (this._failed.delete(name)) this._schedule();
  }

  /** Forgets the files not in `names` (they left the rotation). */
  keepOnly(names: ReadonlySet<string>): void {
    let changed = false;
    for (const name of this._failed.keys()) {
      if (names.has(name)) continue;
      this._failed.delete(name);
      changed = true;
    }
    if (changed) this._schedule();
  }

  /** Tries every waiting file now, as when the network is back. */
  retryAll(): void {
    const now = Date.now();
    for (const failed of this._failed.values()) if (failed.retryAt !== null) failed.retryAt = now;
    this._fire();
  }

  clear(): void {
    this._failed.clear();
    this._schedule();
  }

  private _nextAt(): number | null {
    let next: number | null = null;
    for (const { retryAt } of this._failed.values()) {
      if (retryAt !== null && (next === null || retryAt < next)) next = retryAt;
    }
    return next;
  }

  private _schedule(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    const next = this._nextAt();
    this.onChange(next);
    if (next !== null) {
      this._timer = setTimeout(() => this._fire(), Math.max(0, next - Date.now()));
    }
  }

  private _fire(): void {
    const now = Date.now();
    const due: string[] = [];
    for (const [name, failed] of this._failed) {
      if (failed.retryAt !== null && failed.retryAt <= now) {
        failed.retryAt = null;
        due.push(name);
      }
    }
    this._schedule();
    if (due.length > 0) this.onDue(due);
  }
}
