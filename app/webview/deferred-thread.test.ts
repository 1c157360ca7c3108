import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PredictionThread } from '../../engine/predictive-text/client/rovodev';
import type { PageMessage } from '../../engine/predictive-text/protocol/messages';
import { DeferredThread, DeferredThreadFactory } from './deferred-thread';

/**
 * The one kind of message that waits; any other kind starts the thread.
 */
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
    postMessage: (message) => received.push(message),
    terminate() {
      // `this` is the recording thread itself, so the flag can be read from outside.
      this.terminated = true;
    },
  };
  return thread;
}

afterEach(() => {
  // The factory test replaces the global `Worker`, which must not leak into other tests.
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
    // The second call finds a thread and returns, so the configuration is not sent twice.
    deferred.start();
    deferred.postMessage(load);
    expect(startThread).toHaveBeenCalledTimes(1);
    expect(real.received).toEqual([config, load]);

    // `start` put its own forwarding functions on the real thread, and these look up the handle's
    // `onmessage` and `onerror` at the time of each event.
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
    // A request would normally start the thread, but `ended` is checked first.
    ended.postMessage(load);
    expect(startThread).not.toHaveBeenCalled();

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const failing = new DeferredThread(() => {
      throw new Error('blocked');
    });
    failing.postMessage(config);
    failing.postMessage(load);
    failing.postMessage(unload);
    // The request "load" triggers the failing start, which marks the handle as ended and empties
    // its queue. "unload" then returns at once, hence a single warning.
    expect(warn.mock.calls).toEqual([['Web workers are not available: blocked']]);
    expect(failing.started).toBe(false);
  });

  it('comes from a factory that starts all its threads at once, and later ones (replacements) at once, or fails at once where there are no threads', () => {
    // The factory defers only where `Worker` is a function; the stub is never constructed.
    vi.stubGlobal('Worker', function Worker() {});
    const made: ReturnType<typeof recordingThread>[] = [];
    const factory = new DeferredThreadFactory({
      constructInstance: () => {
        const thread = recordingThread();
        made.push(thread);
        return thread;
      },
    });
    const first = factory.constructInstance();
    const second = factory.constructInstance();
    first.postMessage(config);
    expect(made).toHaveLength(0);
    factory.startAll();
    expect(made).toHaveLength(2);
    expect(made[0].received).toEqual([config]);
    second.terminate();
    expect(made[1].terminated).toBe(true);
    // `startAll` dropped the list of threads, so this is the real thread and not a handle around
    // one.
    const replacement = factory.constructInstance();
    expect(made).toHaveLength(3);
    expect(replacement).toBe(made[2]);

    vi.stubGlobal('Worker', undefined);
    const refused = new DeferredThreadFactory({
      constructInstance: () => {
        throw new ReferenceError('Worker is not defined');
      },
    });
    // With no `Worker` the inner factory is called straight away and its error reaches the caller,
    // instead of turning up later as a warning.
    expect(() => refused.constructInstance()).toThrow('Worker is not defined');
  });
});
