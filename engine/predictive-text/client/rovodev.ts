// The page's end of the conversation with the prediction thread: posts requests, numbers them
// from one counter, settles each by the token its reply carries back and each load by the reply
// that answers it. Whether the thread still works is not its concern (see the supervision).
import type { Suggestion } from '../../keyboard-processor/text/suggestion';
import type { Transform } from '../../keyboard-processor/text/text-transform';
import type { PredictionEngine, PredictionThread } from '../prediction-engine';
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

export type { PredictionThread } from '../prediction-engine';

/** The first token: the most negative exact integer, so tokens stay exact for a page's life. */
export const FIRST_TOKEN: RequestToken = -Number.MAX_SAFE_INTEGER;

export const CLIENT_MESSAGES = Object.freeze({
  notImplemented: (kind: unknown) => 'Message not implemented: ' + String(kind),
  noErrorMessage: 'an error without a message',
});

interface PendingLoad {
  resolve: (configuration: Configuration) => void;
  reject: (reason: Error) => void;
}

export class ROVodev implements PredictionEngine {
  private readonly thread: PredictionThread;
  private nextToken: RequestToken = FIRST_TOKEN;
  /**
   * The loads posted and not yet answered, oldest first. The thread takes messages in order and
   * answers every load it takes with one "ready" or one "error", so each answer settles the
   * oldest load still waiting.
   */
  private readonly unansweredLoads: PendingLoad[] = [];
  /** A load has been posted since the last "unload": the thread holds a model, or is loading one. */
  private modelPosted = false;
  private readonly predictStore = new PromiseStore<Suggestion[]>();
  private readonly wordbreakStore = new PromiseStore<string>();
  private readonly acceptStore = new PromiseStore<Reversion>();
  private readonly revertStore = new PromiseStore<Suggestion[]>();
  /** Told when the thread's own code fails; the thread is not ended here. */
  onThreadError?: (detail: string) => void;

  constructor(capabilities: Capabilities, thread: PredictionThread, testMode?: boolean) {
    this.thread = thread;
    thread.onmessage = (event: MessageEvent) => this.onMessage(event.data as ThreadMessage);
    thread.onerror = (event: ErrorEvent) => this.onThreadError?.(event?.message || CLIENT_MESSAGES.noErrorMessage);
    this.sendConfig(capabilities, testMode);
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
   * Settles with the configuration of the "ready" that answers this load, or fails with the
   * "error" that does. A thread that holds a model takes no load, so one is unloaded first.
   */
  loadModel(source: string, type: string = 'file'): Promise<Configuration> {
    const record: ModelSource = type === 'file' ? { type: 'file', file: source } : { type: type as 'raw', code: source };
    const loaded = new Promise<Configuration>((resolve, reject) => {
      this.unansweredLoads.push({ resolve, reject });
    });
    if (this.modelPosted) this.unloadModel();
    this.post({ message: 'load', source: record });
    this.modelPosted = true;
    return loaded;
  }

  unloadModel(): void {
    this.post({ message: 'unload' });
    this.modelPosted = false;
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
        this.unansweredLoads.shift()?.reject(new Error(reply.log));
        return;
      case 'ready':
        this.unansweredLoads.shift()?.resolve(reply.configuration);
        return;
      case 'suggestions':
        this.predictStore.keep(reply.token, reply.suggestions);
        return;
      case 'currentword':
        this.wordbreakStore.keep(reply.token, reply.word);
        return;
      case 'postaccept':
        this.acceptStore.keep(reply.token, reply.reversion);
        return;
      case 'postrevert':
        this.revertStore.keep(reply.token, reply.suggestions);
        return;
      default:
        throw new Error(CLIENT_MESSAGES.notImplemented((reply as { message?: unknown }).message));
    }
  }

  /** Ends the thread at once. Requests and loads still waiting stay unanswered. */
  shutdown(): void {
    this.thread.terminate();
  }

  /** Registers the request before posting it, so no reply can come for a request not yet known. */
  private request<T>(store: PromiseStore<T>, build: (token: RequestToken) => PageMessage): Promise<T> {
    const token = this.nextToken++;
    const answered = new Promise<T>((resolve, reject) => store.make(token, resolve, reject));
    try {
      this.post(build(token));
    } catch (err) {
      // Nothing reached the thread, so no reply will come.
      store.break(token, err);
    }
    return answered;
  }

  private post(message: PageMessage): void {
    this.thread.postMessage(message);
  }
}
