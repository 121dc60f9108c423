// The files waiting to be measured, one at a time in order, those the rotation needs soonest
// first. A long-lived line of work: names join, move up or leave it while a file is measured.

export interface MeasureQueue {
  /** Adds the names not waiting yet, after those that are. */
  add(names: Iterable<string>): void;
  /** Puts `names` at the front of the line in this order, adding those not waiting yet. */
  first(names: Iterable<string>): void;
  /** Takes a name off the line; one being measured is measured to its end. */
  drop(name: string): void;
  /** Resolves once nothing waits and nothing is being measured (nor waits to start). */
  idle(): Promise<void>;
}

/**
 * `run` measures one name; a failure is its own to report, and the line goes on. Before each
 * measurement the line waits for `mayStart` (other work going first); the name is taken only
 * then, so one that moved up or left meanwhile is heeded.
 */
export function createMeasureQueue(
  run: (name: string) => Promise<void>,
  mayStart: () => Promise<void> = () => Promise.resolve(),
): MeasureQueue {
  // A Set keeps the order names were put in, and takes one off in constant time.
  let waiting = new Set<string>();
  let running: Promise<void> | null = null;

  function next(): void {
    if (running || waiting.size === 0) return;
    running = mayStart()
      .then(() => {
        const [name] = waiting;
        if (name === undefined) return;
        waiting.delete(name);
        return run(name);
      })
      .catch(() => {})
      .finally(() => {
        running = null;
        next();
      });
  }

  return {
    add(names) {
      for (const name of names) waiting.add(name);
      next();
    },
    first(names) {
      const front = new Set(names);
      for (const name of waiting) front.add(name);
      waiting = front;
      next();
    },
    drop(name) {
      waiting.delete(name);
    },
    async idle() {
      while (running) await running;
    },
  };
}
