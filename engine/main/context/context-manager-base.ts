// Keyboard activation shared by every hosting of the engine: finding the stub, loading the
// keyboard within a time limit, letting the newest activation win, announcing the change.

import type { Keyboard } from '../../keyboard-processor/keyboards/keyboard';
import type { KeyboardInterface } from '../../keyboard-processor/runtime/keyboard-interface';
import type { OutputTarget } from '../../keyboard-processor/text/output-target';
import { EventEmitter } from '../../keyboard-processor/utils/event-emitter';
import { ManagedPromise } from '../../keyboard-processor/utils/promises';
import { whenInitialized, type InitializationGate } from '../keyboards/initialization-gate';
import type { KeyboardStub } from '../keyboards/keyboard-stub';
import type { StubAndKeyboardCache } from '../keyboards/stub-and-keyboard-cache';

/** The active keyboard with its stub; empty after an activation that produced no keyboard. */
export interface ActiveKeyboard {
  keyboard?: Keyboard;
  metadata?: KeyboardStub;
}

/** An activation waiting for its keyboard to load. */
export interface PendingActivation {
  target: OutputTarget | null;
  keyboard: Promise<Keyboard>;
  stub: KeyboardStub;
}

/** A keyboard about to be activated: its keyboard (null when none, or overtaken) and stub. */
export interface PreparedActivation {
  keyboard: Promise<Keyboard | null>;
  metadata: KeyboardStub | null;
}

export interface ContextManagerEvents {
  beforekeyboardchange: (stub: KeyboardStub) => void;
  /** The promise resolves when the load ends: null on success, the error on failure or time-out. */
  keyboardasyncload: (stub: KeyboardStub, completion: Promise<Error | null>) => void;
  keyboardchange: (active: ActiveKeyboard) => void;
}

/** What the context manager uses of the prediction context. */
export interface ContextManagerPredictionContext {
  setCurrentTarget(target: OutputTarget): unknown;
  resetContext(): unknown;
}

export interface ContextManagerSettings {
  resetContext: (target: OutputTarget | null) => void;
  predictionContext: ContextManagerPredictionContext;
  keyboardCache: StubAndKeyboardCache;
}

export interface ContextManagerConfiguration {
  readonly deferForInitialization: InitializationGate;
}

export const CONTEXT_MANAGER_MESSAGES = Object.freeze({
  noStub: 'No matching stub has been registered.',
  unavailable: (stub: KeyboardStub) =>
    `Sorry, the ${stub.name} keyboard for ${stub.langName} is not currently available.`,
  notConfigured: 'The context manager has not been configured.',
});

export abstract class ContextManagerBase<
  Config extends ContextManagerConfiguration = ContextManagerConfiguration,
> extends EventEmitter<ContextManagerEvents> {
  /** Milliseconds allowed for a keyboard to load. */
  static readonly TIMEOUT_THRESHOLD = 10000;

  readonly engineConfig: Config;
  readonly pendingActivations: PendingActivation[] = [];
  private readonly loggedFailures = new WeakSet<object>();

  private _keyboardCache?: StubAndKeyboardCache;
  private _predictionContext?: ContextManagerPredictionContext;
  private contextResetter?: (target: OutputTarget | null) => void;

  constructor(engineConfig: Config) {
    super();
    this.engineConfig = engineConfig;
  }

  configure(settings: ContextManagerSettings): void {
    this.contextResetter = settings.resetContext;
    this._predictionContext = settings.predictionContext;
    this._keyboardCache = settings.keyboardCache;
  }

  get keyboardCache(): StubAndKeyboardCache {
    if (!this._keyboardCache) throw new Error(CONTEXT_MANAGER_MESSAGES.notConfigured);
    return this._keyboardCache;
  }

  get predictionContext(): ContextManagerPredictionContext | undefined {
    return this._predictionContext;
  }

  abstract get activeTarget(): OutputTarget | null;

  /** Missing before the first activation. */
  abstract get activeKeyboard(): ActiveKeyboard | undefined;

  /** The target an activation is made for; activations for one target compete. */
  abstract currentKeyboardSrcTarget(): OutputTarget | null;

  protected abstract activateKeyboardForTarget(
    active: { keyboard: Keyboard; metadata: KeyboardStub | null } | null,
    target: OutputTarget | null,
  ): void;

  /** Writes text, then a deadkey, into the active target; false when there is none. */
  insertText(keyboardInterface: KeyboardInterface, text: string | null, deadkey?: number | null): boolean {
    const target = this.activeTarget;
    if (!target) return false;
    if (text !== null && text !== undefined) keyboardInterface.output(0, target, text);
    if (deadkey !== null && deadkey !== undefined) keyboardInterface.deadkeyOutput(0, target, deadkey);
    target.invalidateSelection();
    return true;
  }

  /**
   * Logs the failure of an activation whose caller waits for no answer. Activations of one
   * keyboard started together share its load and so its error: that failure is logged once.
   */
  logActivationFailure(prefix: string, error: unknown): void {
    if (typeof error === 'object' && error !== null) {
      if (this.loggedFailures.has(error)) return;
      this.loggedFailures.add(error);
    }
    console.error(prefix + (error instanceof Error ? error.message : String(error)));
  }

  resetContext(): void {
    this.contextResetter?.(this.activeTarget);
    this._predictionContext?.resetContext();
  }

  /**
   * Activates the keyboard: true once it is active, false when a newer activation overtook
   * this one. Fails when there is no such stub or the keyboard cannot be loaded.
   */
  async activateKeyboard(keyboardId: string | null | undefined, languageCode?: string | null, _saveCookie?: boolean): Promise<boolean> {
    const hadActiveKeyboard = !!this.activeKeyboard;
    this.findAndPopActivation(this.currentKeyboardSrcTarget());

    const prepared = this.prepareKeyboardForActivation(keyboardId, languageCode);
    const originalTarget = this.currentKeyboardSrcTarget();
    const keyboard = await prepared.keyboard;
    if (keyboard === null && prepared.metadata) return false;

    const sameTarget = this.currentKeyboardSrcTarget() === originalTarget;
    if (sameTarget && prepared.metadata) this.emit('beforekeyboardchange', prepared.metadata);
    this.activateKeyboardForTarget(keyboard ? { keyboard, metadata: prepared.metadata } : null, originalTarget);
    if (sameTarget && (hadActiveKeyboard || keyboard)) this.emit('keyboardchange', this.activeKeyboard!);
    return true;
  }

  /** Finds the stub and the keyboard for it, starting its load when the cache lacks it. */
  prepareKeyboardForActivation(keyboardId: string | null | undefined, languageCode?: string | null): PreparedActivation {
    const cache = this.keyboardCache;
    const stub = keyboardId ? cache.getStub(keyboardId, languageCode ?? '') : null;
    if (!stub) {
      if (keyboardId) throw new Error(CONTEXT_MANAGER_MESSAGES.noStub);
      return { keyboard: Promise.resolve(null), metadata: null };
    }

    const active = this.activeKeyboard;
    if (active?.keyboard && active.metadata?.id === stub.id) {
      return { keyboard: Promise.resolve(active.keyboard), metadata: stub };
    }

    const cached = cache.getKeyboardForStub(stub);
    if (cached) return { keyboard: Promise.resolve(cached), metadata: stub };

    this.emit('beforekeyboardchange', stub);
    const load = whenInitialized(this.engineConfig.deferForInitialization, () => this.loadWithTimeLimit(stub));
    const activation = this.deferredKeyboardActivation(load, stub, this.currentKeyboardSrcTarget());
    return {
      keyboard: activation.then((record) => (record ? record.keyboard : null)),
      metadata: stub,
    };
  }

  /**
   * Waits for the keyboard as the target's pending activation; gives back the record when
   * it is still the target's activation once the keyboard is there, else null.
   */
  async deferredKeyboardActivation(
    keyboard: Promise<Keyboard>,
    stub: KeyboardStub,
    target: OutputTarget | null,
  ): Promise<PendingActivation | null> {
    const record: PendingActivation = { target, keyboard, stub };
    this.findAndPopActivation(target);
    this.pendingActivations.push(record);

    await keyboard;

    const index = this.pendingActivations.findIndex((pending) => pending.target === target);
    if (index < 0 || this.pendingActivations[index] !== record) return null;
    this.pendingActivations.splice(index, 1);
    return record;
  }

  findAndPopActivation(target: OutputTarget | null): PendingActivation | null {
    const index = this.pendingActivations.findIndex((pending) => pending.target === target);
    if (index < 0) return null;
    return this.pendingActivations.splice(index, 1)[0];
  }

  /**
   * The first of the fetched keyboard, the fetch's failure and the time-out. The time-out is
   * left running; once the load has settled it changes nothing.
   */
  private loadWithTimeLimit(stub: KeyboardStub): Promise<Keyboard> {
    return new Promise<Keyboard>((resolve, reject) => {
      const completion = new ManagedPromise<Error | null>();
      this.emit('keyboardasyncload', stub, completion.corePromise);

      // A cache that refuses the stub throws here: the load fails at once and `completion`
      // stays pending.
      const fetched = this.keyboardCache.fetchKeyboardForStub(stub);
      setTimeout(() => {
        const error = new Error(CONTEXT_MANAGER_MESSAGES.unavailable(stub));
        completion.resolve(error);
        reject(error);
      }, ContextManagerBase.TIMEOUT_THRESHOLD);

      fetched.then(
        (keyboard) => {
          completion.resolve(null);
          resolve(keyboard);
        },
        (error: Error) => {
          completion.resolve(error);
          reject(error);
        },
      );
    });
  }
}
