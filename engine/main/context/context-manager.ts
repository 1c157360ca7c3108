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

export class ContextManager extends ContextManagerBase<WebviewContextManagerConfiguration> {
  private contextHost?: ContextHost;
  private _activeKeyboard?: ActiveKeyboard;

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
   * and the activation still fails with its own error.
   */
  override activateKeyboard(
    keyboardId: string | null | undefined,
    languageCode?: string | null,
    saveCookie?: boolean,
  ): Promise<boolean> {
    return whenInitialized(this.engineConfig.deferForInitialization, () =>
      this.activateWithFallback(keyboardId, languageCode, saveCookie),
    );
  }

  private async activateWithFallback(
    keyboardId: string | null | undefined,
    languageCode: string | null | undefined,
    saveCookie: boolean | undefined,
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
      const fallback = this.getFallbackStubKey();
      if (fallback?.id && fallback.id !== prefixed(keyboardId)) {
        try {
          await this.activateKeyboard(fallback.id, fallback.langId, true);
        } catch {
          // The first failure is the one to report.
        }
      }
      throw error;
    }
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
