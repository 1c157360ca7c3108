// The prediction thread, started once the page has drawn its first keys: its script comes with
// the engine's late parts, and starting a thread costs the page's own thread a few milliseconds
// that drawing the keys does not need. What the page sends it until then waits and goes first,
// in order.
import type { PredictionThread } from '../../engine/predictive-text/client/rovodev';
import { LANGUAGE_PROCESSOR_MESSAGES, type WorkerFactory } from '../../engine/predictive-text/language-processor';
import type { PageMessage } from '../../engine/predictive-text/protocol/messages';

export const DEFERRED_THREAD_MESSAGES = Object.freeze({
  noScript: "the prediction thread's script could not be loaded",
  noWorker: 'Worker is not defined',
});

/**
 * A thread handle that starts its thread at `start()`. The first request beyond the
 * configuration asks for that through `wanted` (which starts it at once unless given).
 */
export class DeferredThread implements PredictionThread {
  onmessage: ((event: MessageEvent) => unknown) | null = null;
  onerror: ((event: ErrorEvent) => unknown) | null = null;
  private readonly startThread: () => PredictionThread;
  private readonly wanted: (thread: DeferredThread) => void;
  private thread: PredictionThread | null = null;
  private waiting: PageMessage[] = [];
  /** Terminated, or its thread could not be started: messages go nowhere. */
  private ended = false;

  constructor(startThread: () => PredictionThread, wanted: (thread: DeferredThread) => void = (thread) => thread.start()) {
    this.startThread = startThread;
    this.wanted = wanted;
  }

  get started(): boolean {
    return this.thread !== null;
  }

  postMessage(message: PageMessage): void {
    if (this.ended) return;
    if (this.thread) {
      this.thread.postMessage(message);
      return;
    }
    this.waiting.push(message);
    if (message.message !== 'config') this.wanted(this);
  }

  start(): void {
    if (this.thread || this.ended) return;
    let thread: PredictionThread;
    try {
      thread = this.startThread();
    } catch (error) {
      this.ended = true;
      this.waiting = [];
      console.warn(LANGUAGE_PROCESSOR_MESSAGES.noWorkers(error instanceof Error ? error.message : String(error)));
      return;
    }
    thread.onmessage = (event: MessageEvent) => this.onmessage?.(event);
    thread.onerror = (event: ErrorEvent) => this.onerror?.(event);
    this.thread = thread;
    const waiting = this.waiting;
    this.waiting = [];
    for (const message of waiting) thread.postMessage(message);
  }

  terminate(): void {
    this.ended = true;
    this.waiting = [];
    this.thread?.terminate();
  }
}

/**
 * Makes deferred threads until the real factory is `provide`d, which starts them all; a thread
 * asked for after that (one replacing a thread that died) starts at once. A thread that wants
 * to start before then asks for the factory through `request`.
 */
export class DeferredThreadFactory implements WorkerFactory {
  /** Undefined until provided; null when there is none. */
  private factory: WorkerFactory | null | undefined;
  private readonly request: () => void;
  private threads: DeferredThread[] = [];

  constructor(request: () => void) {
    this.request = request;
  }

  constructInstance(): PredictionThread {
    if (this.factory) return this.factory.constructInstance();
    // Where the platform has no threads at all, or no thread script came, that shows now.
    if (this.factory === null) throw new Error(DEFERRED_THREAD_MESSAGES.noScript);
    if (typeof Worker !== 'function') throw new ReferenceError(DEFERRED_THREAD_MESSAGES.noWorker);
    const thread = new DeferredThread(
      () => {
        if (!this.factory) throw new Error(DEFERRED_THREAD_MESSAGES.noScript);
        return this.factory.constructInstance();
      },
      (wanting) => (this.factory === undefined ? this.request() : wanting.start()),
    );
    this.threads.push(thread);
    return thread;
  }

  /** The real factory, or null when there is none: the threads made so far start (or fail) now. */
  provide(factory: WorkerFactory | null): void {
    if (this.factory !== undefined) return;
    this.factory = factory;
    const threads = this.threads;
    this.threads = [];
    for (const thread of threads) thread.start();
  }
}
