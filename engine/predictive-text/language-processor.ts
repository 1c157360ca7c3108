// The page's controller of predictive text. It owns the supervised prediction thread, turns
// keystrokes into prediction requests, lets only the newest answer through and applies and
// reverts suggestions on the text store, each only on the text it was made for. Without a
// prediction thread it stays inactive for good and answers every request with nothing.
import type { TranscriptionCache } from '../keyboard-processor/input/transcription-cache';
import { Mock } from '../keyboard-processor/text/mock';
import type { OutputTarget } from '../keyboard-processor/text/output-target';
import type { Suggestion } from '../keyboard-processor/text/suggestion';
import type { TransformDistribution } from '../keyboard-processor/text/text-transform';
import type { Transcription } from '../keyboard-processor/text/transcription';
import { EventEmitter } from '../keyboard-processor/utils/event-emitter';
import { modelLocation } from './client/model-location';
import { ROVodev } from './client/rovodev';
import { ContextWindow } from './context-window';
import { afterDeletedSpace, keystrokeFirst } from './keystroke-distribution';
import type { ModelSpec } from './model-registry';
import type { PredictionEngine, PredictionThread, WorkerFactory } from './prediction-engine';
import type { Capabilities, Configuration, Reversion } from './protocol/messages';
import { appliedTo, holds, onlyShortened, rewriteTo } from './suggestion-text';
import { SUPERVISION_MESSAGES, ThreadSupervisor } from './thread-supervisor';

export type { ModelSpec } from './model-registry';
export type { Capabilities, Configuration, Reversion } from './protocol/messages';
export type { PredictionEngine, PredictionThread, WorkerFactory } from './prediction-engine';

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

export const LANGUAGE_PROCESSOR_MESSAGES = Object.freeze({
  noWorkers: SUPERVISION_MESSAGES.noWorkers,
  nullModel: 'Null reference not allowed.',
  loadFailed: (id: string, reason: string) => "Could not load model '" + id + "': " + reason,
  noTarget: 'Accepting suggestions requires a destination OutputTarget instance.',
  unloaded: 'Could not apply suggestion; the corresponding model has been unloaded',
  notCached: 'Could not apply the Suggestion!',
});

const MAX_CONTEXT_CODE_POINTS = 64;

function failureText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export class LanguageProcessor extends EventEmitter<LanguageProcessorEvents> {
  readonly capabilities: Readonly<Capabilities>;
  /** The transcription cache shared with the input processor. */
  readonly recentTranscriptions: TranscriptionCache;

  protected engine: PredictionEngine | null;
  protected currentModel: ModelSpec | undefined;
  protected configuration: Configuration | undefined;
  private _state: LanguageProcessorState = 'inactive';
  private _mayPredict = true;
  mayCorrect = true;
  mayAutoCorrect = false;
  /** The newest prediction or reversion request still waiting; only its answer is shown. */
  private currentRequest: Promise<Suggestion[]> | null = null;
  /** The latest suggestion applied: the keystroke it answered and the text it left. */
  private acceptance: { token: number; result: Mock } | null = null;

  constructor(factory: WorkerFactory | null | undefined, cache: TranscriptionCache, noRightContext = false) {
    super();
    this.recentTranscriptions = cache;
    this.capabilities = Object.freeze({
      maxLeftContextCodePoints: MAX_CONTEXT_CODE_POINTS,
      maxRightContextCodePoints: noRightContext ? 0 : MAX_CONTEXT_CODE_POINTS,
    });
    this.engine = factory ? this.supervise(factory) : null;
  }

  private supervise(factory: WorkerFactory): PredictionEngine | null {
    try {
      return new ThreadSupervisor(factory, (thread) => this.connectEngine(thread, this.capabilities), {
        threadLost: () => this.threadLost(),
        givenUp: () => this.threadGivenUp(),
      });
    } catch (err) {
      console.warn(LANGUAGE_PROCESSOR_MESSAGES.noWorkers(failureText(err)));
      return null;
    }
  }

  /**
   * Wraps a started thread in its client. Runs during construction, before fields of a
   * derived class are set, and again for every thread started in place of one that failed.
   */
  protected connectEngine(thread: PredictionThread, capabilities: Readonly<Capabilities>): PredictionEngine {
    return new ROVodev(capabilities, thread);
  }

  /**
   * The thread stopped working and a new one follows. There are no predictions until the new
   * thread has the model ready; typing goes on meanwhile.
   */
  private threadLost(): void {
    this.configuration = undefined;
    this.currentRequest = null;
    const model = this.currentModel;
    if (model) void this.loadModel(model);
  }

  private threadGivenUp(): void {
    this.engine = null;
    this.configuration = undefined;
    this.currentRequest = null;
    if (this._state !== 'inactive') this.setState('inactive');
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

  // ---- models ----

  loadModel(model: ModelSpec): Promise<void> {
    if (!model) {
      throw new Error(LANGUAGE_PROCESSOR_MESSAGES.nullModel);
    }
    const engine = this.engine;
    if (!engine) {
      return Promise.resolve();
    }
    const [source, type] = model.path ? [modelLocation(model.path), 'file' as const] : [model.code ?? '', 'raw' as const];
    this.currentModel = model;
    if (this._mayPredict) {
      this.setState('active');
    }
    // A load settling after its model was unloaded or replaced changes nothing: the state
    // belongs to the current model.
    const isCurrent = () => this.currentModel === model;
    return engine.loadModel(source, type).then(
      (configuration) => {
        if (!isCurrent()) return;
        this.configuration = configuration;
        if (this._mayPredict) {
          this.setState('configured');
        }
      },
      (err: unknown) => {
        console.error(LANGUAGE_PROCESSOR_MESSAGES.loadFailed(model.id, failureText(err)));
        if (!isCurrent()) return;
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

  // ---- predictions ----

  /** Suggestions for a keystroke; null while no prediction can be made. */
  predict(transcription: Transcription, layerId: string): Promise<Suggestion[]> | null {
    if (!this.isActive || !this.currentModel || !this.configuration) {
      return null;
    }
    this.emit('invalidatesuggestions', 'new');
    return this.predictFor(afterDeletedSpace(transcription) ?? transcription, layerId, false);
  }

  /** Suggestions for the store's text as it stands, with no keystroke. */
  predictFromTarget(outputTarget: OutputTarget | null | undefined, layerId: string): Promise<Suggestion[]> | null {
    if (!this.isActive || !outputTarget) {
      return null;
    }
    return this.predict(outputTarget.buildTranscriptionFrom(outputTarget, null, false), layerId);
  }

  /** Suggestions after a context reset; an empty list while no prediction can be made. */
  invalidateContext(outputTarget: OutputTarget | null | undefined, layerId: string): Promise<Suggestion[]> {
    if (!this.currentModel || !this.configuration || !this.isActive) {
      return Promise.resolve([]);
    }
    this.emit('invalidatesuggestions', 'context');
    if (!outputTarget) {
      return Promise.resolve([]);
    }
    const transcription = outputTarget.buildTranscriptionFrom(outputTarget, null, false);
    return this.predictFor(transcription, layerId, true) ?? Promise.resolve([]);
  }

  private predictFor(transcription: Transcription, layerId: string, resetContext: boolean): Promise<Suggestion[]> | null {
    const engine = this.engine;
    const configuration = this.configuration;
    if (!this.isActive || !transcription || !engine || !configuration) {
      return null;
    }
    const context = new ContextWindow(transcription.preInput, configuration, layerId);
    this.recentTranscriptions.save(transcription);
    if (resetContext) {
      engine.resetContext(context);
    }
    const alternates = transcription.alternates;
    const distribution: TransformDistribution =
      this.mayCorrect && alternates?.length
        ? keystrokeFirst(alternates, transcription.transform)
        : [{ sample: transcription.transform, p: 1 }];

    const request = engine.predict(distribution, context);
    this.currentRequest = request;
    return request.then((suggestions) => {
      if (this.currentRequest === request) {
        this.currentRequest = null;
        this.emit('suggestionsready', { suggestions });
      }
      return suggestions;
    });
  }

  /** The word before the caret; null while not active. */
  wordbreak(outputTarget: OutputTarget | null | undefined, layerId: string): Promise<string> | null {
    // Without a configuration no model is ready in the thread, which would never answer.
    if (!this.isActive || !this.engine || !this.configuration || !outputTarget) {
      return null;
    }
    return this.engine.wordbreak(new ContextWindow(Mock.from(outputTarget), this.configuration, layerId));
  }

  // ---- suggestions ----

  /** Applies a suggestion to the store; resolves with the reversion that undoes it. */
  applySuggestion(
    suggestion: Suggestion,
    outputTarget: OutputTarget,
    getLayerId: () => string,
  ): Promise<Reversion> | null {
    if (!outputTarget) {
      throw new Error(LANGUAGE_PROCESSOR_MESSAGES.noTarget);
    }
    const engine = this.engine;
    if (!this.isActive || !engine?.acceptSuggestion) {
      return null;
    }
    const configuration = this.configuration;
    if (!configuration) {
      console.warn(LANGUAGE_PROCESSOR_MESSAGES.unloaded);
      return null;
    }
    const transcription = this.cachedTranscription(suggestion.transformId);
    if (!transcription) {
      console.warn(LANGUAGE_PROCESSOR_MESSAGES.notCached);
      return null;
    }

    // Made for the text right after its keystroke: on any other text its edit would rewrite
    // what was typed since.
    if (!holds(outputTarget, appliedTo(transcription.preInput, transcription.transform))) {
      return null;
    }

    rewriteTo(appliedTo(transcription.preInput, suggestion.transform), outputTarget);
    this.emit('suggestionapplied', outputTarget);
    this.acceptance = { token: transcription.token, result: Mock.from(outputTarget) };

    const context = new ContextWindow(transcription.preInput, configuration, getLayerId());
    return engine.acceptSuggestion(suggestion, context, transcription.transform).then((reply) => {
      const reversion: Reversion = {
        transform: transcription.transform,
        transformId: -transcription.token,
        displayAs: reply.displayAs,
        id: reply.id,
        tag: reply.tag,
      };
      void this.predictFromTarget(outputTarget, getLayerId());
      return reversion;
    });
  }

  /** Undoes an accepted suggestion; resolves with the thread's suggestions, which it does not raise. */
  applyReversion(reversion: Reversion, outputTarget: OutputTarget): Promise<Suggestion[]> | null {
    if (!outputTarget) {
      throw new Error(LANGUAGE_PROCESSOR_MESSAGES.noTarget);
    }
    const engine = this.engine;
    if (!this.isActive || !engine?.revertSuggestion) {
      return null;
    }
    const configuration = this.configuration;
    if (!configuration) {
      // No window can be cut, and no model in the thread would answer.
      console.warn(LANGUAGE_PROCESSOR_MESSAGES.unloaded);
      return null;
    }
    const token = reversion.transformId === undefined ? undefined : -reversion.transformId;
    const transcription = this.cachedTranscription(token);
    if (!transcription) {
      console.warn(LANGUAGE_PROCESSOR_MESSAGES.notCached);
      return Promise.resolve([]);
    }

    // Only the acceptance last applied is undone, and only while nothing was typed after it.
    const acceptance = this.acceptance;
    if (!acceptance || acceptance.token !== transcription.token || !onlyShortened(outputTarget, acceptance.result)) {
      return null;
    }
    this.acceptance = null;

    rewriteTo(appliedTo(transcription.preInput, reversion.transform), outputTarget);

    const context = new ContextWindow(transcription.preInput, configuration, null);
    const request = engine.revertSuggestion(reversion, context);
    // Newer than any prediction still pending: that one's answer must not be shown.
    this.currentRequest = request;
    return request.then((suggestions) => {
      if (this.currentRequest === request) {
        this.currentRequest = null;
      }
      return suggestions;
    });
  }

  private cachedTranscription(token: number | undefined): Transcription | undefined {
    return token === undefined || Number.isNaN(token) ? undefined : this.recentTranscriptions.get(token);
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
