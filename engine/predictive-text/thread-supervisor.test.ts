// The supervision rules with real thread clients over in-memory port pairs; the test plays each
// prediction thread and the page's clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeThread } from './client/fake-thread.testing';
import { ROVodev } from './client/rovodev';
import type { Context } from './protocol/messages';
import { UNANSWERED_REQUEST_LIMIT_MS, WATCH_INTERVAL_MS } from './request-watchdog';
import { HEALTHY_RUN_MS, RESTARTS_WITHOUT_ANSWER, restartDelay, ThreadSupervisor } from './thread-supervisor';

const capabilities = { maxLeftContextCodePoints: 64, maxRightContextCodePoints: 64 };
const context: Context = { left: 'ab', startOfBuffer: true, right: '', endOfBuffer: true, casingForm: null };
const CONFIG = { leftContextCodePoints: 64, rightContextCodePoints: 64 };

/** Page time that passes while the page's own thread is busy: the clock moves, no timer runs. */
let stalled = 0;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  stalled = 0;
  const now = performance.now.bind(performance);
  vi.spyOn(performance, 'now').mockImplementation(() => now() + stalled);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A supervisor over a factory that starts a new fake thread each time; the listener reloads "m.js" as the language processor does. */
function supervised(options: { failToStart?: () => boolean } = {}) {
  const threads: FakeThread[] = [];
  const told: string[] = [];
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const supervisor: ThreadSupervisor = new ThreadSupervisor(
    {
      constructInstance: () => {
        if (options.failToStart?.()) throw new Error('no more threads');
        const thread = new FakeThread();
        threads.push(thread);
        return thread.handle;
      },
    },
    (thread) => new ROVodev(capabilities, thread),
    {
      threadLost: () => {
        told.push('lost');
        void supervisor.loadModel('m.js', 'file');
      },
      givenUp: () => told.push('given up'),
    },
  );
  const latest = () => threads[threads.length - 1];
  return { supervisor, threads, latest, told, errors, warnings };
}

/** Lets the newest thread load its model. */
async function ready(thread: FakeThread): Promise<void> {
  await thread.next('load');
  thread.reply({ message: 'ready', configuration: CONFIG });
  await thread.drain();
}

/** Answers the newest thread's last "predict". */
async function answerPredict(thread: FakeThread): Promise<void> {
  const request = await thread.next('predict');
  thread.reply({ message: 'suggestions', token: request.token, suggestions: [] });
  await thread.drain();
}

/** A supervisor whose first thread has loaded the model and answered a request. */
async function working() {
  const started = supervised();
  void started.supervisor.loadModel('m.js', 'file');
  await ready(started.threads[0]);
  void started.supervisor.predict([], context);
  await answerPredict(started.threads[0]);
  return started;
}

/** Lets timers due now run; a zero-delay timer set from a timer waits one millisecond here. */
const nextTurn = () => vi.advanceTimersByTimeAsync(1);

/** A request the newest thread never answers, and the page time that passes until it counts as dead. */
async function hangs(supervisor: ThreadSupervisor): Promise<void> {
  void supervisor.predict([], context);
  await vi.advanceTimersByTimeAsync(UNANSWERED_REQUEST_LIMIT_MS);
}

describe('ThreadSupervisor: a thread that stops working', () => {
  it('a request unanswered for the limit of page time ends the thread; a new one loads the model again', async () => {
    const { supervisor, threads, told, errors } = supervised();
    const loaded = supervisor.loadModel('m.js', 'file');
    await ready(threads[0]);
    await expect(loaded).resolves.toEqual(CONFIG);

    void supervisor.predict([], context);
    await vi.advanceTimersByTimeAsync(UNANSWERED_REQUEST_LIMIT_MS - WATCH_INTERVAL_MS);
    expect(threads[0].terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(WATCH_INTERVAL_MS);
    expect(threads[0].terminated).toBe(true);
    expect(told).toEqual(['lost']);
    expect(errors.mock.calls).toEqual([
      [`The prediction thread left a request unanswered for ${UNANSWERED_REQUEST_LIMIT_MS} ms; a new one is started with the active model.`],
    ]);
    // Between the threads requests answer nothing at once.
    await expect(supervisor.predict([], context)).resolves.toEqual([]);
    await nextTurn();
    expect(threads).toHaveLength(2);
    expect((await threads[1].next('load')).source).toEqual({ type: 'file', file: 'm.js' });
    expect(threads[1].kinds).toEqual(['config', 'load']);
  });

  it('its own code failing ends it at once', async () => {
    const { supervisor, threads, told, errors } = supervised();
    void supervisor.loadModel('m.js', 'file');
    await ready(threads[0]);
    threads[0].handle.onerror?.({ message: 'Uncaught RangeError: out of memory' } as ErrorEvent);
    expect(threads[0].terminated).toBe(true);
    expect(told).toEqual(['lost']);
    expect(errors).toHaveBeenCalledWith('The prediction thread failed: Uncaught RangeError: out of memory; a new one is started with the active model.');
    await nextTurn();
    expect(threads).toHaveLength(2);
  });

  it('a stall of the page does not count against the thread: only the page time after it does', async () => {
    const { supervisor, threads, told } = supervised();
    void supervisor.loadModel('m.js', 'file');
    await ready(threads[0]);
    void supervisor.predict([], context);
    await vi.advanceTimersByTimeAsync(50);
    // The page is busy for 2.2 s; its timer runs late, once, when the page is free again.
    stalled += 2200;
    await vi.advanceTimersByTimeAsync(WATCH_INTERVAL_MS);
    expect(told).toEqual([]);
    // The answer the thread gave meanwhile is taken now.
    await answerPredict(threads[0]);
    await vi.advanceTimersByTimeAsync(UNANSWERED_REQUEST_LIMIT_MS * 2);
    expect([told, threads.length]).toEqual([[], 1]);

    // A request that really goes unanswered across a stall: only the page's free time counts.
    void supervisor.predict([], context);
    stalled += 5000;
    await vi.advanceTimersByTimeAsync(UNANSWERED_REQUEST_LIMIT_MS - 2 * WATCH_INTERVAL_MS - 1);
    expect(told).toEqual([]);
    await vi.advanceTimersByTimeAsync(WATCH_INTERVAL_MS + 1);
    expect(told).toEqual(['lost']);
  });

  it('runs no timer while nothing waits', async () => {
    const { supervisor, threads } = supervised();
    void supervisor.loadModel('m.js', 'file');
    await ready(threads[0]);
    expect(vi.getTimerCount()).toBe(0);
    void supervisor.predict([], context);
    expect(vi.getTimerCount()).toBe(1);
    await answerPredict(threads[0]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('ThreadSupervisor: threads that keep failing', () => {
  it('backs off: the first replacement starts at once, quick failures after it wait longer each time', async () => {
    const { supervisor, threads } = await working();
    for (let n = 1; n <= 3; n++) {
      await hangs(supervisor);
      const delay = restartDelay(n - 1);
      if (delay > 0) {
        await vi.advanceTimersByTimeAsync(delay - 1);
        expect(threads).toHaveLength(n);
      }
      await nextTurn();
      expect(threads).toHaveLength(n + 1);
      await ready(threads[n]);
      // Each new thread answers once, so the supervision never gives up here.
      void supervisor.predict([], context);
      await answerPredict(threads[n]);
    }
    expect([restartDelay(0), restartDelay(1), restartDelay(2), restartDelay(9)]).toEqual([0, 1000, 4000, 60_000]);

    // A thread that worked for a long while before it failed is replaced at once again.
    await vi.advanceTimersByTimeAsync(HEALTHY_RUN_MS);
    await hangs(supervisor);
    await nextTurn();
    expect(threads).toHaveLength(5);
  });

  it(`gives up after ${RESTARTS_WITHOUT_ANSWER} new threads in a row that never answered, and says so once`, async () => {
    const { supervisor, threads, told, errors } = await working();
    for (let n = 1; n <= RESTARTS_WITHOUT_ANSWER; n++) {
      await hangs(supervisor);
      await vi.advanceTimersByTimeAsync(restartDelay(n - 1) + 1);
      expect(threads).toHaveLength(n + 1);
      // Each new thread loads the model, then leaves every request unanswered.
      await ready(threads[n]);
    }
    await hangs(supervisor);
    await vi.advanceTimersByTimeAsync(HEALTHY_RUN_MS);
    expect(threads).toHaveLength(RESTARTS_WITHOUT_ANSWER + 1);
    expect(threads.every((t) => t.terminated)).toBe(true);
    expect(told).toEqual([...Array(RESTARTS_WITHOUT_ANSWER).fill('lost'), 'given up']);
    expect(errors.mock.calls.at(-1)).toEqual([
      `The prediction thread left a request unanswered for ${UNANSWERED_REQUEST_LIMIT_MS} ms after ${RESTARTS_WITHOUT_ANSWER} new threads in a row that never answered; predictions stay off.`,
    ]);
    expect(errors).toHaveBeenCalledTimes(RESTARTS_WITHOUT_ANSWER + 1);
    // Asked anything afterwards, it answers nothing and starts nothing.
    await expect(supervisor.predict([], context)).resolves.toEqual([]);
    supervisor.unloadModel();
    const settled = vi.fn();
    void supervisor.loadModel('m.js', 'file').then(settled, settled);
    await vi.advanceTimersByTimeAsync(HEALTHY_RUN_MS);
    expect([settled.mock.calls.length, threads.length]).toEqual([0, RESTARTS_WITHOUT_ANSWER + 1]);
  });

  it('gives up, with the warning, when no new thread can be started', async () => {
    let failing = false;
    const { supervisor, threads, told, warnings } = supervised({ failToStart: () => failing });
    void supervisor.loadModel('m.js', 'file');
    await ready(threads[0]);
    failing = true;
    threads[0].handle.onerror?.({ message: 'gone' } as ErrorEvent);
    await nextTurn();
    expect(told).toEqual(['lost', 'given up']);
    expect(warnings).toHaveBeenCalledWith('Web workers are not available: no more threads');
  });
});

describe('ThreadSupervisor: models between two threads', () => {
  it('the next thread takes the newest load asked for; an unload drops it', async () => {
    const { supervisor, threads } = await working();
    // Two quick failures: the second replacement waits.
    threads[0].handle.onerror?.({ message: 'first' } as ErrorEvent);
    await nextTurn();
    threads[1].handle.onerror?.({ message: 'second' } as ErrorEvent);
    supervisor.unloadModel();
    const mam = supervisor.loadModel('mam.js', 'file');
    await vi.advanceTimersByTimeAsync(restartDelay(1) + 1);
    expect(threads).toHaveLength(3);
    expect((await threads[2].next('load')).source).toEqual({ type: 'file', file: 'mam.js' });
    threads[2].reply({ message: 'ready', configuration: CONFIG });
    await expect(mam).resolves.toEqual(CONFIG);

    threads[2].handle.onerror?.({ message: 'third' } as ErrorEvent);
    supervisor.unloadModel();
    await vi.advanceTimersByTimeAsync(restartDelay(2) + 1);
    await threads[3].settle();
    expect(threads[3].kinds).toEqual(['config']);
  });

  it('offers the suggestion operations only when the thread client has them', () => {
    const { supervisor } = supervised();
    expect([typeof supervisor.acceptSuggestion, typeof supervisor.revertSuggestion]).toEqual(['function', 'function']);
    const thread = new FakeThread();
    const listener = { threadLost: () => {}, givenUp: () => {} };
    const inert = { loadModel: vi.fn(), unloadModel: vi.fn(), predict: vi.fn(), wordbreak: vi.fn(), resetContext: vi.fn(), shutdown: vi.fn() };
    const without = new ThreadSupervisor({ constructInstance: () => thread.handle }, () => inert, listener);
    expect([without.acceptSuggestion, without.revertSuggestion]).toEqual([undefined, undefined]);
    thread.close();
  });

  it('shutdown ends the thread and starts none after it', async () => {
    const { supervisor, threads } = supervised();
    threads[0].handle.onerror?.({ message: 'gone' } as ErrorEvent);
    supervisor.shutdown();
    await vi.advanceTimersByTimeAsync(HEALTHY_RUN_MS);
    expect(threads).toHaveLength(1);
  });
});
