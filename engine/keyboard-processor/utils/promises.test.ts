/*
 * Checks the promise helpers in two groups: a promise that anyone holding it can settle, and the
 * timed forms built on timers. The first group runs in real time and compares the recorded flags
 * with what the core promise actually does. The second swaps in fake timers before each test and
 * restores the real ones afterwards, so a delay passes only when a test advances the clock. Moving
 * to one millisecond before the delay and then one further pins the moment of settling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManagedPromise, TimeoutPromise, timedPromise } from './promises';

describe('ManagedPromise', () => {
  it('settles through its exposed operations and records the calls', async () => {
    const p = new ManagedPromise<string>();
    expect([p.isFulfilled, p.isRejected, p.isResolved]).toEqual([false, false, false]);
    p.resolve('done');
    expect([p.isFulfilled, p.isResolved]).toEqual([true, true]);
    await expect(p.corePromise).resolves.toBe('done');
    // Awaiting the object itself works because it has a then method, which passes the handlers to
    // the core promise.
    expect(await p).toBe('done');
  });

  it('keeps the core promise fulfilled when rejected afterwards', async () => {
    const p = new ManagedPromise<number>();
    p.resolve(1);
    p.reject(new Error('late'));
    // Both flags are true here: they record that an operation was called, while the core promise
    // keeps its first outcome, 1.
    expect([p.isFulfilled, p.isRejected]).toEqual([true, true]);
    await expect(p.corePromise).resolves.toBe(1);
  });

  it('passes a rejection reason to catch and then', async () => {
    const p = new ManagedPromise<number>();
    const reason = new Error('no');
    p.reject(reason);
    await expect(p.catch((e) => e)).resolves.toBe(reason);
    await expect(p.then(() => 'ok', (e) => e)).resolves.toBe(reason);
  });

  it('hands the operations to the executor at once', async () => {
    let seen = false;
    const p = new ManagedPromise<string>((resolve) => {
      seen = true;
      resolve('early');
    });
    expect(seen).toBe(true);
    expect(p.isFulfilled).toBe(true);
    await expect(p).resolves.toBe('early');
  });

  it('runs callbacks after the settling call returns', async () => {
    const p = new ManagedPromise<void>();
    const order: string[] = [];
    const done = p.finally(() => order.push('callback'));
    p.resolve();
    order.push('after resolve');
    await done;
    // The promise is already resolved when the second entry is pushed, yet promise callbacks wait
    // for the running code to finish, so the callback comes last.
    expect(order).toEqual(['after resolve', 'callback']);
  });
});

describe('timed promises', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('TimeoutPromise resolves with true when left alone', async () => {
    const p = new TimeoutPromise(100);
    await vi.advanceTimersByTimeAsync(99);
    expect(p.isResolved).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.isFulfilled).toBe(true);
    await expect(p.corePromise).resolves.toBe(true);
  });

  it('TimeoutPromise settled early keeps its value and stops its timer', async () => {
    const p = new TimeoutPromise(100);
    await vi.advanceTimersByTimeAsync(50);
    p.resolve(false);
    // The early resolve clears the timer at once, so the count drops before the clock moves again.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    await expect(p.corePromise).resolves.toBe(false);
  });

  it('TimeoutPromise rejected early stops its timer too', async () => {
    const p = new TimeoutPromise(100);
    p.reject(new Error('cancelled'));
    expect(vi.getTimerCount()).toBe(0);
    expect([p.isRejected, p.isFulfilled]).toEqual([true, false]);
    await expect(p.corePromise).rejects.toThrow('cancelled');
  });

  it('timedPromise resolves with true after the delay, and a zero delay waits a turn', async () => {
    let value: boolean | undefined;
    // Not awaited here, because the fake clock stands still until the test advances it.
    timedPromise(30).then((v) => (value = v));
    await vi.advanceTimersByTimeAsync(29);
    expect(value).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(value).toBe(true);

    let zero = false;
    timedPromise(0).then(() => (zero = true));
    // One microtask turn passes, but a zero delay still needs the timer to fire.
    await Promise.resolve();
    expect(zero).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(zero).toBe(true);
  });
});
