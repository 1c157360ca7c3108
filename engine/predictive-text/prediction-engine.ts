// What the page half of predictive text needs of a prediction thread and of the client that talks
// to it: the three seams between the language processor, the supervision of the thread and the
// thread's client. Types only, so that each of them can name the others' side without importing it.
import type { Suggestion } from '../keyboard-processor/text/suggestion';
import type { Transform, TransformDistribution } from '../keyboard-processor/text/text-transform';
import type { Configuration, Context, PageMessage, Reversion } from './protocol/messages';

/** The handle of a started prediction thread; a `Worker` is one. */
export interface PredictionThread {
  postMessage(message: PageMessage): void;
  onmessage: ((event: MessageEvent) => unknown) | null;
  /** Raised when the thread's own code fails (a `Worker` raises it); not every thread has it. */
  onerror?: ((event: ErrorEvent) => unknown) | null;
  terminate(): void;
}

/** Starts the prediction thread; fails with an exception when none can be started. */
export interface WorkerFactory {
  constructInstance(): PredictionThread;
}

/**
 * The client of the prediction thread, as the language processor drives it. An engine
 * without the two suggestion operations cannot apply suggestions: they then yield null.
 */
export interface PredictionEngine {
  loadModel(source: string, type?: 'file' | 'raw'): Promise<Configuration>;
  unloadModel(): void;
  predict(distribution: TransformDistribution, context: Context): Promise<Suggestion[]>;
  wordbreak(context: Context): Promise<string>;
  acceptSuggestion?(suggestion: Suggestion, context: Context, postTransform: Transform): Promise<Reversion>;
  revertSuggestion?(reversion: Reversion, context: Context): Promise<Suggestion[]>;
  resetContext(context: Context): void;
  shutdown(): void;
  /** Told when the thread's own code fails; an engine without a thread never tells it. */
  onThreadError?: (detail: string) => void;
}
