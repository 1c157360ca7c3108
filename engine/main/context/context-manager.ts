// The web view's context manager: one text target, the mirror of the host's field, no notion
// of focus, and the default keyboard as fallback when an activation fails.

import type { Keyboard } from '../../keyboard-processor/keyboards/keyboard';
import type { OutputTarget } from '../../keyboard-processor/text/output-target';
import type { InsertTextHandler } from '../configuration/text-output';
import { whenInitialized } from '../keyboards/initialization-gate';
import { prefixed } from '../keyboards/keyboard-id';
import type { KeyboardStub } from '../keyboards/keyboard-stub';
import { ContextHost } from './context-host';
import {
  ContextManagerBase,
  type ActiveKeyboard,
  type ContextManagerConfiguration,
  type PreparedActivation,
} from './context-manager-base';

export interface WebviewContextManagerConfiguration extends ContextManagerConfiguration {
  /** The queuing text output; missing before the configuration is initialised. */
  readonly oninserttext?: InsertTextHandler;
}

export const LATE_KEYBOARD_MESSAGE = 'The keyboard that arrived after its time limit could not be activated: ';

export class ContextManager extends ContextManagerBase<WebviewContextManagerConfiguration> {
  private contextHost?: ContextHost;
  private _activeKeyboard?: ActiveKeyboard;
  /** Counts the activations asked for; the fallback to the default keyboard is not one. */
  private requests = 0;

  /** Creates the mirror of the host's field and starts it from a reset context. */
  initialize(): void {
    this.contextHost = new ContextHost(this.engineConfig.oninserttext);
    // Edits the host did not take are undone in the mirror; rules and predictions start afresh.
    this.contextHost.onrollback = () => this.resetContext();
    this.predictionContext?.setCurrentTarget(this.contextHost);
    this.resetContext();
  }

  get activeTarget(): ContextHost | null {
    return this.contextHost ?? null;
  }

  get activeKeyboard(): ActiveKeyboard | undefined {
    return this._activeKeyboard;
  }

  /** The web view has one target, so every activation competes with every other. */
  currentKeyboardSrcTarget(): OutputTarget | null {
    return null;
  }

  /** The default stub: the first stub of the first keyboard registered. */
  getFallbackStubKey(): KeyboardStub | null {
    return this.keyboardCache.defaultStub;
  }

  /**
   * Waits for initialisation, then activates; without an id, the default keyboard. When the
   * activation fails, the default keyboard is activated instead (when it is another one)
   * and the activation still fails with its own error. A keyboard that missed its time limit
   * is activated when it does arrive, unless another activation was asked for meanwhile.
   */
  override activateKeyboard(
    keyboardId: string | null | undefined,
    languageCode?: string | null,
    saveCookie?: boolean,
  ): Promise<boolean> {
    const request = ++this.requests;
    return whenInitialized(this.engineConfig.deferForInitialization, () =>
      this.activateWithFallback(keyboardId, languageCode, saveCookie, request),
    );
  }

  /** `request` is the number of the activation asked for; none for the fallback itself. */
  private async activateWithFallback(
    keyboardId: string | null | undefined,
    languageCode: string | null | undefined,
    saveCookie: boolean | undefined,
    request: number | null,
  ): Promise<boolean> {
    if (!keyboardId) {
      const fallback = this.getFallbackStubKey();
      // With no stub registered at all there is nothing to activate.
      if (!fallback?.id) return false;
      keyboardId = fallback.id;
      languageCode = fallback.langId;
    }

    try {
      return await super.activateKeyboard(keyboardId, languageCode, saveCookie);
    } catch (error) {
      if (request !== null) this.activateOnLateArrival(keyboardId, languageCode, request);
      const fallback = this.getFallbackStubKey();
      if (fallback?.id && fallback.id !== prefixed(keyboardId)) {
        try {
          await this.activateWithFallback(fallback.id, fallback.langId, true, null);
        } catch {
          // The first failure is the one to report.
        }
      }
      throw error;
    }
  }

  /**
   * After a failed activation whose keyboard is still being fetched (it missed its time
   * limit): once the keyboard is there, activates it while its activation is still the
   * latest one asked for. Without this, a first keyboard that came late left no keyboard.
   */
  private activateOnLateArrival(keyboardId: string, languageCode: string | null | undefined, request: number): void {
    const cache = this.keyboardCache;
    // Only a keyboard that has a stub for the language can have missed its time limit.
    if (!cache.getStub(keyboardId, languageCode ?? '') || !cache.isFetchingKeyboard(keyboardId)) return;
    cache.fetchKeyboard(keyboardId).then(
      () => {
        if (request !== this.requests) return;
        super
          .activateKeyboard(keyboardId, languageCode, true)
          .catch((error: unknown) => this.logActivationFailure(LATE_KEYBOARD_MESSAGE, error));
      },
      // The load's own failure was reported with the time limit's.
      () => {},
    );
  }

  /** Activating the active keyboard again lays it out afresh. */
  override prepareKeyboardForActivation(
    keyboardId: string | null | undefined,
    languageCode?: string | null,
  ): PreparedActivation {
    const previousStub = this._activeKeyboard?.metadata;
    const prepared = super.prepareKeyboardForActivation(keyboardId, languageCode);
    if (previousStub && prepared.metadata && previousStub.id === prepared.metadata.id) {
      prepared.keyboard = prepared.keyboard.then((keyboard) => {
        keyboard?.refreshLayouts();
        return keyboard;
      });
    }
    return prepared;
  }

  protected activateKeyboardForTarget(
    active: { keyboard: Keyboard; metadata: KeyboardStub | null } | null,
    _target: OutputTarget | null,
  ): void {
    this._activeKeyboard = active ? { keyboard: active.keyboard, metadata: active.metadata ?? undefined } : {};
  }

  /** The host is then taken to hold exactly the mirrored text. */
  override resetContext(): void {
    super.resetContext();
    this.contextHost?.saveState();
  }
}
