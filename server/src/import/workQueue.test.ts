/*
 * Drives WorkQueue with tasks that finish only when told to, so limits, order and the release of
 * places are checked without timers.
 */
import { QueueFull, WorkQueue } from './workQueue';

/** A task that runs until the test lets it finish. */
function gate() {
  // The promise executor runs synchronously, so open is assigned before gate returns.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, task: () => opened };
}

/**
 * Lets pending promise callbacks drain before the next assertion.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('WorkQueue', () => {
  test('runs at most `concurrency` tasks, the waiting ones in order, and refuses past the queue', async () => {
    const queue = new WorkQueue(2, 2);
    const started: number[] = [];
    const gates = [gate(), gate(), gate(), gate()];
    const runs = gates.map((g, i) =>
      queue.run(async () => {
        started.push(i);
        await g.task();
        return i;
      }),
    );
    await tick();
    expect(started).toEqual([0, 1]);
    expect(queue.full).toBe(true);
    await expect(queue.run(async () => 'late')).rejects.toBeInstanceOf(QueueFull);

    // Task 2 takes over the freed place, leaving one of two waiting places open, so the queue is
    // no longer full though two tasks still run.
    gates[1].open();
    await tick();
    expect(started).toEqual([0, 1, 2]);
    expect(queue.full).toBe(false);
    gates.forEach((g) => g.open());
    await expect(Promise.all(runs)).resolves.toEqual([0, 1, 2, 3]);
    expect(started).toEqual([0, 1, 2, 3]);
  });

  test('a failing task frees its place', async () => {
    // With no waiting places, a place kept by the failed task would make the next run throw
    // QueueFull.
    const queue = new WorkQueue(1, 0);
    await expect(queue.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    await expect(queue.run(async () => 'next')).resolves.toBe('next');
  });
});
