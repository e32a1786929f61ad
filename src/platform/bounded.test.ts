/*
 * Checks that the bounded runner visits each item once, keeps to its limit and starts nothing new
 * after a failure. The callbacks count themselves in and out around a timed wait, which exposes
 * the peak overlap. Fake timers supply the waits, and drive advances them while a run is pending.
 */
import { forEachBounded } from './bounded';

// Items take fake time, so they finish in an order of their own, on any machine.
const tick = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Settles the run while moving the fake clock. */
async function drive<T>(run: Promise<T>): Promise<T> {
  // Both outcomes become plain values before the clock moves, so a rejection during the timer run
  // already has a handler.
  const outcome = run.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  await jest.runAllTimersAsync();
  const settled = await outcome;
  if ('error' in settled) throw settled.error;
  return settled.value;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('forEachBounded', () => {
  it.each([
    [0, 4],
    [1, 4],
    [10, 1],
    [10, 3],
    [10, 16],
  ])('runs each of %i items once, at most %i at a time', async (count, limit) => {
    const items = Array.from({ length: count }, (_, i) => i);
    const done: number[] = [];
    let running = 0;
    let most = 0;
    await drive(
      forEachBounded(items, limit, async (item, index) => {
        expect(index).toBe(item);
        running += 1;
        most = Math.max(most, running);
        await tick(item % 3);
        running -= 1;
        done.push(item);
      }),
    );
    expect([...done].sort((a, b) => a - b)).toEqual(items);
    expect(most).toBeLessThanOrEqual(Math.max(1, limit));
    if (count >= limit) expect(most).toBe(limit);
  });

  it('starts nothing after a failure and raises the first one once the running items settle', async () => {
    const started: number[] = [];
    let running = 0;
    const run = forEachBounded([0, 1, 2, 3, 4, 5, 6, 7], 3, async (item) => {
      started.push(item);
      running += 1;
      try {
        await tick(item === 1 ? 1 : 10);
        if (item === 1) throw new Error('first');
        if (item === 2) throw new Error('second');
      } finally {
        running -= 1;
      }
    });
    // Items 0, 1 and 2 fill the three lanes. Item 1 fails at 1 ms; items 0 and 2 run on to 10 ms,
    // where the second error is dropped because one is already kept.
    await expect(drive(run)).rejects.toThrow('first');
    expect(running).toBe(0);
    expect(started).toEqual([0, 1, 2]);
  });
});
