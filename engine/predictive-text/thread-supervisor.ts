// Supervision of the prediction thread: starts it, notices when it stops working (its own code
// failed, or a request waited too long of the page's time), ends it and starts a new one, backing
// off when threads keep failing, and gives up after a few new threads in a row that never
// answered. The rules for all of that live here and nowhere else; the language processor hears
// only that a thread was lost (its model must be loaded again) or that predictions stay off.
// Typing never waits on any of it: failures are noticed from timers and thread events, and new
// threads start from a timer.
import type { Suggestion } from '../keyboard-processor/text/suggestion';
import type { Transform, TransformDistribution } from '../keyboard-processor/text/text-transform';
import type { PredictionEngine, PredictionThread, WorkerFactory } from './prediction-engine';
import type { Configuration, Context, Reversion } from './protocol/messages';
import { pageNow, RequestWatchdog } from './request-watchdog';

/** New threads in a row that answer no request before the supervision gives up. */
export const RESTARTS_WITHOUT_ANSWER = 3;

/** A thread that worked this long before it failed is replaced at once again. */
export const HEALTHY_RUN_MS = 60_000;

/** How long the n-th quick replacement in a row waits before it starts: at once, then 1 s, 4 s, 16 s, 60 s. */
export function restartDelay(quickRestarts: number): number {
  return quickRestarts === 0 ? 0 : Math.min(1000 * 4 ** (quickRestarts - 1), 60_000);
}

export const SUPERVISION_MESSAGES = Object.freeze({
  noWorkers: (reason: string) => 'Web workers are not available: ' + reason,
  threadError: (detail: string) => 'failed: ' + detail,
  unanswered: (ms: number) => 'left a request unanswered for ' + ms + ' ms',
  restarted: (reason: string) => 'The prediction thread ' + reason + '; a new one is started with the active model.',
  givenUp: (reason: string, restarts: number) =>
    'The prediction thread ' + reason + ' after ' + restarts + ' new threads in a row that never answered; predictions stay off.',
});

export interface SupervisionListener {
  /** The thread was ended; a new one follows. The model it held must be loaded again. */
  threadLost(): void;
  /** No new thread follows: predictions stay off. */
  givenUp(): void;
}

interface HeldLoad {
  source: string;
  type: 'file' | 'raw' | undefined;
  resolve: (configuration: Configuration) => void;
  reject: (reason: unknown) => void;
}

function failureText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** A promise for what cannot come; each caller gets its own, so that none holds on to another's callbacks. */
function never(): Promise<never> {
  return new Promise<never>(() => {});
}

export class ThreadSupervisor implements PredictionEngine {
  private readonly factory: WorkerFactory;
  private readonly connect: (thread: PredictionThread) => PredictionEngine;
  private readonly listener: SupervisionListener;
  /** The running thread's client; null between a failure and the next start, and for good once given up. */
  private engine: PredictionEngine | null = null;
  private watchdog: RequestWatchdog | null = null;
  /** The running thread has answered a request. */
  private answered = false;
  private startedAt = 0;
  private restartsWithoutAnswer = 0;
  /** Replacements in a row of threads that failed before `HEALTHY_RUN_MS`. */
  private quickRestarts = 0;
  /** A load asked for while no thread runs; the next thread takes it. */
  private heldLoad: HeldLoad | null = null;
  private restartTimer: ReturnType<typeof setTimeout> | undefined;
  private ended = false;

  /** Present when the client of the first thread can apply suggestions, as every later one then can. */
  readonly acceptSuggestion?: (suggestion: Suggestion, context: Context, postTransform: Transform) => Promise<Reversion>;
  readonly revertSuggestion?: (reversion: Reversion, context: Context) => Promise<Suggestion[]>;

  /** Starts the first thread; fails as `start` does. */
  constructor(factory: WorkerFactory, connect: (thread: PredictionThread) => PredictionEngine, listener: SupervisionListener) {
    this.factory = factory;
    this.connect = connect;
    this.listener = listener;
    this.start();
    const first = this.engine as PredictionEngine | null;
    if (first?.acceptSuggestion) {
      // Without a thread no reversion can be made; the language processor asks only with a model ready.
      this.acceptSuggestion = (suggestion, context, postTransform) =>
        this.watched((engine) => engine.acceptSuggestion?.(suggestion, context, postTransform)) ?? never();
    }
    if (first?.revertSuggestion) {
      this.revertSuggestion = (reversion, context) =>
        this.watched((engine) => engine.revertSuggestion?.(reversion, context)) ?? Promise.resolve([]);
    }
  }

  loadModel(source: string, type?: 'file' | 'raw'): Promise<Configuration> {
    if (this.engine) return this.engine.loadModel(source, type);
    if (this.ended) return never();
    // Between two threads: the next one takes the newest load asked for.
    return new Promise<Configuration>((resolve, reject) => {
      this.heldLoad = { source, type, resolve, reject };
    });
  }

  unloadModel(): void {
    this.heldLoad = null;
    this.engine?.unloadModel();
  }

  predict(distribution: TransformDistribution, context: Context): Promise<Suggestion[]> {
    return this.watched((engine) => engine.predict(distribution, context)) ?? Promise.resolve([]);
  }

  wordbreak(context: Context): Promise<string> {
    return this.watched((engine) => engine.wordbreak(context)) ?? Promise.resolve('');
  }

  resetContext(context: Context): void {
    this.engine?.resetContext(context);
  }

  shutdown(): void {
    this.ended = true;
    this.heldLoad = null;
    clearTimeout(this.restartTimer);
    this.watchdog?.stop();
    this.engine?.shutdown();
    this.engine = null;
  }

  /** Starts a thread and its client; fails when no thread can be started or it takes no configuration. */
  private start(): void {
    const thread = this.factory.constructInstance();
    let engine: PredictionEngine;
    try {
      engine = this.connect(thread);
    } catch (err) {
      thread.terminate();
      throw err;
    }
    this.engine = engine;
    this.answered = false;
    this.startedAt = pageNow();
    this.watchdog = new RequestWatchdog((ms) => this.fail(engine, SUPERVISION_MESSAGES.unanswered(ms)));
    engine.onThreadError = (detail) => this.fail(engine, SUPERVISION_MESSAGES.threadError(detail));
    const held = this.heldLoad;
    this.heldLoad = null;
    if (held) engine.loadModel(held.source, held.type).then(held.resolve, held.reject);
  }

  /** Sends a request to the running thread and watches for its answer; undefined without a thread. */
  private watched<T>(ask: (engine: PredictionEngine) => Promise<T> | undefined): Promise<T> | undefined {
    const engine = this.engine;
    const watchdog = this.watchdog;
    const request = engine ? ask(engine) : undefined;
    if (!request || !watchdog) return request;
    const key = {};
    watchdog.sent(key);
    request.then(
      () => {
        watchdog.answered(key);
        if (this.engine === engine) this.answered = true;
      },
      // A request that could not be posted was never the thread's to answer.
      () => watchdog.answered(key),
    );
    return request;
  }

  private fail(engine: PredictionEngine, reason: string): void {
    if (engine !== this.engine) return;
    this.watchdog?.stop();
    engine.shutdown();
    this.engine = null;
    if (this.answered) this.restartsWithoutAnswer = 0;
    if (this.restartsWithoutAnswer >= RESTARTS_WITHOUT_ANSWER) {
      console.error(SUPERVISION_MESSAGES.givenUp(reason, this.restartsWithoutAnswer));
      this.giveUp();
      return;
    }
    this.restartsWithoutAnswer++;
    if (pageNow() - this.startedAt >= HEALTHY_RUN_MS) this.quickRestarts = 0;
    const delay = restartDelay(this.quickRestarts++);
    console.error(SUPERVISION_MESSAGES.restarted(reason));
    this.restartTimer = setTimeout(() => this.restart(), delay);
    this.listener.threadLost();
  }

  private restart(): void {
    if (this.ended) return;
    try {
      this.start();
    } catch (err) {
      console.warn(SUPERVISION_MESSAGES.noWorkers(failureText(err)));
      this.giveUp();
    }
  }

  private giveUp(): void {
    this.ended = true;
    this.heldLoad = null;
    this.listener.givenUp();
  }
}
