// The page's end of the conversation with the prediction thread: posts requests, numbers them
// from one counter and settles each by the token its reply carries back.
import type { Suggestion } from '../../keyboard-processor/text/suggestion';
import type { Transform } from '../../keyboard-processor/text/text-transform';
import type { PredictionEngine } from '../language-processor';
import type {
  Capabilities,
  Configuration,
  Context,
  ModelSource,
  PageMessage,
  RequestToken,
  Reversion,
  ThreadMessage,
  TransformDistributionRecord,
} from '../protocol/messages';
import { PromiseStore } from './promise-store';

/** The handle of a started prediction thread; a `Worker` is one. */
export interface PredictionThread {
  postMessage(message: PageMessage): void;
  onmessage: ((event: MessageEvent) => unknown) | null;
  /** Raised when the thread's own code fails (a `Worker` raises it); not every thread has it. */
  onerror?: ((event: ErrorEvent) => unknown) | null;
  terminate(): void;
}

/**
 * How long a request may go unanswered before the thread counts as dead: forty times the longest a
 * correction search may take (49.5 ms of wall-clock time), so that a slow phone is not mistaken for
 * a dead thread. It is noticed when the next request is made: a thread nobody asks anything of
 * needs no replacing yet.
 */
export const UNANSWERED_REQUEST_LIMIT_MS = 2000;

/** The first token: the most negative exact integer, so tokens stay exact for a page's life. */
export const FIRST_TOKEN: RequestToken = -Number.MAX_SAFE_INTEGER;

export const CLIENT_MESSAGES = Object.freeze({
  notImplemented: (kind: unknown) => 'Message not implemented: ' + String(kind),
  threadError: (detail: string) => 'failed: ' + detail,
  unanswered: (ms: number) => 'left a request unanswered for ' + ms + ' ms',
});

interface PendingLoad {
  resolve: (configuration: Configuration) => void;
  reject: (reason: Error) => void;
}

export class ROVodev implements PredictionEngine {
  private readonly thread: PredictionThread;
  private nextToken: RequestToken = FIRST_TOKEN;
  /** The most recent load's resolver; never cleared, so a later "ready" re-resolves it harmlessly. */
  private pendingLoad: PendingLoad | undefined;
  /** The loads posted and not yet answered, oldest first: the thread answers them in order. */
  private readonly unansweredLoads: PendingLoad[] = [];
  private readonly predictStore = new PromiseStore<Suggestion[]>();
  private readonly wordbreakStore = new PromiseStore<string>();
  private readonly acceptStore = new PromiseStore<Reversion>();
  private readonly revertStore = new PromiseStore<Suggestion[]>();
  /** When each request still waiting for its reply was sent, oldest first. */
  private readonly sentAt = new Map<RequestToken, number>();
  private failed = false;
  private _answered = false;
  /**
   * Told, once, that the thread has stopped working: its own code failed, or a request has been
   * waiting for `UNANSWERED_REQUEST_LIMIT_MS` when the next one is made. Told after the current
   * call has returned; the thread is not ended here.
   */
  onThreadFailure?: (reason: string) => void;

  constructor(capabilities: Capabilities, thread: PredictionThread, testMode?: boolean) {
    this.thread = thread;
    thread.onmessage = (event: MessageEvent) => {
      this._answered = true;
      this.onMessage(event.data as ThreadMessage);
    };
    thread.onerror = (event: ErrorEvent) => this.fail(CLIENT_MESSAGES.threadError(event?.message || 'an error without a message'));
    this.sendConfig(capabilities, testMode);
  }

  /** Whether the thread has ever posted anything. */
  get answered(): boolean {
    return this._answered;
  }

  /** Requests still waiting for their replies, by kind; for diagnostics and tests. */
  get pendingCounts(): { predict: number; wordbreak: number; accept: number; revert: number } {
    return {
      predict: this.predictStore.length,
      wordbreak: this.wordbreakStore.length,
      accept: this.acceptStore.length,
      revert: this.revertStore.length,
    };
  }

  sendConfig(capabilities: Capabilities, testMode?: boolean): void {
    this.post({ message: 'config', capabilities, testMode: !!testMode });
  }

  /**
   * Settles with the configuration of the next "ready"; a load overtaken by another before that
   * arrives never settles. Fails with the "error" that answers it: the thread posts "error" only
   * when a model fails to load, and answers loads in the order they were posted.
   */
  loadModel(source: string, type: string = 'file'): Promise<Configuration> {
    const record: ModelSource = type === 'file' ? { type: 'file', file: source } : { type: type as 'raw', code: source };
    const loaded = new Promise<Configuration>((resolve, reject) => {
      this.pendingLoad = { resolve, reject };
      this.unansweredLoads.push(this.pendingLoad);
    });
    this.post({ message: 'load', source: record });
    return loaded;
  }

  unloadModel(): void {
    this.post({ message: 'unload' });
  }

  predict(distribution: TransformDistributionRecord, context: Context): Promise<Suggestion[]> {
    return this.request(this.predictStore, (token) => ({ message: 'predict', token, transform: distribution, context }));
  }

  wordbreak(context: Context): Promise<string> {
    return this.request(this.wordbreakStore, (token) => ({ message: 'wordbreak', token, context }));
  }

  acceptSuggestion(suggestion: Suggestion, context: Context, postTransform: Transform): Promise<Reversion> {
    return this.request(this.acceptStore, (token) => ({ message: 'accept', token, suggestion, context, postTransform }));
  }

  revertSuggestion(reversion: Reversion, context: Context): Promise<Suggestion[]> {
    return this.request(this.revertStore, (token) => ({ message: 'revert', token, reversion, context }));
  }

  resetContext(context: Context): void {
    this.post({ message: 'reset-context', context });
  }

  onMessage(reply: ThreadMessage): void {
    switch (reply.message) {
      case 'error':
        console.error(reply.error !== undefined ? reply.log + '\n' + reply.error : reply.log);
        // The oldest load still waiting failed; a newer one is answered in its turn.
        this.unansweredLoads.shift()?.reject(new Error(reply.log));
        return;
      case 'ready':
        this.unansweredLoads.shift();
        this.pendingLoad?.resolve(reply.configuration);
        return;
      case 'suggestions':
        this.answer(reply.token);
        this.predictStore.keep(reply.token, reply.suggestions);
        return;
      case 'currentword':
        this.answer(reply.token);
        this.wordbreakStore.keep(reply.token, reply.word);
        return;
      case 'postaccept':
        this.answer(reply.token);
        this.acceptStore.keep(reply.token, reply.reversion);
        return;
      case 'postrevert':
        this.answer(reply.token);
        this.revertStore.keep(reply.token, reply.suggestions);
        return;
      default:
        throw new Error(CLIENT_MESSAGES.notImplemented((reply as { message?: unknown }).message));
    }
  }

  /** Ends the thread at once. Requests still waiting stay unanswered. */
  shutdown(): void {
    this.sentAt.clear();
    this.thread.terminate();
  }

  /** Registers the request before posting it, so no reply can come for a request not yet known. */
  private request<T>(store: PromiseStore<T>, build: (token: RequestToken) => PageMessage): Promise<T> {
    const token = this.nextToken++;
    const now = performance.now();
    const [oldest] = this.sentAt.values();
    if (oldest !== undefined && now - oldest >= UNANSWERED_REQUEST_LIMIT_MS) {
      this.fail(CLIENT_MESSAGES.unanswered(Math.round(now - oldest)));
    }
    const answered = new Promise<T>((resolve, reject) => store.make(token, resolve, reject));
    try {
      this.post(build(token));
    } catch (err) {
      // Nothing reached the thread, so no reply will come.
      store.break(token, err);
      return answered;
    }
    this.sentAt.set(token, now);
    return answered;
  }

  private answer(token: RequestToken): void {
    this.sentAt.delete(token);
  }

  private fail(reason: string): void {
    if (this.failed) return;
    this.failed = true;
    // Whoever replaces the thread does so once the call that noticed has returned.
    queueMicrotask(() => this.onThreadFailure?.(reason));
  }

  private post(message: PageMessage): void {
    this.thread.postMessage(message);
  }
}
