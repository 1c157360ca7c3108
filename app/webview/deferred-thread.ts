// The prediction thread, started once the page has drawn its first keys. Starting a thread
// costs the page's own thread a few milliseconds that drawing the keys does not need; what the
// page sends before then (its configuration) waits and goes first, in order.
import type { PredictionThread } from '../../engine/predictive-text/client/rovodev';
import { LANGUAGE_PROCESSOR_MESSAGES, type WorkerFactory } from '../../engine/predictive-text/language-processor';
import type { PageMessage } from '../../engine/predictive-text/protocol/messages';

/** A thread handle that starts its thread at `start()`, or at the first request beyond the configuration. */
export class DeferredThread implements PredictionThread {
  onmessage: ((event: MessageEvent) => unknown) | null = null;
  onerror: ((event: ErrorEvent) => unknown) | null = null;
  private readonly startThread: () => PredictionThread;
  private thread: PredictionThread | null = null;
  private waiting: PageMessage[] = [];
  /** Terminated, or its thread could not be started: messages go nowhere. */
  private ended = false;

  constructor(startThread: () => PredictionThread) {
    this.startThread = startThread;
  }

  get started(): boolean {
    return this.thread !== null;
  }

  postMessage(message: PageMessage): void {
    if (this.ended) return;
    if (!this.thread && message.message !== 'config') this.start();
    if (this.thread) {
      this.thread.postMessage(message);
    } else if (!this.ended) {
      this.waiting.push(message);
    }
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
 * Makes deferred threads over `factory` until `startAll`, which starts those not started yet;
 * a thread asked for after that (one replacing a thread that died) starts at once.
 */
export class DeferredThreadFactory implements WorkerFactory {
  private readonly factory: WorkerFactory;
  private threads: DeferredThread[] | null = [];

  constructor(factory: WorkerFactory) {
    this.factory = factory;
  }

  constructInstance(): PredictionThread {
    // Where the platform has no threads at all, that shows now, as it would at once.
    if (!this.threads || typeof Worker !== 'function') return this.factory.constructInstance();
    const thread = new DeferredThread(() => this.factory.constructInstance());
    this.threads.push(thread);
    return thread;
  }

  startAll(): void {
    const threads = this.threads ?? [];
    this.threads = null;
    for (const thread of threads) thread.start();
  }
}
