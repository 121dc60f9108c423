// Running transfers by the id the page gave them, so that one can be cancelled.
import { BridgeArgumentError } from './args';

export interface Transfers {
  /** Runs `work` with a signal that `cancel(id)` aborts; without an id it cannot be cancelled. */
  run<T>(id: string | undefined, work: (signal: AbortSignal) => Promise<T>): Promise<T>;
  cancel(id: string): void;
  /** Aborts every running transfer (at quit). */
  cancelAll(): void;
}

const MAX_ID_LENGTH = 100;

/** A transfer id from the page: a short text of letters, digits and "-", "_", ".", ":". */
export function transferIdOf(op: string, value: unknown): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !/^[\w.:-]+$/.test(value) || value.length > MAX_ID_LENGTH) {
    throw new BridgeArgumentError(`${op}: transfer id must be a short plain text`);
  }
  return value;
}

export function createTransfers(): Transfers {
  const running = new Map<string, AbortController>();
  const anonymous = new Set<AbortController>();
  return {
    async run(id, work) {
      if (id !== undefined && running.has(id)) {
        throw new BridgeArgumentError(`transfer ${id} is running already`);
      }
      const controller = new AbortController();
      if (id === undefined) anonymous.add(controller);
      else running.set(id, controller);
      try {
        return await work(controller.signal);
      } finally {
        if (id === undefined) anonymous.delete(controller);
        else if (running.get(id) === controller) running.delete(id);
      }
    },
    cancel(id) {
      running.get(id)?.abort();
    },
    cancelAll() {
      for (const controller of [...running.values(), ...anonymous]) controller.abort();
    },
  };
}
