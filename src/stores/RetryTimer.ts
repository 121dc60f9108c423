import { retryDelayMs } from '../shared/retryDelay';

/**
 * One load that failed and waits to be tried again, with the wait doubling for every failure in a
 * row. Only the last failed load waits: a newer one replaces it.
 */
export class RetryTimer {
  private _failures = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined = undefined;
  private _retry: (() => void) | undefined = undefined;

  /** A try failed: `retry` runs after the next step's wait. */
  failed(retry: () => void): void {
    this._clear();
    this._failures++;
    this._retry = retry;
    this._timer = setTimeout(() => this.runNow(), retryDelayMs(this._failures));
  }

  /** A try succeeded: nothing waits, and the next failure waits the first step again. */
  succeeded(): void {
    this._failures = 0;
    this._clear();
  }

  /** Runs the waiting retry at once; false when none waits. */
  runNow(): boolean {
    const retry = this._retry;
    this._clear();
    if (!retry) return false;
    retry();
    return true;
  }

  /** Drops the waiting retry (a newer load replaces it); the count of failures stays. */
  cancel(): void {
    this._clear();
  }

  private _clear(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    this._retry = undefined;
  }
}
