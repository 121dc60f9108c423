import { describe, expect, it } from 'vitest';
import { createSlots, serialQueue } from './slots';

const turn = () => new Promise((resolve) => setImmediate(resolve));

/** Tasks that start, then wait until the test ends them. */
function gatedTasks() {
  const started: number[] = [];
  const enders = new Map<number, (fail: boolean) => void>();
  const task = (n: number) => () => {
    started.push(n);
    return new Promise<number>((resolve, reject) =>
      enders.set(n, (fail) => (fail ? reject(new Error(`task ${n}`)) : resolve(n))),
    );
  };
  return { started, task, end: (n: number, fail = false) => enders.get(n)?.(fail) };
}

describe('slots', () => {
  it('runs as many tasks as it has places, the rest in order of arrival', async () => {
    const slots = createSlots(3);
    const tasks = gatedTasks();
    const runs = [0, 1, 2, 3, 4, 5].map((n) => slots.run(tasks.task(n)));
    await turn();
    expect(tasks.started).toEqual([0, 1, 2]);
    tasks.end(1);
    await turn();
    expect(tasks.started).toEqual([0, 1, 2, 3]);
    // A failed task gives its place back too.
    tasks.end(0, true);
    await expect(runs[0]).rejects.toThrow('task 0');
    await turn();
    expect(tasks.started).toEqual([0, 1, 2, 3, 4]);
    for (const n of [2, 3, 4]) tasks.end(n);
    await turn();
    tasks.end(5);
    expect(await Promise.all(runs.slice(1))).toEqual([1, 2, 3, 4, 5]);
  });

  it('gives a free place in the same turn, and a wait given up leaves the line', async () => {
    const slots = createSlots(1);
    expect(slots.take()).toBeNull();
    const giveUp = new AbortController();
    const quitter = slots.take(giveUp.signal);
    const next = slots.take();
    giveUp.abort(new Error('gave up'));
    await expect(quitter).rejects.toThrow('gave up');
    let nextHasIt = false;
    void next?.then(() => (nextHasIt = true));
    slots.release();
    await turn();
    expect(nextHasIt).toBe(true);
    // Only one place: the one that gave up holds none.
    expect(slots.take()).not.toBeNull();
  });
});

describe('slots with a weight limit', () => {
  it('admits by weight in order, lets none pass the first in line, and runs an overweight one alone', async () => {
    const slots = createSlots(10, 10);
    const order: string[] = [];
    const take = (name: string, weight: number, signal?: AbortSignal) => {
      const turn = slots.take(signal, weight);
      if (!turn) order.push(name);
      else
        void turn.then(
          () => order.push(name),
          () => order.push(`${name} gave up`),
        );
    };
    take('a', 6);
    take('b', 4);
    const giveUp = new AbortController();
    take('c', 5, giveUp.signal);
    take('d', 1);
    take('big', 25);
    await turn();
    // 'd' would fit beside 'a' and 'b' at once, yet waits behind 'c'.
    expect(order).toEqual(['a', 'b']);
    giveUp.abort(new Error('gave up'));
    await turn();
    expect(order).toEqual(['a', 'b', 'c gave up']);
    slots.release(4);
    await turn();
    expect(order).toEqual(['a', 'b', 'c gave up', 'd']);
    slots.release(6);
    await turn();
    expect(order).toEqual(['a', 'b', 'c gave up', 'd']);
    slots.release(1);
    await turn();
    expect(order.at(-1)).toBe('big');
    expect(slots.take(undefined, 1)).not.toBeNull();
  });
});

describe('serialQueue', () => {
  it('runs one task at a time in order, the next after a failure too, once callers heard', async () => {
    const inTurn = serialQueue();
    const { started, task, end } = gatedTasks();
    const heard: string[] = [];
    const first = inTurn(task(1)).catch(() => heard.push(`1 failed, ${started.length} started`));
    const second = inTurn(task(2)).then((n) =>
      heard.push(`${n} passed, ${started.length} started`),
    );
    const third = inTurn(task(3));
    await turn();
    expect(started).toEqual([1]);
    end(1, true);
    await turn();
    expect(started).toEqual([1, 2]);
    end(2);
    await turn();
    end(3);
    await Promise.all([first, second, third]);
    expect(started).toEqual([1, 2, 3]);
    expect(heard).toEqual(['1 failed, 1 started', '2 passed, 2 started']);
  });
});
