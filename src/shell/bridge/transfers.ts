// Transfers by the id the page gave them, so that one can be cancelled; a few at a time per lane,
// the rest waiting in order; each running one watched for an idle connection and for a trickle
// below the rate floor; all of them ended (their files removed) when the shell quits.
import { BridgeArgumentError } from './args';
import { BridgeFailure } from './failure';

/** What a running transfer is handed: the signal that ends it, and a call for each byte batch. */
export interface TransferControl {
  /** Aborted on cancel, idle or too slow; its reason is the BridgeFailure the transfer rejects with. */
  signal: AbortSignal;
  /** Tells the watches that `bytes` arrived (none for a reply's head). */
  touch(bytes?: number): void;
}

/** Which limit of running transfers one counts against. */
export type TransferLane = 'media' | 'download';

export interface Transfers {
  /**
   * Runs `work` once a place in its lane is free, until it settles. Without an id it cannot be
   * cancelled alone. When the transfer is ended from outside (cancel, idle, too slow), it rejects
   * with that reason once `work` has cleaned up; a waiting one rejects at once.
   */
  run<T>(
    id: string | undefined,
    lane: TransferLane,
    work: (control: TransferControl) => Promise<T>,
  ): Promise<T>;
  cancel(id: string): void;
  /** Ends every transfer, running or waiting; resolves once each has settled (at quit). */
  cancelAll(): Promise<void>;
  /** Ends the transfers running or waiting now, without waiting (their page is gone). */
  cancelRunning(): void;
}

/** Ends a transfer that, once it has run `windowMs`, got fewer than `minBytes` in the last `windowMs`. */
export interface RateFloor {
  windowMs: number;
  minBytes: number;
  /** How often the bytes are counted; the window is a whole number of these. */
  sampleMs: number;
}

export interface TransferOptions {
  /** A transfer that receives nothing for this long fails. */
  idleMs?: number;
  rateFloor?: RateFloor;
  /** How many of each lane run at once. */
  limits?: Readonly<Record<TransferLane, number>>;
}

export const IDLE_LIMIT_MS = 30_000;
/** A host that trickles a byte now and then would hold a transfer (and a rotation) forever. */
export const RATE_FLOOR: RateFloor = { windowMs: 60_000, minBytes: 4 * 1024, sampleMs: 1000 };
/** A page script that starts a thousand fetches gets them a few at a time. */
export const TRANSFER_LIMITS: Readonly<Record<TransferLane, number>> = { media: 6, download: 1 };
const MAX_ID_LENGTH = 100;

/**
 * A transfer id from the page: a short text of letters, digits and "-", "_", ".", ":". Null stands
 * for none, as a left-out argument before a given one crosses the bridge as null.
 */
export function transferIdOf(op: string, value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || !/^[\w.:-]+$/.test(value) || value.length > MAX_ID_LENGTH) {
    throw new BridgeArgumentError(`${op}: transfer id must be a short plain text`);
  }
  return value;
}

interface Entry {
  controller: AbortController;
  settled: Promise<unknown>;
}

interface Lane {
  running: number;
  /** Starts of the waiting transfers, first come first. */
  waiting: (() => void)[];
}

const cancelled = () => new BridgeFailure('cancelled', 'the transfer was cancelled');

const seconds = (ms: number) => Math.round(ms / 100) / 10;

/**
 * Counts the bytes of one transfer in samples and aborts it when the last window of them holds
 * fewer than the floor. Judged only once the transfer has run a whole window.
 */
function watchRate(controller: AbortController, floor: RateFloor) {
  const windowSamples = Math.max(1, Math.round(floor.windowMs / floor.sampleMs));
  let total = 0;
  // Totals at each sample, oldest first; the first is the start.
  const totals = [0];
  const timer = setInterval(() => {
    totals.push(total);
    if (totals.length <= windowSamples) return;
    if (totals.length > windowSamples + 1) totals.shift();
    if (total - totals[0] < floor.minBytes) {
      const kib = Math.round(floor.minBytes / 102.4) / 10;
      controller.abort(
        new BridgeFailure(
          'too-slow',
          `fewer than ${kib} KiB arrived in the last ${seconds(floor.windowMs)} s`,
        ),
      );
    }
  }, floor.sampleMs);
  return {
    add: (bytes: number) => void (total += bytes),
    stop: () => clearInterval(timer),
  };
}

export function createTransfers({
  idleMs = IDLE_LIMIT_MS,
  rateFloor = RATE_FLOOR,
  limits = TRANSFER_LIMITS,
}: TransferOptions = {}): Transfers {
  const byId = new Map<string, Entry>();
  const all = new Set<Entry>();
  const lanes: Record<TransferLane, Lane> = {
    media: { running: 0, waiting: [] },
    download: { running: 0, waiting: [] },
  };

  /**
   * Takes a place in the lane: null when one is free now (the work then starts in this same
   * turn), else a promise of one that rejects with the abort's reason while it waits.
   */
  const place = (name: TransferLane, signal: AbortSignal): Promise<void> | null => {
    const lane = lanes[name];
    if (lane.running < limits[name]) {
      lane.running += 1;
      return null;
    }
    return new Promise<void>((resolve, reject) => {
      const start = () => {
        signal.removeEventListener('abort', leave);
        lane.running += 1;
        resolve();
      };
      const leave = () => {
        lane.waiting.splice(lane.waiting.indexOf(start), 1);
        reject(signal.reason);
      };
      signal.addEventListener('abort', leave, { once: true });
      lane.waiting.push(start);
    });
  };

  const release = (name: TransferLane) => {
    const lane = lanes[name];
    lane.running -= 1;
    lane.waiting.shift()?.();
  };

  const run = async <T>(
    controller: AbortController,
    lane: TransferLane,
    work: (control: TransferControl) => Promise<T>,
  ): Promise<T> => {
    const turn = place(lane, controller.signal);
    // Ended in the same turn as its place came free.
    if (turn && (await turn, controller.signal.aborted)) {
      release(lane);
      throw controller.signal.reason;
    }
    const idle = setTimeout(() => {
      controller.abort(new BridgeFailure('idle', `no data arrived for ${seconds(idleMs)} s`));
    }, idleMs);
    const rate = watchRate(controller, rateFloor);
    try {
      return await work({
        signal: controller.signal,
        touch: (bytes = 0) => {
          idle.refresh();
          rate.add(bytes);
        },
      });
    } catch (error) {
      // The work saw only an abort; the page is told why it came.
      throw controller.signal.aborted ? controller.signal.reason : error;
    } finally {
      clearTimeout(idle);
      rate.stop();
      release(lane);
    }
  };

  return {
    run(id, lane, work) {
      if (id !== undefined && byId.has(id)) {
        return Promise.reject(new BridgeArgumentError(`transfer ${id} is running already`));
      }
      const controller = new AbortController();
      const entry: Entry = { controller, settled: Promise.resolve() };
      all.add(entry);
      if (id !== undefined) byId.set(id, entry);
      const task = run(controller, lane, work).finally(() => {
        all.delete(entry);
        if (id !== undefined && byId.get(id) === entry) byId.delete(id);
      });
      entry.settled = task.then(
        () => {},
        () => {},
      );
      return task;
    },
    cancel(id) {
      byId.get(id)?.controller.abort(cancelled());
    },
    cancelRunning() {
      for (const entry of all) entry.controller.abort(cancelled());
    },
    async cancelAll() {
      // Transfers started while the first ones wind down are ended too.
      while (all.size > 0) {
        const now = [...all];
        for (const entry of now) entry.controller.abort(cancelled());
        await Promise.all(now.map((entry) => entry.settled));
      }
    },
  };
}
