// Page functions of the keyboard, the models, the host's text field and hardware keys.
import type { ModelSpec } from '../../../engine/predictive-text/language-processor';
import type { BridgeContext } from './bridge-context';
import { suggestionFlags, toHex } from './conversions';
import type { HostStubRecord } from './host-engine';

export function createTextFunctions(ctx: BridgeContext) {
  const { host, engine, state, notifier } = ctx;

  const functions = {
    /** Registration may rewrite the record's `KI`; the activation uses the rewritten one. */
    setOndrelLanguage(stub: HostStubRecord): void {
      ctx.keyboardInterface.registerStub(stub);
      void engine.setActiveKeyboard(stub.KI, stub.KLC);
    },

    setSpacebarText(mode: { text?: string } | null | undefined): void {
      engine.config.spacebarText = mode?.text || '';
    },

    setNumericLayer(): void {
      if (engine.core.activeKeyboard) {
        engine.setNumericLayer();
      }
    },

    registerModel(model: ModelSpec): void {
      void engine.addModel(model);
    },

    deregisterModel(modelID: string): void {
      engine.removeModel(modelID);
    },

    /** The flags come first: registering may load the model at once, and loading reads them. */
    enableSuggestions(model: ModelSpec, suggestionType: unknown): void {
      const flags = suggestionFlags(suggestionType);
      const lp = engine.core.languageProcessor;
      lp.mayPredict = flags.mayPredict;
      lp.mayCorrect = flags.mayCorrect;
      lp.mayAutoCorrect = flags.mayAutoCorrect;
      functions.registerModel(model);
    },

    setBannerOptions(mayPredict: boolean): void {
      engine.core.languageProcessor.mayPredict = mayPredict;
    },

    resetContext(): void {
      engine.resetContext();
    },

    /** The host's own text: mirrored and the context reset; never sent back as an edit. */
    updateQDText(k: { text?: string } | null | undefined): void {
      const text = k?.text || '';
      const context = engine.context!;
      // Never the text itself: the field may hold a password. Counted only when traced: the
      // field may hold a whole document.
      if (state._debug) ctx.trace('updateQDText: ' + Array.from(text).length + ' code points');
      if (text === '' || text !== context.getText()) {
        context.setText(text);
        engine.resetContext();
      }
    },

    updateQDSelectionRange(start: number, end: number): void {
      if (start > end) {
        [start, end] = [end, start];
      }
      const context = engine.context!;
      ctx.trace('updateQDSelectionRange(' + start + ', ' + end + ')');
      if (start !== context.selStart || end !== context.selEnd) {
        context.setSelection(start, end);
        engine.resetContext();
      }
    },

    /**
     * The keystroke's edit reaches the host from a microtask queued while the key is
     * processed, before the answer is handled, so it still carries the flag.
     */
    executeHardwareKeystroke(code: number, shift: number, lstates: number, eventModifiers: number): void {
      ctx.trace('executeHardwareKeystroke(' + code + ', ' + shift + ', ' + lstates + ', ' + eventModifiers + ')');
      state.executingHardwareKeystroke = true;
      const failed = (error: unknown) => {
        console.error('executeHardwareKeystroke exception: ' + error);
        state.executingHardwareKeystroke = false;
      };
      let answer: Promise<boolean>;
      try {
        answer = engine.hardKeyboard.raiseKeyEvent(code, shift, lstates);
      } catch (error) {
        failed(error);
        return;
      }
      answer.then((dispatch) => {
        try {
          if (dispatch) {
            host.dispatchKey(code, eventModifiers);
          }
        } finally {
          state.executingHardwareKeystroke = false;
        }
      }, failed);
    },

    signalHelpBubbleDismissal(): void {
      notifier.sendNow('helpBubbleDismissed-');
    },

    suggestionPopup(obj: unknown, custom: unknown, x: unknown, y: unknown, w: unknown, h: unknown): void {
      if (obj !== null && obj !== undefined) {
        notifier.suggestionPopup(obj, custom, x, y, w, h);
      }
    },

    /** A host-side popup's visibility; the engine takes note when it can. */
    popupVisible(value: unknown): void {
      if (typeof engine.popupVisible === 'function') {
        engine.popupVisible(value);
      }
    },

    toHex,
  };
  return functions;
}
