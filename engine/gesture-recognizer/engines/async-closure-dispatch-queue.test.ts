/*
 * Checks the order and timing in which the dispatch queue runs its closures. Fake timers stand in
 * for the zero-delay wait, so each test decides when a timer turn passes and can tell it apart
 * from plain promise continuations. Closures write to a log, which is compared before and after
 * each step. The cases cover default waits, returned promises, failures, nested queuing and a
 * custom wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManagedPromise } from '../../keyboard-processor/utils/promises';
import { AsyncClosureDispatchQueue } from './async-closure-dispatch-queue';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // Puts console.error back after the tests that silence it.
  vi.restoreAllMocks();
});

describe('AsyncClosureDispatchQueue', () => {
  it('runs a closure inside runAsync when ready, later ones after a zero-delay turn each', async () => {
    const queue = new AsyncClosureDispatchQueue();
    const log: string[] = [];
    queue.runAsync(() => log.push('a'));
    queue.runAsync(() => log.push('b'));
    expect(log).toEqual(['a']);
    expect(queue.ready).toBe(false);

    // Promise continuations alone do not move the queue on.
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toEqual(['a']);

    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['a', 'b']);
    // The queue is still busy after 'b' until that closure's own default wait has passed as well.
    await vi.runAllTimersAsync();
    expect(queue.ready).toBe(true);
  });

  it('holds the queue until the promise a closure returns settles', async () => {
    const queue = new AsyncClosureDispatchQueue();
    const gate = new ManagedPromise<void>();
    const log: string[] = [];
    queue.runAsync(() => {
      log.push('start');
      return gate.corePromise;
    });
    queue.runAsync(() => log.push('next'));
    // A returned promise replaces the default wait, so no amount of elapsed time releases the
    // queue.
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual(['start']);
    gate.resolve();
    await vi.advanceTimersByTimeAsync(0);
    // The next closure follows the wait's continuation, without a timer of its own.
    expect(log).toEqual(['start', 'next']);
  });

  it('reports a throwing closure and still runs the next after one zero-delay turn', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const queue = new AsyncClosureDispatchQueue();
    const log: string[] = [];
    queue.runAsync(() => {
      throw new Error('boom');
    });
    queue.runAsync(() => log.push('after'));
    // The closure threw inside runAsync, yet the call returned normally and the error had been
    // reported by then.
    expect(errors.mock.calls[0][0]).toMatch(/^Error from queued closure: boom\n\n/);
    await Promise.resolve();
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['after']);
  });

  it('reports a rejected wait and goes on', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const queue = new AsyncClosureDispatchQueue();
    const log: string[] = [];
    queue.runAsync(() => Promise.reject('no'));
    queue.runAsync(() => log.push('after'));
    await vi.advanceTimersByTimeAsync(0);
    // A rejection value that is not an Error is logged by itself in a second call.
    expect(errors.mock.calls).toEqual([['Async error from queued closure'], ['no']]);
    expect(log).toEqual(['after']);
  });

  it('queues closures added by a running closure behind it', async () => {
    const queue = new AsyncClosureDispatchQueue();
    const log: string[] = [];
    queue.runAsync(() => {
      // The queue counts as running while the outer closure executes, so this call only appends.
      queue.runAsync(() => log.push('inner'));
      log.push('outer');
    });
    expect(log).toEqual(['outer']);
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['outer', 'inner']);
  });

  it('uses the default wait it was given', async () => {
    const waits: ManagedPromise<void>[] = [];
    const queue = new AsyncClosureDispatchQueue(() => {
      const wait = new ManagedPromise<void>();
      waits.push(wait);
      return wait;
    });
    const log: string[] = [];
    queue.runAsync(() => log.push('a'));
    queue.runAsync(() => log.push('b'));
    // Time has no effect here, as the supplied wait involves no timer.
    await vi.advanceTimersByTimeAsync(100);
    expect(log).toEqual(['a']);
    waits[0].resolve();
    // Promise continuations are enough to move on once the wait resolves; no timer is advanced.
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toEqual(['a', 'b']);
  });
});
