import { action, makeObservable, observable } from 'mobx';

/**
 * Whether the service can be reached, from what the client sees anyway: the rotation refreshes
 * and the speed probe. The outage begins with the first failure of either and ends when both
 * succeed again.
 */
export class ServiceOutage {
  /** When the outage began, ms since the epoch; undefined while the service answers. */
  since: number | undefined = undefined;
  private refreshFailing = false;
  private probeFailing = false;

  constructor(private readonly now: () => number = Date.now) {
    makeObservable<ServiceOutage, 'update'>(this, {
      since: observable,
      noteRefresh: action.bound,
      noteProbe: action.bound,
      update: action,
    });
  }

  /** A rotation refresh got its answer (true) or failed (false). */
  noteRefresh(ok: boolean): void {
    this.refreshFailing = !ok;
    // An answer of the service itself: whatever the probe last said, it can be reached.
    if (ok) this.probeFailing = false;
    this.update();
  }

  /** A speed probe finished (true) or failed (false). */
  noteProbe(ok: boolean): void {
    this.probeFailing = !ok;
    this.update();
  }

  private update(): void {
    const failing = this.refreshFailing || this.probeFailing;
    if (!failing) this.since = undefined;
    else this.since ??= this.now();
  }
}
