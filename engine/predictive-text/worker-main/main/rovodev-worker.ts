// The prediction thread's message loop: takes the page's capabilities, loads one lexical model at
// a time and hands each request of the ready state to the model compositor. Every load it takes
// gets exactly one answer ("ready" or "error"), and every prediction or reversion one reply, so
// that the page can tell which load an answer is for and never mistakes a model fault for a dead
// thread.
import type { Suggestion } from '../../../keyboard-processor/text/suggestion';
import type {
  AcceptMessage,
  Capabilities,
  Configuration,
  ModelSource,
  PredictMessage,
  RevertMessage,
  ResetContextMessage,
  WordbreakMessage,
} from '../../protocol/messages';
import { ModelCompositor } from '../compositor/model-compositor';
import type { LexicalModel } from '../models/lexical-model';
import { defaultApplyCasing } from '../text/casing';
import { wordbreak } from '../text/tokenize';
import { defaultWordbreaker } from '../text/wordbreakers/default-wordbreaker';
import { correction, models, wordBreakers } from './namespaces';

/**
 * A 'config' message moves the loop from 'unconfigured' to 'modelless', a model passed to
 * `loadModel` makes it 'ready', and 'unload' returns it to 'modelless'.
 */
export type StateName = 'unconfigured' | 'modelless' | 'ready';

/** An incoming record; the state's handler decides whether it is a message it takes. */
export interface IncomingRecord {
  message?: string;
  [field: string]: unknown;
}

export type MessageHandler = (this: void, data: IncomingRecord) => void;

/**
 * Transitions replace this record as a whole, so name, handler and compositor change together;
 * `compositor` is set in the ready state alone.
 */
export interface LoopState {
  name: StateName;
  handleMessage: MessageHandler;
  compositor?: ModelCompositor;
}

export type PostMessage = (record: unknown) => void;
export type ImportScripts = (...locations: string[]) => void;

export interface ROVodevWorkerOptions {
  postMessage?: PostMessage;
  importScripts?: ImportScripts;
}

/** The thread scope the loop can be installed into. */
export interface WorkerScope {
  postMessage(record: unknown): void;
  importScripts(...locations: string[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
  [name: string]: unknown;
}

/** What a model's configuration step may answer; older models give code units. */
interface ModelConfiguration extends Partial<Configuration> {
  leftContextCodeUnits?: number;
  rightContextCodeUnits?: number;
  [field: string]: unknown;
}

/**
 * Text for the error message only. The switch in `handleReadyMessage` decides what is accepted, so
 * a new case there needs its name added here.
 */
const READY_MESSAGES = "{'predict', 'wordbreak', 'accept', 'revert', 'reset-context', 'unload'}";

export const WORKER_MESSAGES = Object.freeze({
  noModel: 'The model script loaded no model',
  answeredAlready: 'After its load was answered, the model script reported: ',
  requestFailed: (kind: string) => 'A prediction request failed inside the thread and is answered with no suggestions: ' + kind,
});

function threadGlobal(): Partial<WorkerScope> {
  return globalThis as unknown as Partial<WorkerScope>;
}

/**
 * A missing source on either side counts as different, so two loads without a source are not
 * duplicates. The casts are needed because checking `a.type` does not narrow `b`.
 */
function sameSource(a: ModelSource | null, b: ModelSource | undefined): boolean {
  if (!a || !b || a.type !== b.type) return false;
  if (a.type === 'file') return a.file === (b as { file?: string }).file;
  return a.code === (b as { code?: string }).code;
}

/**
 * Anything can be thrown in JavaScript, including null or a plain string, so the stack is probed
 * and yields undefined when it is not a string.
 */
function stackOf(failure: unknown): string | undefined {
  const stack = (failure as { stack?: unknown } | null | undefined)?.stack;
  return typeof stack === 'string' ? stack : undefined;
}

/**
 * What a failed request is logged with: the kind of failure and where it happened, never its
 * message, which may quote the text being typed.
 */
function withoutText(failure: unknown): string {
  const name = failure instanceof Error ? failure.name : typeof failure;
  const frames = stackOf(failure)?.split('\n').filter((line) => /^\s+at /.test(line)) ?? [];
  return [name, ...frames].join('\n');
}

export class ROVodevWorker {
  state!: LoopState;
  private _platformCapabilities?: Capabilities;
  private _testMode = false;
  private _currentModelSource: ModelSource | null = null;
  private readonly _postMessage: PostMessage;
  private readonly _importScripts: ImportScripts;
  private _scope?: WorkerScope;
  /** While a "load" is being handled: whether it has had its answer yet. */
  private loadAnswer: { answered: boolean } | null = null;
  private requestFailureLogged = false;

  constructor(options: ROVodevWorkerOptions = {}) {
    // The global function is looked up when a record is posted, not here, so a loop can be
    // constructed in a scope that has none.
    this._postMessage = options.postMessage ?? ((record) => threadGlobal().postMessage!(record));
    this._importScripts = options.importScripts ?? ((...locations) => threadGlobal().importScripts!(...locations));
    this.setupConfigState();
  }

  /** Makes a loop the scope's message handler and publishes the names model scripts use. */
  static install(scope: WorkerScope): ROVodevWorker {
    const worker = new ROVodevWorker({
      postMessage: (record) => scope.postMessage(record),
      importScripts: scope.importScripts.bind(scope),
    });
    // The scope calls its handler with its own `this`, so the method must be bound to reach the
    // loop's state.
    scope.onmessage = worker.onMessage.bind(worker);
    worker._scope = scope;
    // A script run through `importScripts` sees no module imports. It finds these names as
    // globals, so they must be in place before the first 'load' arrives.
    scope.ROVodevWorker = worker;
    scope.models = models;
    scope.correction = correction;
    scope.wordBreakers = wordBreakers;
    return worker;
  }

  get scope(): WorkerScope | undefined {
    return this._scope;
  }

  get platformCapabilities(): Capabilities | undefined {
    return this._platformCapabilities;
  }

  get testMode(): boolean {
    return this._testMode;
  }

  get currentModelSource(): ModelSource | null {
    return this._currentModelSource;
  }

  /**
   * Filters and records model sources first, then passes the message to the current state's
   * handler. Errors thrown by that handler leave through this method.
   */
  onMessage(event: { data: unknown }): void {
    const data = event.data as IncomingRecord | null | undefined;
    if (!data || !data.message) {
      throw new Error("Missing required 'message' property: " + describe(data));
    }

    if (data.message === 'load') {
      const source = data.source as ModelSource | undefined;
      // A repeat of the current source stops here, before the state handler, which in the ready
      // state would throw on 'load'.
      if (sameSource(this._currentModelSource, source)) {
        console.warn('Duplicate model load message detected - squashing!');
        return;
      }
      this._currentModelSource = source ?? null;
    } else if (data.message === 'unload') {
      this._currentModelSource = null;
    }

    this.state.handleMessage(data);
  }

  /** Called by a model script, while it runs, with its finished model. */
  loadModel(model: LexicalModel): void {
    try {
      const configuration = model.configure(this._platformCapabilities!) as ModelConfiguration;
      const capabilities = this._platformCapabilities;

      if (!configuration.leftContextCodePoints) configuration.leftContextCodePoints = configuration.leftContextCodeUnits;
      if (!configuration.rightContextCodePoints) configuration.rightContextCodePoints = configuration.rightContextCodeUnits;
      if (!configuration.leftContextCodePoints) configuration.leftContextCodePoints = capabilities?.maxLeftContextCodePoints;
      if (!configuration.rightContextCodePoints) {
        configuration.rightContextCodePoints = capabilities?.maxRightContextCodePoints || 0;
      }

      if (model.languageUsesCasing && !model.applyCasing) {
        model.applyCasing = defaultApplyCasing;
      }

      const compositor = this.transitionToReadyState(model);
      if (configuration.wordbreaksAfterSuggestions === undefined) {
        configuration.wordbreaksAfterSuggestions = compositor.punctuation.insertAfterWord !== '';
      }
      this.answerLoad('ready', { configuration });
    } catch (err) {
      this.error('loadModel failed!', err);
    }
  }

  /** Runs the model script at the location inside the thread. */
  loadModelFile(location: string): void {
    try {
      // `importScripts` returns after the script has run, so a model script's call to `loadModel`
      // has finished by then and the 'modelless' handler can check the outcome straight away.
      this._importScripts(location);
    } catch (err) {
      this.error('Error occurred when attempting to load dictionary', err);
    }
  }

  unloadModel(): void {
    this.transitionToLoadingState();
  }

  /**
   * The payload is spread after `message`, so a payload field of that name would replace the
   * message type.
   */
  cast(message: string, payload: Record<string, unknown> = {}): void {
    this._postMessage({ message, ...payload });
  }

  error(log: string, failure?: unknown): void {
    const stack = stackOf(failure);
    this.answerLoad('error', stack !== undefined ? { log, error: stack } : { log });
  }

  /** Casts a load's answer; a second one for the same load is only written to the thread's console. */
  private answerLoad(message: 'ready' | 'error', payload: Record<string, unknown>): void {
    const load = this.loadAnswer;
    if (load?.answered) {
      console.error(WORKER_MESSAGES.answeredAlready + (message === 'ready' ? message : String(payload.log)));
      return;
    }
    if (load) load.answered = true;
    this.cast(message, payload);
  }

  /** Runs the model script of a "load"; one that neither loads a model nor fails is answered as failed. */
  private takeLoad(source: ModelSource): void {
    const load = { answered: false };
    this.loadAnswer = load;
    try {
      if (source.type === 'file') {
        this.loadModelFile(source.file);
      } else {
        this.runModelCode(source.code);
      }
    } finally {
      this.loadAnswer = null;
    }
    if (!load.answered) this.cast('error', { log: WORKER_MESSAGES.noModel });
  }

  setupConfigState(): void {
    this.state = {
      name: 'unconfigured',
      // Anything but 'config' throws and leaves the state unchanged, so the loop can still be
      // configured afterwards.
      handleMessage: (data) => {
        if (data.message !== 'config') {
          throw new Error("invalid message; expected 'config' but got " + data.message);
        }
        this._platformCapabilities = data.capabilities as Capabilities;
        this._testMode = !!data.testMode;
        this.transitionToLoadingState();
      },
    };
  }

  transitionToLoadingState(): void {
    this.state = {
      name: 'modelless',
      handleMessage: (data) => {
        // Without a model there is nothing to unload: the page may send it all the same.
        if (data.message === 'unload') return;
        if (data.message !== 'load') {
          throw new Error("invalid message; expected 'load' but got " + data.message);
        }
        const source = data.source as ModelSource;
        this.takeLoad(source);
        // A load that left no model loaded is no duplicate of a later one: it may be sent again.
        if (this.state.name !== 'ready' && this._currentModelSource === source) {
          this._currentModelSource = null;
        }
      },
    };
  }

  /**
   * Model script text sees the four names as the parameters of its function. Script text that
   * cannot be compiled or fails while it runs is reported like a model file that does.
   */
  private runModelCode(code: string): void {
    try {
      // Code made by `new Function` sees globals and its parameters but no locals of this method,
      // so the names must be passed in, in the same order as they are declared.
      const run = new Function('ROVodevWorker', 'models', 'correction', 'wordBreakers', code);
      run(this, models, correction, wordBreakers);
    } catch (err) {
      this.error('Error occurred when attempting to load dictionary', err);
    }
  }

  /**
   * Each load gets its own compositor, and the handler closes over it and its model, so requests
   * cannot mix one model with another's compositor. The test mode is the one given by 'config'.
   */
  transitionToReadyState(model: LexicalModel): ModelCompositor {
    const compositor = new ModelCompositor(model, this._testMode);
    this.state = {
      name: 'ready',
      compositor,
      handleMessage: (data) => this.handleReadyMessage(compositor, model, data),
    };
    return compositor;
  }

  private handleReadyMessage(compositor: ModelCompositor, model: LexicalModel, data: IncomingRecord): void {
    switch (data.message) {
      case 'predict': {
        const { token, transform, context } = data as unknown as PredictMessage;
        // The reply is posted when the promise settles, so other messages may be handled in
        // between; the token ties the reply to its request.
        this.answerLater(compositor.predict(transform, context), (suggestions) =>
          this.cast('suggestions', { token, suggestions }),
        );
        return;
      }
      case 'wordbreak': {
        const { token, context } = data as unknown as WordbreakMessage;
        // The word breaker alone decides here; a model's own `wordbreak` is not consulted.
        const word = wordbreak(model.wordbreaker ?? defaultWordbreaker, context);
        this.cast('currentword', { token, word });
        return;
      }
      case 'accept': {
        const { token, suggestion, context, postTransform } = data as unknown as AcceptMessage;
        // Answered within the same call, unlike 'predict' and 'revert'. An exception here leaves
        // through `onMessage` instead of being logged by `answerLater`.
        const reversion = compositor.acceptSuggestion(suggestion, context, postTransform);
        this.cast('postaccept', { token, reversion });
        return;
      }
      case 'revert': {
        const { token, reversion, context } = data as unknown as RevertMessage;
        this.answerLater(compositor.applyReversion(reversion, context), (suggestions) =>
          this.cast('postrevert', { token, suggestions }),
        );
        return;
      }
      case 'reset-context': {
        const { context } = data as unknown as ResetContextMessage;
        // No reply is posted for this message.
        compositor.resetContext(context);
        return;
      }
      case 'unload':
        // `onMessage` has already cleared the current source, so the same model can be loaded
        // again afterwards.
        this.unloadModel();
        return;
      default:
        throw new Error('invalid message; expected one of ' + READY_MESSAGES + ' but got ' + data.message);
    }
  }

  /**
   * A request that fails while running is answered with no suggestions: a model fault must not
   * look like a thread that stopped answering. The first failure is logged, without its text.
   */
  private answerLater(work: Promise<Suggestion[]>, answer: (suggestions: Suggestion[]) => void): void {
    work.then(answer, (err: unknown) => {
      if (!this.requestFailureLogged) {
        this.requestFailureLogged = true;
        console.error(WORKER_MESSAGES.requestFailed(withoutText(err)));
      }
      answer([]);
    });
  }
}

function describe(data: unknown): string {
  // `JSON.stringify` throws on circular data, for one; the fallback keeps that from hiding the
  // missing 'message' error being built.
  try {
    return typeof data === 'object' && data !== null ? JSON.stringify(data) : String(data);
  } catch {
    return String(data);
  }
}
