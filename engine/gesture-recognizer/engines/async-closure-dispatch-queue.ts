// Runs closures strictly one after another, each followed by the wait it returns (or a
// default wait), so that touch events are handled in arrival order.
import { timedPromise } from '../../keyboard-processor/utils/promises';
import { reportError } from './report-error';

export type QueuedClosure = () => PromiseLike<unknown> | unknown;

/** One zero-delay timer turn. */
export const zeroDelayWait = (): Promise<unknown> => timedPromise(0);

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

export class AsyncClosureDispatchQueue {
  readonly queue: QueuedClosure[] = [];
  /** The promise being waited on, or none. */
  waitLock: PromiseLike<unknown> | undefined;
  private running = false;
  private readonly defaultWaitFactory: () => PromiseLike<unknown>;

  constructor(defaultWaitFactory: () => PromiseLike<unknown> = zeroDelayWait) {
    this.defaultWaitFactory = defaultWaitFactory;
  }

  get defaultWait(): PromiseLike<unknown> {
    return this.defaultWaitFactory();
  }

  /** Empty, and no closure running or being waited on. */
  get ready(): boolean {
    return this.queue.length === 0 && !this.running;
  }

  /** Queues the closure; on a ready queue it runs at once, inside this call. */
  runAsync(closure: QueuedClosure): void {
    const wasReady = this.ready;
    this.queue.push(closure);
    if (wasReady) this.triggerNext();
  }

  private triggerNext(): void {
    const closure = this.queue.shift();
    if (!closure) {
      this.running = false;
      this.waitLock = undefined;
      return;
    }
    this.running = true;
    let result: unknown;
    try {
      result = closure();
    } catch (err) {
      reportError('Error from queued closure', err);
      result = undefined;
    }
    const wait = isThenable(result) ? result : this.defaultWait;
    this.waitLock = wait;
    const next = () => {
      this.waitLock = undefined;
      this.triggerNext();
    };
    Promise.resolve(wait).then(next, (err) => {
      reportError('Async error from queued closure', err);
      next();
    });
  }
}
