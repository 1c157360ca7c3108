// Page functions of the keyboard, the models, the host's text field and hardware keys.
// Every value from the host is checked here: a bad one is logged and changes nothing.
import { qorLength } from '../../../engine/keyboard-processor/text/strings';
import type { BridgeContext } from './bridge-context';
import { suggestionFlags, toHex } from './conversions';
import { HOST_VALUE_MESSAGES as MESSAGES, isHostStub, isModelSpec, isWholeNumber, recordText, refuse } from './host-values';

export function createTextFunctions(ctx: BridgeContext) {
  const { host, engine, state, notifier } = ctx;

  const functions = {
    /**
     * The activation asks for the id the record registered under (package part included).
     * The host waits for no answer, so a failed activation is logged here, once.
     */
    setOndrelLanguage(stub: unknown): void {
      if (!isHostStub(stub)) {
        refuse(MESSAGES.stub);
        return;
      }
      try {
        ctx.keyboardInterface.registerStub(stub);
      } catch {
        console.error(MESSAGES.stubRefused);
        return;
      }
      engine
        .setActiveKeyboard(ctx.keyboardInterface.registeredId(stub), stub.KLC)
        .catch((error: unknown) => engine.contextManager.logActivationFailure(MESSAGES.activationFailed, error));
    },

    setSpacebarText(mode: { text?: string } | null | undefined): void {
      engine.config.spacebarText = mode?.text || '';
    },

    setNumericLayer(): void {
      if (engine.core.activeKeyboard) {
        engine.setNumericLayer();
      }
    },

    registerModel(model: unknown): void {
      if (!isModelSpec(model)) {
        refuse(MESSAGES.model);
        return;
      }
      // A model that fails to load is reported where it is loaded; this is anything else.
      engine.addModel(model).catch(() => console.error(MESSAGES.modelFailed));
    },

    deregisterModel(modelID: string): void {
      engine.removeModel(modelID);
    },

    /** The flags come first: registering may load the model at once, and loading reads them. */
    enableSuggestions(model: unknown, suggestionType: unknown): void {
      if (!isModelSpec(model)) {
        refuse(MESSAGES.suggestionModel);
        return;
      }
      const flags = suggestionFlags(suggestionType);
      const lp = engine.core.languageProcessor;
      lp.mayPredict = flags.mayPredict;
      lp.mayCorrect = flags.mayCorrect;
      lp.mayAutoCorrect = flags.mayAutoCorrect;
      functions.registerModel(model);
    },

    /** Only a boolean: any other value (a text "false" among them) would turn predictions on. */
    setBannerOptions(mayPredict: unknown): void {
      if (typeof mayPredict !== 'boolean') {
        refuse(MESSAGES.bannerOptions);
        return;
      }
      engine.core.languageProcessor.mayPredict = mayPredict;
    },

    resetContext(): void {
      engine.resetContext();
    },

    /**
     * The host's own text: mirrored and the context reset; never sent back as an edit. A
     * missing record or text is the empty text; before start-up the text is kept for it.
     */
    updateQDText(k: unknown): void {
      const text = recordText(k);
      if (text === undefined) {
        refuse(MESSAGES.text);
        return;
      }
      const context = engine.context;
      if (!context) {
        ctx.keptFieldCalls.keepText(() => functions.updateQDText({ text }));
        return;
      }
      // Never the text itself: the field may hold a password. Counted only when traced: the
      // field may hold a whole document.
      if (state._debug) ctx.trace('updateQDText: ' + Array.from(text).length + ' code points');
      // The host sent its whole state: the selections it reports next are taken as they come.
      context.hostTextReported();
      if (text === '' || text !== context.getText()) {
        context.setText(text);
        engine.resetContext();
      }
    },

    /**
     * The host's selection, in code points. Positions past the end of the text are taken as
     * its end (the host may be a step ahead); anything else that is not a whole number within
     * the text is refused, since edits land at the host's caret and a wrong mirror caret would
     * put the two apart. A belated report, the selection after one of the page's own edits
     * that arrives once the page has made further ones, is dropped: the mirror is already
     * past it. Before start-up the selection is kept for it.
     */
    updateQDSelectionRange(from: unknown, to: unknown): void {
      if (!isWholeNumber(from) || !isWholeNumber(to)) {
        refuse(MESSAGES.selection);
        return;
      }
      let [start, end] = from > to ? [to, from] : [from, to];
      const context = engine.context;
      if (!context) {
        ctx.keptFieldCalls.keepSelection(() => functions.updateQDSelectionRange(start, end));
        return;
      }
      ctx.trace('updateQDSelectionRange(' + start + ', ' + end + ')');
      if (context.hostSelectionReport(start, end) === 'belated') {
        ctx.trace('updateQDSelectionRange: belated, dropped');
        return;
      }
      if (start === context.selStart && end === context.selEnd) {
        return;
      }
      // Measured only for a selection that changes, which resets the context anyway.
      const length = qorLength(context.getText());
      if (end > length) {
        refuse(MESSAGES.selectionClamped);
        end = length;
        start = Math.min(start, length);
      }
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
      // The rules could not take the key, so it stays the host's, as while no keyboard is active.
      const failed = (error: unknown) => {
        console.error('executeHardwareKeystroke exception: ' + error);
        try {
          host.dispatchKey(code, eventModifiers);
        } finally {
          state.executingHardwareKeystroke = false;
        }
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
      if (obj !== null && obj !== undefined && !notifier.suggestionPopup(obj, custom, x, y, w, h)) {
        refuse(MESSAGES.popup);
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
