// Transfers by the id the page gave them, so that one can be cancelled; a bounded number at a time
// per lane, and a bounded number of bytes, the rest waiting in order; each running one watched for an idle connection and for a trickle
// below the rate floor; all of them ended (their files removed) when the shell quits.
import { BridgeArgumentError } from './args';
import { createSlots, type Slots } from '../slots';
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
   * Runs `work` once a place in its lane is free and its file's size (`expectedBytes`; unknown
   * when left out or 0) fits beside the bytes of those running, until it settles. Without an id
   * it cannot be cancelled alone. When the transfer is ended from outside (cancel, idle, too
   * slow), it rejects with that reason once `work` has cleaned up; a waiting one rejects at once.
   */
  run<T>(
    id: string | undefined,
    lane: TransferLane,
    work: (control: TransferControl) => Promise<T>,
    expectedBytes?: number,
  ): Promise<T>;
  /**
   * Resolves once no transfer of `lane` runs or waits (at once when none does); an abort of
   * `signal` gives the wait up, and it then never resolves.
   */
  whenIdle(lane: TransferLane, signal?: AbortSignal): Promise<void>;
  /** Whether a transfer of `lane` runs or waits now. */
  busy(lane: TransferLane): boolean;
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

/** What one lane lets run at once. */
export interface LaneLimits {
  /** Transfers. */
  count: number;
  /** Bytes of their files together, by the sizes they are expected to have. */
  bytes: number;
  /**
   * Of them, files that weigh as large ones: a file over `bytes / large`, or of unknown size,
   * counts as that much, so no more than this many such run at once.
   */
  large: number;
}

export interface TransferOptions {
  /** A transfer that receives nothing for this long fails. */
  idleMs?: number;
  rateFloor?: RateFloor;
  limits?: Readonly<Record<TransferLane, LaneLimits>>;
}

export const IDLE_LIMIT_MS = 30_000;
/** A host that trickles a byte now and then would hold a transfer (and a rotation) forever. */
export const RATE_FLOOR: RateFloor = { windowMs: 60_000, minBytes: 4 * 1024, sampleMs: 1000 };
const MiB = 1024 * 1024;
/**
 * A page script that starts a thousand fetches gets them a bounded number at a time. Media:
 * - 32 at once: each holds a socket and a file (64 descriptors of the 1,024 a process may have
 *   by default) and its buffers (the socket's, the parser's, and a batch of at most 1 MiB for the
 *   disk, never more than the file itself); past a few dozen on one host the overlap hides no
 *   more latency, since one thread does the work of all.
 * - 32 MiB of files at once: the link is shared by what is in flight, so on a slow one the file
 *   first in line (the one the schedule needs next) still comes after 32 MiB have arrived, as it
 *   did with six tracks of a few megabytes; the batches in memory and the partial files on disk
 *   stay as small.
 * - 6 large ones (over about 5 MiB, or of unknown size) at once, as before: many small files
 *   overlap, a rotation of long tracks runs as it always did.
 * Downloads run one at a time: the tool shows each file's state in turn.
 */
export const TRANSFER_LIMITS: Readonly<Record<TransferLane, LaneLimits>> = {
  media: { count: 32, bytes: 32 * MiB, large: 6 },
  download: { count: 1, bytes: Number.POSITIVE_INFINITY, large: 1 },
};

/** What a transfer of a file of `expectedBytes` weighs against its lane's bytes. */
export function weightOf(limits: LaneLimits, expectedBytes: number | undefined): number {
  // Whole bytes, so that as many large ones as the lane allows add up to no more than its bytes.
  const large = Math.floor(limits.bytes / limits.large);
  return expectedBytes && expectedBytes > 0 ? Math.min(expectedBytes, large) : large;
}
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
  const lanes: Record<TransferLane, Slots> = {
    media: createSlots(limits.media.count, limits.media.bytes),
    download: createSlots(limits.download.count, limits.download.bytes),
  };
  /** Transfers of each lane running or waiting, and who waits for none to be left. */
  const active: Record<TransferLane, number> = { media: 0, download: 0 };
  const idleWaiters: Record<TransferLane, (() => void)[]> = { media: [], download: [] };

  const run = async <T>(
    controller: AbortController,
    lane: TransferLane,
    work: (control: TransferControl) => Promise<T>,
    weight: number,
  ): Promise<T> => {
    const slots = lanes[lane];
    const turn = slots.take(controller.signal, weight);
    if (turn) {
      await turn;
      // Ended in the same turn as its place came free.
      if (controller.signal.aborted) {
        slots.release(weight);
        throw controller.signal.reason;
      }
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
      slots.release(weight);
    }
  };

  return {
    run(id, lane, work, expectedBytes) {
      if (id !== undefined && byId.has(id)) {
        return Promise.reject(new BridgeArgumentError(`transfer ${id} is under way already`));
      }
      const controller = new AbortController();
      const entry: Entry = { controller, settled: Promise.resolve() };
      all.add(entry);
      if (id !== undefined) byId.set(id, entry);
      active[lane] += 1;
      const weight = weightOf(limits[lane], expectedBytes);
      const task = run(controller, lane, work, weight).finally(() => {
        all.delete(entry);
        if (id !== undefined && byId.get(id) === entry) byId.delete(id);
        active[lane] -= 1;
        if (active[lane] === 0) for (const wake of idleWaiters[lane].splice(0)) wake();
      });
      entry.settled = task.then(
        () => {},
        () => {},
      );
      return task;
    },
    busy: (lane) => active[lane] > 0,
    whenIdle(lane, signal) {
      if (active[lane] === 0) return Promise.resolve();
      return new Promise((resolve) => {
        const waiters = idleWaiters[lane];
        const wake = () => {
          signal?.removeEventListener('abort', leave);
          resolve();
        };
        const leave = () => waiters.splice(waiters.indexOf(wake), 1);
        signal?.addEventListener('abort', leave, { once: true });
        waiters.push(wake);
      });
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
