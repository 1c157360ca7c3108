/*
 * Checks how timed work is summed, how unusually long pieces are set aside and when a time budget
 * counts as spent. Most timing cases pass in a clock that moves only when the test advances it, so
 * durations come out as exact numbers. Pauses wait on `setTimeout`, so the timer cases also
 * install fake timers: those decide when a pause resolves, while the hand-moved clock decides how
 * long it is recorded to have lasted. The two are independent, and a pause test has to move both
 * before awaiting the pause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExecutionBucket } from './execution-bucket';
import { ExecutionSpan, ExecutionTimer } from './execution-timer';

/** A clock the test moves by hand. */
function manualClock() {
  // Starting away from zero makes a duration that forgot to subtract its start stand out.
  let now = 1000;
  return {
    read: () => now,
    advance(ms: number) {
      now += ms;
    },
  };
}

describe('ExecutionBucket', () => {
  // The candidate is taken out before the mean and variance are worked out. For 1, 1, 1, 30 the
  // rest have variance 0, so z squared is 29 * 29 / 0, Infinity, and 30 is rejected; for four ones
  // it is 0 / 0, NaN, which fails both comparisons, so the time is put back. In the last row the
  // other eight have mean 2 and variance 1, giving exactly 9, which the inclusive limit accepts.
  it.each([
    { times: [1, 1, 1, 30], timeSpent: 3, outliers: [30], what: 'zero variance makes a differing time an outlier' },
    { times: [1, 1, 1, 1], timeSpent: 4, outliers: [], what: 'a time equal to the mean is counted' },
    { times: [0.5, 0.5, 0.5, 0.9], timeSpent: 2.4, outliers: [], what: 'times below 1 ms are never outliers' },
    { times: [1, 30, 1], timeSpent: 32, outliers: [], what: 'nothing is examined before four events' },
    {
      times: [1, 3, 1, 3, 1, 3, 1, 5],
      timeSpent: 18,
      outliers: [],
      what: 'three deviations with fewer than eight events left is counted',
    },
    {
      times: [1, 3, 1, 3, 1, 3, 1, 3, 5],
      timeSpent: 16,
      outliers: [5],
      what: 'three deviations with eight events left is an outlier',
    },
  ])('$what', ({ times, timeSpent, outliers }) => {
    const bucket = new ExecutionBucket();
    times.forEach((t) => bucket.add(t));
    expect(bucket.timeSpent).toBeCloseTo(timeSpent, 9);
    expect(bucket.outliers).toEqual(outliers);
    expect(bucket.outlierTime).toBe(outliers.reduce((a, b) => a + b, 0));
    // An outlier leaves the event count as well as the sum, otherwise the average would be too
    // low.
    expect(bucket.eventCount).toBe(times.length - outliers.length);
  });

  it('never rejects when outliers are prevented', () => {
    const bucket = new ExecutionBucket(true);
    [1, 1, 1, 30].forEach((t) => bucket.add(t));
    expect(bucket.timeSpent).toBe(33);
    expect(bucket.outliers).toEqual([]);
  });

  it('keeps the watched times largest first', () => {
    const bucket = new ExecutionBucket(true);
    // 0.5 is under the 1 ms minimum and is skipped. When 6 arrives, five times are held and it
    // beats the smallest, 1, so it goes in at the front; nothing is dropped, which is why six
    // remain.
    [3, 1, 5, 2, 4, 0.5, 6].forEach((t) => bucket.add(t));
    expect(bucket.nearOutliers).toEqual([6, 5, 4, 3, 2, 1]);
  });

  it('derives its average and population variance', () => {
    const bucket = new ExecutionBucket();
    expect(bucket.variance).toBeNaN();
    bucket.add(2);
    expect(bucket.variance).toBeNaN();
    bucket.add(4);
    expect(bucket.average).toBe(3);
    // The squares sum to 20, so 20 / 2 - 3 * 3 = 1; dividing by one event fewer, as a sample
    // variance does, would give 2.
    expect(bucket.variance).toBe(1);
  });

  it('refuses a negative time', () => {
    expect(() => new ExecutionBucket().add(-1)).toThrow('time may not be negative');
  });
});

describe('ExecutionSpan', () => {
  it('adds its duration to its bucket and then runs its finalizer', () => {
    const clock = manualClock();
    const bucket = new ExecutionBucket();
    const seen: number[] = [];
    // The finalizer reads the bucket, so seeing 4 proves the time was added before it ran.
    const span = new ExecutionSpan(bucket, () => seen.push(bucket.timeSpent), clock.read);
    clock.advance(4);
    expect(span.duration).toBe(4);
    span.end();
    clock.advance(10);
    expect(span.duration).toBe(4);
    expect(seen).toEqual([4]);
  });
});

describe('ExecutionTimer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is elapsed after terminate even with no work counted', () => {
    const timer = new ExecutionTimer(Number.MAX_VALUE, Number.MAX_VALUE);
    expect(timer.elapsed).toBe(false);
    // Terminating sets the wall-clock limit to 0, which any time since the start reaches.
    timer.terminate();
    expect(timer.elapsed).toBe(true);
    expect(timer.executionTime).toBe(0);
  });

  it('times work by kind and returns its result', () => {
    const clock = manualClock();
    const timer = new ExecutionTimer(10, 100, clock.read);
    expect(timer.time(() => (clock.advance(3), 'done'), 2)).toBe('done');
    timer.time(() => clock.advance(2));
    expect(timer.getBucket(2).timeSpent).toBe(3);
    expect(timer.getBucket(-1).timeSpent).toBe(2);
    expect(timer.executionTime).toBe(5);
    expect(timer.elapsed).toBe(false);
    // This brings counted work to 3 + 2 + 5 = 10, exactly the limit, which already counts as
    // spent.
    timer.time(() => clock.advance(5), 0);
    expect(timer.elapsed).toBe(true);
  });

  it('answers the budget and the pause as of the clock read when work or a span last ended', () => {
    const clock = manualClock();
    const timer = new ExecutionTimer(Number.MAX_VALUE, 20, clock.read);
    timer.time(() => clock.advance(6));
    // Time passes unread: the answers stay those of the end of the work.
    clock.advance(30);
    expect(timer.elapsedAtCheck).toBe(false);
    expect(timer.timeSinceLastDeferAtCheck).toBe(6);
    expect(timer.pauseFitsAtCheck).toBe(true);
    // Starting a span leaves the last check at 6 ms; ending it moves the check to 36 ms, past the
    // limit of 20.
    const span = timer.start(1);
    span.end();
    expect(timer.elapsedAtCheck).toBe(true);
    expect(timer.pauseFitsAtCheck).toBe(false);
  });

  it('reads the clock afresh to tell whether a pause fits now', () => {
    const clock = manualClock();
    const timer = new ExecutionTimer(Number.MAX_VALUE, 20, clock.read);
    timer.time(() => clock.advance(6));
    clock.advance(12);
    // 18 ms gone: the least pause, 1 ms, still ends before the limit; 2 ms later it would not.
    expect(timer.pauseFits).toBe(true);
    clock.advance(2);
    expect(timer.pauseFits).toBe(false);
    // Reading leaves the last check as it was; checking the budget (20 ms gone: spent) moves it.
    expect(timer.pauseFitsAtCheck).toBe(true);
    expect(timer.checkElapsed()).toBe(true);
    expect(timer.pauseFitsAtCheck).toBe(false);
  });

  it('tells whether the budget is spent by the clock now, and moves its last check only when asked to', () => {
    const clock = manualClock();
    const timer = new ExecutionTimer(Number.MAX_VALUE, 20, clock.read);
    timer.time(() => clock.advance(6));
    clock.advance(30);
    expect(timer.elapsed).toBe(true);
    expect(timer.elapsedAtCheck).toBe(false);
    expect(timer.timeSinceLastDeferAtCheck).toBe(6);
    expect(timer.checkElapsed()).toBe(true);
    expect(timer.elapsedAtCheck).toBe(true);
    expect(timer.timeSinceLastDeferAtCheck).toBe(36);
  });

  it('takes a pause to last as long as the longest one made, to tell whether one fits', async () => {
    const clock = manualClock();
    const paused = new ExecutionTimer(Number.MAX_VALUE, 20, clock.read);
    const unpaused = new ExecutionTimer(Number.MAX_VALUE, 20, clock.read);
    // `defer` runs up to its wait at once, so its span starts before the clock moves and lasts 4
    // ms.
    const pause = paused.defer();
    clock.advance(4);
    await vi.runAllTimersAsync();
    await pause;
    paused.time(() => clock.advance(12));
    // Work of no length still moves the last check, here to 16 ms, so both timers answer for the
    // same moment.
    unpaused.time(() => undefined);
    // 16 ms gone: a pause like the 4 ms one would end at the 20 ms limit; one of 1 ms would not.
    expect(paused.pauseFitsAtCheck).toBe(false);
    expect(unpaused.pauseFitsAtCheck).toBe(true);
  });

  it('lets an error of the work pass without counting its time', () => {
    const clock = manualClock();
    const timer = new ExecutionTimer(10, 100, clock.read);
    expect(() =>
      timer.time(() => {
        // The clock moves before the throw, so a total of 0 shows the 3 ms were dropped.
        clock.advance(3);
        throw new Error('boom');
      }, 2),
    ).toThrow('boom');
    expect(timer.executionTime).toBe(0);
  });

  it('refuses overlapping spans, timed work and pauses while a span runs', async () => {
    const timer = new ExecutionTimer(10, 100);
    const span = timer.start(1);
    const pending = 'illegal state - span-based timer still pending';
    expect(() => timer.start(2)).toThrow(pending);
    expect(() => timer.time(() => 0)).toThrow(pending);
    // `defer` is async, so its refusal arrives as a rejected promise, not as a throw.
    await expect(timer.defer()).rejects.toThrow(pending);
    span.end();
    expect(timer.activeSpan).toBeUndefined();
    expect(() => timer.time(() => 0)).not.toThrow();
  });

  it('counts paused time against wall time only', async () => {
    const clock = manualClock();
    const timer = new ExecutionTimer(10, 15, clock.read);
    const span = timer.start(2);
    clock.advance(4);
    span.end();
    expect(timer.timeSinceLastDefer).toBe(4);

    const pause = timer.defer(5);
    expect(timer.activeSpan).toBeDefined();
    // The clock moves 8 ms though 5 were asked for: the recorded pause is the measured time.
    clock.advance(8);
    await vi.advanceTimersByTimeAsync(5);
    await pause;

    expect(timer.activeSpan).toBeUndefined();
    expect(timer.executionTime).toBe(4);
    expect(timer.deferredTime).toBe(8);
    expect(timer.timeSinceLastDefer).toBe(0);
    expect(timer.elapsed).toBe(false);
    // Wall time is now 4 + 8 + 3 = 15, the limit, while counted work is still 4 of 10.
    clock.advance(3);
    expect(timer.elapsed).toBe(true);
  });

  it('keeps outliers out of the counted work but reports them as deferred time', () => {
    const clock = manualClock();
    const timer = new ExecutionTimer(20, 1000, clock.read);
    // Counting the 30 would make 33 ms of work, over the limit of 20.
    for (const t of [1, 1, 1, 30]) timer.time(() => clock.advance(t), 2);
    expect(timer.executionTime).toBe(3);
    expect(timer.deferredTime).toBe(30);
    expect(timer.elapsed).toBe(false);
  });
});
