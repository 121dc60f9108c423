// Running transfers by the id the page gave them, so that one can be cancelled, each watched for
// an idle connection, and all of them ended (their files removed) when the shell quits.
import { BridgeArgumentError } from './args';
import { BridgeFailure } from './failure';

/** What a running transfer is handed: the signal that ends it, and a call for each byte batch. */
export interface TransferControl {
  /** Aborted on cancel or idle; its reason is the BridgeFailure that the transfer rejects with. */
  signal: AbortSignal;
  /** Tells the idle watch that bytes arrived. */
  touch(): void;
}

export interface Transfers {
  /**
   * Runs `work` until it settles. Without an id it cannot be cancelled alone. When the transfer
   * is ended from outside (cancel, idle), it rejects with that reason once `work` has cleaned up.
   */
  run<T>(id: string | undefined, work: (control: TransferControl) => Promise<T>): Promise<T>;
  cancel(id: string): void;
  /** Ends every running transfer; resolves once each has settled and removed its files (at quit). */
  cancelAll(): Promise<void>;
  /** Ends the transfers running now, without waiting (the page that started them is gone). */
  cancelRunning(): void;
}

export interface TransferOptions {
  /** A transfer that receives nothing for this long fails. */
  idleMs?: number;
}

export const IDLE_LIMIT_MS = 30_000;
const MAX_ID_LENGTH = 100;

/** A transfer id from the page: a short text of letters, digits and "-", "_", ".", ":". */
export function transferIdOf(op: string, value: unknown): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !/^[\w.:-]+$/.test(value) || value.length > MAX_ID_LENGTH) {
    throw new BridgeArgumentError(`${op}: transfer id must be a short plain text`);
  }
  return value;
}

interface Running {
  controller: AbortController;
  settled: Promise<unknown>;
}

const cancelled = () => new BridgeFailure('cancelled', 'the transfer was cancelled');

export function createTransfers({ idleMs = IDLE_LIMIT_MS }: TransferOptions = {}): Transfers {
  const byId = new Map<string, Running>();
  const all = new Set<Running>();

  return {
    run(id, work) {
      if (id !== undefined && byId.has(id)) {
        return Promise.reject(new BridgeArgumentError(`transfer ${id} is running already`));
      }
      const controller = new AbortController();
      const idle = setTimeout(() => {
        const seconds = Math.round(idleMs / 100) / 10;
        controller.abort(new BridgeFailure('idle', `no data arrived for ${seconds} s`));
      }, idleMs);
      const running: Running = { controller, settled: Promise.resolve() };
      all.add(running);
      if (id !== undefined) byId.set(id, running);
      const task = (async () => {
        try {
          return await work({ signal: controller.signal, touch: () => void idle.refresh() });
        } catch (error) {
          // The work saw only an abort; the page is told why it came.
          throw controller.signal.aborted ? controller.signal.reason : error;
        } finally {
          clearTimeout(idle);
          all.delete(running);
          if (id !== undefined && byId.get(id) === running) byId.delete(id);
        }
      })();
      running.settled = task.then(
        () => {},
        () => {},
      );
      return task;
    },
    cancel(id) {
      byId.get(id)?.controller.abort(cancelled());
    },
    cancelRunning() {
      for (const running of all) running.controller.abort(cancelled());
    },
    async cancelAll() {
      // Transfers started while the first ones wind down are ended too.
      while (all.size > 0) {
        const now = [...all];
        for (const running of now) running.controller.abort(cancelled());
        await Promise.all(now.map((running) => running.settled));
      }
    },
  };
}
