import { action, makeObservable, observable } from 'mobx';

export interface ServiceOutageOptions {
  /** Clock time in ms. */
  now?: () => number;
  /** The service answered for the first time since it could not be reached, to a refresh or a probe. */
  onBack?: (by: 'refresh' | 'probe') => void;
}

/**
 * Whether the service can be reached, from what the client sees anyway: the rotation refreshes
 * and the speed probe. Only what never reached the service counts (no answer, a time-out, a
 * server error); an answer of any other kind, a refused sign-in among them, shows it is there.
 * The outage begins with the first such failure of either and ends when both reach it again.
 */
export class ServiceOutage {
  /** When the outage began, ms since the epoch; undefined while the service answers. */
  since: number | undefined = undefined;
  private refreshFailing = false;
  private probeFailing = false;
  private readonly now: () => number;
  private readonly onBack: (by: 'refresh' | 'probe') => void;

  constructor({ now = Date.now, onBack = () => {} }: ServiceOutageOptions = {}) {
    this.now = now;
    this.onBack = onBack;
    makeObservable<ServiceOutage, 'update'>(this, {
      since: observable,
      noteRefresh: action.bound,
      noteProbe: action.bound,
      update: action,
    });
  }

  /** A rotation refresh reached the service (whatever it answered), or did not. */
  noteRefresh(reached: boolean): void {
    const wasOut = this.since !== undefined;
    this.refreshFailing = !reached;
    // An answer of the service itself: whatever the probe last said, it can be reached.
    if (reached) this.probeFailing = false;
    this.update();
    if (reached && wasOut) this.onBack('refresh');
  }

  /** A speed probe reached the probe's host (whatever it answered), or did not. */
  noteProbe(reached: boolean): void {
    const wasOut = this.since !== undefined;
    this.probeFailing = !reached;
    this.update();
    if (reached && wasOut) this.onBack('probe');
  }

  private update(): void {
    const failing = this.refreshFailing || this.probeFailing;
    if (!failing) this.since = undefined;
    else this.since ??= this.now();
  }
}
