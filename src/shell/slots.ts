// A fixed number of places for work of one kind, and optionally a limit on what the places hold
// together (each task says how much it weighs); the rest wait in order of arrival, none passing
// the first in line. A wait can be given up through an abort signal, which takes it off the line.

export interface Slots {
  /**
   * Takes a place for a task of `weight`: null when one is free now and the weight fits (so the
   * caller goes on in this same turn), else a promise of one that rejects with the signal's
   * reason if it is aborted while waiting. A task heavier than the whole limit runs alone.
   */
  take(signal?: AbortSignal, weight?: number): Promise<void> | null;
  /** Gives a place and its weight back; the first in line gets it once it fits. */
  release(weight?: number): void;
  /** Runs `task` in a place, which it gives back when it settles. */
  run<T>(task: () => Promise<T>): Promise<T>;
}

export function createSlots(limit: number, weightLimit = Number.POSITIVE_INFINITY): Slots {
  let taken = 0;
  let held = 0;
  const waiting: { weight: number; start: () => void }[] = [];

  const fits = (weight: number) => taken < limit && (held + weight <= weightLimit || taken === 0);
  const admit = (weight: number) => {
    taken += 1;
    held += weight;
  };

  const slots: Slots = {
    take(signal, weight = 0) {
      if (waiting.length === 0 && fits(weight)) {
        admit(weight);
        return null;
      }
      return new Promise<void>((resolve, reject) => {
        const place = {
          weight,
          start: () => {
            signal?.removeEventListener('abort', leave);
            resolve();
          },
        };
        const leave = () => {
          waiting.splice(waiting.indexOf(place), 1);
          // One that weighed on the line may have held back those behind it.
          admitWaiting();
          reject(signal?.reason);
        };
        signal?.addEventListener('abort', leave, { once: true });
        waiting.push(place);
      });
    },
    release(weight = 0) {
      taken -= 1;
      held -= weight;
      admitWaiting();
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

  function admitWaiting(): void {
    while (waiting.length > 0 && fits(waiting[0].weight)) {
      const next = waiting.shift()!;
      admit(next.weight);
      next.start();
    }
  }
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
