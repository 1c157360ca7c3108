// The page's controller of predictive text. Without a prediction thread it stays inactive for
// good and answers every request with nothing; the thread's client plugs in behind
// `PredictionEngine` through `connectEngine`.
import type { TranscriptionCache } from '../keyboard-processor/input/transcription-cache';
import type { OutputTarget } from '../keyboard-processor/text/output-target';
import type { Suggestion } from '../keyboard-processor/text/suggestion';
import type { TransformDistribution } from '../keyboard-processor/text/text-transform';
import type { Transcription } from '../keyboard-processor/text/transcription';
import { EventEmitter } from '../keyboard-processor/utils/event-emitter';
import type { ContextWindow, ContextWindowSizes } from './context-window';

/** A lexical model as the host registers it. */
export interface ModelSpec {
  id: string;
  languages: string[];
  path?: string;
  code?: string;
  [field: string]: unknown;
}

/** What the prediction thread reports for a loaded model. */
export interface Configuration extends ContextWindowSizes {
  wordbreaksAfterSuggestions?: boolean;
}

export interface Capabilities {
  maxLeftContextCodePoints: number;
  maxRightContextCodePoints: number;
}

/** Starts the prediction thread; fails with an exception when none can be started. */
export interface WorkerFactory {
  constructInstance(): Worker;
}

/** The page-side client of the prediction thread, as the language processor drives it. */
export interface PredictionEngine {
  loadModel(source: string, type?: 'file' | 'raw'): Promise<Configuration>;
  unloadModel(): void;
  predict(distribution: TransformDistribution, context: ContextWindow): Promise<Suggestion[]>;
  wordbreak(context: ContextWindow): Promise<string>;
  resetContext(context: ContextWindow): void;
  shutdown(): void;
}

export type LanguageProcessorState = 'inactive' | 'active' | 'configured';

export interface ReadySuggestions {
  suggestions: Suggestion[];
}

export interface TryAcceptResult {
  shouldSwallow: boolean;
}

export type LanguageProcessorEvents = {
  statechange: (state: LanguageProcessorState) => void;
  invalidatesuggestions: (source: 'new' | 'context') => void;
  suggestionsready: (prediction: ReadySuggestions) => void;
  tryaccept: (source: string, result: TryAcceptResult) => void;
  tryrevert: () => void;
  suggestionapplied: (outputTarget: OutputTarget) => void;
};

const MAX_CONTEXT_CODE_POINTS = 64;

function failureText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export class LanguageProcessor extends EventEmitter<LanguageProcessorEvents> {
  readonly capabilities: Readonly<Capabilities>;
  /** The transcription cache shared with the input processor. */
  readonly recentTranscriptions: TranscriptionCache;

  protected readonly engine: PredictionEngine | null;
  protected currentModel: ModelSpec | undefined;
  protected configuration: Configuration | undefined;
  private _state: LanguageProcessorState = 'inactive';
  private _mayPredict = true;
  mayCorrect = true;
  mayAutoCorrect = false;

  constructor(factory: WorkerFactory | null | undefined, cache: TranscriptionCache, noRightContext = false) {
    super();
    this.recentTranscriptions = cache;
    this.capabilities = Object.freeze({
      maxLeftContextCodePoints: MAX_CONTEXT_CODE_POINTS,
      maxRightContextCodePoints: noRightContext ? 0 : MAX_CONTEXT_CODE_POINTS,
    });
    this.engine = factory ? this.startEngine(factory) : null;
  }

  private startEngine(factory: WorkerFactory): PredictionEngine | null {
    let thread: Worker;
    try {
      thread = factory.constructInstance();
    } catch (err) {
      console.warn('Web workers are not available: ' + failureText(err));
      return null;
    }
    return this.connectEngine(thread, this.capabilities);
  }

  /**
   * Wraps a started thread in its client. Runs during construction, before fields of a
   * derived class are set. No client exists yet, so the thread is ended and predictions stay off.
   */
  protected connectEngine(thread: Worker, _capabilities: Readonly<Capabilities>): PredictionEngine | null {
    thread.terminate();
    return null;
  }

  get activeModel(): ModelSpec | undefined {
    return this.currentModel;
  }

  get state(): LanguageProcessorState {
    return this._state;
  }

  get canEnable(): boolean {
    return this.engine !== null;
  }

  get isConfigured(): boolean {
    return this.configuration !== undefined;
  }

  get isActive(): boolean {
    if (!this.engine) {
      this._mayPredict = false;
      return false;
    }
    return this.currentModel !== undefined && this._mayPredict;
  }

  get wordbreaksAfterSuggestions(): boolean {
    return this.configuration?.wordbreaksAfterSuggestions ?? false;
  }

  get mayPredict(): boolean {
    return this._mayPredict;
  }

  set mayPredict(value: boolean) {
    if (!this.engine) {
      return;
    }
    const changed = this._mayPredict !== value;
    this._mayPredict = value;
    if (!changed || !this.currentModel) {
      return;
    }
    this.setState(value ? 'active' : 'inactive');
    if (value && this.configuration) {
      this.setState('configured');
    }
  }

  private setState(state: LanguageProcessorState): void {
    this._state = state;
    this.emit('statechange', state);
  }

  loadModel(model: ModelSpec): Promise<void> {
    if (!model) {
      throw new Error('Null reference not allowed.');
    }
    const engine = this.engine;
    if (!engine) {
      return Promise.resolve();
    }
    const [source, type] = model.path ? [model.path, 'file' as const] : [model.code ?? '', 'raw' as const];
    this.currentModel = model;
    if (this._mayPredict) {
      this.setState('active');
    }
    return engine.loadModel(source, type).then(
      (configuration) => {
        this.configuration = configuration;
        if (this._mayPredict) {
          this.setState('configured');
        }
      },
      (err: unknown) => {
        console.error("Could not load model '" + model.id + "': " + failureText(err));
        this.currentModel = undefined;
        this.setState('inactive');
      },
    );
  }

  unloadModel(): void {
    if (!this.engine) {
      return;
    }
    this.engine.unloadModel();
    this.currentModel = undefined;
    this.configuration = undefined;
    this.setState('inactive');
  }

  /**
   * Suggestions for a keystroke; null while no prediction can be made. Requests reach the
   * thread only through its client, so without one there is never a prediction.
   */
  predict(_transcription: Transcription, _layerId: string): Promise<Suggestion[]> | null {
    return null;
  }

  /** Suggestions after a context reset; an empty list while no prediction can be made. */
  invalidateContext(_outputTarget: OutputTarget | null | undefined, _layerId: string): Promise<Suggestion[]> {
    return Promise.resolve([]);
  }

  /** True when the key that asked (the input processor passes "space") must be swallowed. */
  tryAcceptSuggestion(source: string): boolean {
    if (!this.isActive) {
      return false;
    }
    const result: TryAcceptResult = { shouldSwallow: false };
    this.emit('tryaccept', source, result);
    return result.shouldSwallow ?? false;
  }

  /** Offers to revert a suggestion; always false, so the backspace is processed as usual. */
  tryRevertSuggestion(): boolean {
    if (this.isActive) {
      this.emit('tryrevert');
    }
    return false;
  }

  shutdown(): void {
    this.engine?.shutdown();
    this.removeAllListeners();
  }
}
