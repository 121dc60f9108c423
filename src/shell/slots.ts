// A fixed number of places for work of one kind; the rest wait in order of arrival. A wait can be
// given up through an abort signal, which takes it off the line.

export interface Slots {
  /**
   * Takes a place: null when one is free now (so the caller goes on in this same turn), else a
   * promise of one that rejects with the signal's reason if it is aborted while waiting.
   */
  take(signal?: AbortSignal): Promise<void> | null;
  /** Gives a place back; the first in line gets it. */
  release(): void;
  /** Runs `task` in a place, which it gives back when it settles. */
  run<T>(task: () => Promise<T>): Promise<T>;
}

export function createSlots(limit: number): Slots {
  let taken = 0;
  const waiting: (() => void)[] = [];

  const slots: Slots = {
    take(signal) {
      if (taken < limit) {
        taken += 1;
        return null;
      }
      return new Promise<void>((resolve, reject) => {
        const start = () => {
          signal?.removeEventListener('abort', leave);
          taken += 1;
          resolve();
        };
        const leave = () => {
          waiting.splice(waiting.indexOf(start), 1);
          reject(signal?.reason);
        };
        signal?.addEventListener('abort', leave, { once: true });
        waiting.push(start);
      });
    },
    release() {
      taken -= 1;
      waiting.shift()?.();
    },
    async run(task) {
      await slots.take();
      try {
        return await task();
      } finally {
        slots.release();
      }
    },
  };
  return slots;
}

/**
 * One task at a time, in order of arrival; each starts once the one before settled, passed or
 * failed. Unlike `createSlots(1).run`, a task's callers hear of it before the next one starts.
 */
export function serialQueue(): <T>(work: () => Promise<T>) => Promise<T> {
  // Never rejects: each task's failure is caught for the line and left to its own caller.
  let queue: Promise<unknown> = Promise.resolve();
  return (work) => {
    const run = queue.then(work);
    queue = run.catch(() => {});
    return run;
  };
}
