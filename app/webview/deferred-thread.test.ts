/*
 * Checks that a deferred thread holds back and then replays its messages, using recording threads
 * in place of real workers. The first three cases drive one deferred thread directly: messages go
 * in, the start function is called or withheld, and the recording shows what came through and in
 * which order. The last two go through the factory, where starting also depends on the real
 * factory having been provided, or on null having been given instead. Each case builds its own
 * threads, so the global `Worker` and the console spy are the state that has to be undone between
 * them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PredictionThread } from '../../engine/predictive-text/client/rovodev';
import type { PageMessage } from '../../engine/predictive-text/protocol/messages';
import { DeferredThread, DeferredThreadFactory } from './deferred-thread';

const config = { message: 'config', capabilities: { maxLeftContextCodePoints: 64, maxRightContextCodePoints: 64 } } as PageMessage;
const load = { message: 'load', source: { type: 'file', file: 'm.js' } } as unknown as PageMessage;
const unload = { message: 'unload' } as PageMessage;

/** A thread that records what it is sent, and can answer. */
function recordingThread() {
  const received: PageMessage[] = [];
  const thread: PredictionThread & { received: PageMessage[]; terminated: boolean } = {
    received,
    terminated: false,
    onmessage: null,
    onerror: null,
    // Recorded by reference and in arrival order, so comparing the whole array checks order as
    // well as content.
    postMessage: (message) => received.push(message),
    terminate() {
      this.terminated = true;
    },
  };
  return thread;
}

// Two cases replace the global `Worker` and two silence `console.warn`; left in place, either
// would carry over into the next case.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a deferred prediction thread', () => {
  it('holds the configuration until started, then sends everything in order and passes answers and failures back', () => {
    const real = recordingThread();
    const startThread = vi.fn(() => real);
    const deferred = new DeferredThread(startThread);
    const answers: unknown[] = [];
    deferred.onmessage = (event) => answers.push(event.data);
    deferred.onerror = (event) => answers.push(event.message);

    deferred.postMessage(config);
    expect(startThread).not.toHaveBeenCalled();
    deferred.start();
    // The second start finds a thread already there and returns, so `startThread` runs once and
    // the configuration is not sent twice.
    deferred.start();
    deferred.postMessage(load);
    expect(startThread).toHaveBeenCalledTimes(1);
    expect(real.received).toEqual([config, load]);

    // The handlers on the real thread were installed by `start()`; they look up the deferred
    // thread's own handlers when an event arrives.
    real.onmessage!({ data: { message: 'ready' } } as MessageEvent);
    real.onerror!({ message: 'thread failed' } as ErrorEvent);
    expect(answers).toEqual([{ message: 'ready' }, 'thread failed']);
  });

  it('starts at the first request beyond its configuration, which follows the configuration', () => {
    const real = recordingThread();
    const deferred = new DeferredThread(() => real);
    deferred.postMessage(config);
    deferred.postMessage(load);
    expect(deferred.started).toBe(true);
    expect(real.received).toEqual([config, load]);
  });

  it('once terminated never starts; a thread that cannot start is reported and takes nothing more', () => {
    const startThread = vi.fn(() => recordingThread());
    const ended = new DeferredThread(startThread);
    ended.postMessage(config);
    ended.terminate();
    ended.start();
    ended.postMessage(load);
    expect(startThread).not.toHaveBeenCalled();

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const failing = new DeferredThread(() => {
      throw new Error('blocked');
    });
    failing.postMessage(config);
    // The load makes the thread start, which throws: the queue is dropped and the thread counts as
    // ended. The unload then returns at once, so there is one warning rather than two.
    failing.postMessage(load);
    failing.postMessage(unload);
    expect(warn.mock.calls).toEqual([['Web workers are not available: blocked']]);
    expect(failing.started).toBe(false);
  });

  it('comes from a factory that starts all its threads once the real factory is provided, and later ones (replacements) at once', () => {
    // The factory just checks that `Worker` is a function; this one is never constructed, because
    // the real factory below returns recording threads.
    vi.stubGlobal('Worker', function Worker() {});
    const made: ReturnType<typeof recordingThread>[] = [];
    const real = {
      constructInstance: () => {
        const thread = recordingThread();
        made.push(thread);
        return thread;
      },
    };
    const request = vi.fn();
    const factory = new DeferredThreadFactory(request);
    const first = factory.constructInstance();
    const second = factory.constructInstance();
    first.postMessage(config);
    expect(request).not.toHaveBeenCalled();
    // A request beyond the configuration asks for the factory and waits for it, in order.
    first.postMessage(load);
    // Still unprovided, so this asks through `request` a second time; the factory does not merge
    // repeated requests.
    first.postMessage(unload);
    expect(request).toHaveBeenCalled();
    expect(made).toHaveLength(0);

    factory.provide(real);
    // The second thread starts too, although it was sent nothing.
    expect(made).toHaveLength(2);
    expect(made[0].received).toEqual([config, load, unload]);
    second.terminate();
    expect(made[1].terminated).toBe(true);
    const replacement = factory.constructInstance();
    expect(made).toHaveLength(3);
    // Once the factory is provided there is nothing to defer, so the caller gets the real thread
    // itself without a wrapper.
    expect(replacement).toBe(made[2]);
  });

  it('without a thread script its threads fail as threads that cannot start; without threads at all it fails at once', () => {
    vi.stubGlobal('Worker', function Worker() {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const factory = new DeferredThreadFactory(() => {});
    const waiting = factory.constructInstance();
    waiting.postMessage(config);
    // Null starts the waiting thread as well, and that start fails: the warning comes from here,
    // and the load that follows goes nowhere.
    factory.provide(null);
    waiting.postMessage(load);
    expect((waiting as DeferredThread).started).toBe(false);
    expect(warn.mock.calls).toEqual([["Web workers are not available: the prediction thread's script could not be loaded"]]);
    expect(() => factory.constructInstance()).toThrow("the prediction thread's script could not be loaded");

    // A new factory is needed here: the one above has been given null and would throw its script
    // error before it looked at `Worker`.
    vi.stubGlobal('Worker', undefined);
    expect(() => new DeferredThreadFactory(() => {}).constructInstance()).toThrow('Worker is not defined');
  });
});
