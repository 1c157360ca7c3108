// The runtime that compiled keyboards call: output into the text store, deadkeys and stores,
// and the run of one rule group for one key event, on top of the key and context tests.
import type { KeyEvent } from '../keys/key-event';
import { RuleBehavior } from '../behavior/rule-behavior';
import { MutableSystemStore, PlatformSystemStore, type SystemStore, SystemStoreIDs } from '../behavior/system-stores';
import type { VariableStore, VariableStoreSerializer } from '../services';
import { Keyboard } from '../keyboards/keyboard';
import type { HarnessGlobal } from '../keyboards/keyboard-harness';
import type { KeyboardObject } from '../keyboards/keyboard-object';
import { emojiBeforeCaret } from '../text/emoji-cluster';
import { Mock } from '../text/mock';
import type { OutputTarget } from '../text/output-target';
import { _qorLength } from '../text/strings';
import { FILLER } from './context-cache';
import { MatchingRuntime } from './matching-runtime';
import {
  describeItem, isBeepElement, isDeadkeyElement, NO_ANY_MATCH, NO_RECORDED_INDEX, RULE_CONTEXT_MESSAGES,
  type Store,
} from './rule-context';
import { publishShorthandAPI } from './shorthand-api';

export { KeyInformation } from './matching-runtime';

/** A rule group: called with the text store and the key event; a true or non-zero result means a rule fired. */
export type RuleGroup = (outputTarget: OutputTarget, keystroke: KeyEvent) => unknown;

export const RUNTIME_MESSAGES = Object.freeze({
  noTarget: 'No target specified for keyboard output!',
  noKeyboard: 'No active keyboard for keystroke processing!',
  noCallee: 'No callee for keystroke processing!',
  contextExOutput: 'contextExOutput: should never be a numeric valContext with no corresponding deadContext',
});

/** The system stores of a runtime, by id. */
export interface SystemStores {
  [SystemStoreIDs.PLATFORM]: PlatformSystemStore;
  [SystemStoreIDs.LAYER]: MutableSystemStore;
  [SystemStoreIDs.NEW_LAYER]: MutableSystemStore;
  [SystemStoreIDs.OLD_LAYER]: MutableSystemStore;
  [id: number]: SystemStore | undefined;
}

export class KeyboardInterface extends MatchingRuntime {
  readonly systemStores: SystemStores;
  /** Persistence of option stores; none for a headless runtime. */
  variableStoreSerializer: VariableStoreSerializer | undefined;

  constructor(jsGlobal: HarnessGlobal, ondrelGlobal: unknown, variableStoreSerializer?: VariableStoreSerializer) {
    super(jsGlobal, ondrelGlobal);
    this.systemStores = {
      [SystemStoreIDs.PLATFORM]: new PlatformSystemStore(this),
      [SystemStoreIDs.LAYER]: new MutableSystemStore(SystemStoreIDs.LAYER, 'default'),
      [SystemStoreIDs.NEW_LAYER]: new MutableSystemStore(SystemStoreIDs.NEW_LAYER, ''),
      [SystemStoreIDs.OLD_LAYER]: new MutableSystemStore(SystemStoreIDs.OLD_LAYER, ''),
    };
    this.variableStoreSerializer = variableStoreSerializer;
  }

  /** Publishes the short names for this class; a subclass that adds or overrides operations calls it again. */
  static __publishShorthandAPI(): void {
    publishShorthandAPI(this.prototype);
  }

  // ---- Registration ----------------------------------------------------------------------

  saveFocus(): void {}

  /** Keeps the registered keyboard until the loader collects it, replacing one still there. */
  override registerKeyboard(keyboardObject: KeyboardObject): void {
    this.loadedKeyboard = new Keyboard(keyboardObject);
  }

  // ---- Output ----------------------------------------------------------------------------

  /** Replaces the selection and the marked deadkeys, deletes `deleteCount` characters (none below 0), inserts. */
  output(deleteCount: number, outputTarget: OutputTarget, text: string): void {
    this.resetContextCache();
    outputTarget.saveProperties();
    outputTarget.clearSelection();
    outputTarget.deadkeys().deleteMatched();
    if (deleteCount >= 0) outputTarget.deleteCharsBeforeCaret(deleteCount);
    if (text) outputTarget.insertTextBeforeCaret(text);
    outputTarget.restoreProperties();
  }

  /** Deletes the rule's context: deadkeys in the window first, then only characters that exist. */
  deleteContext(count: number, outputTarget: OutputTarget): void {
    let deleteCount = count;
    if (count > 0) {
      const context = this._BuildExtendedContext(count, count, outputTarget);
      let characters = 0;
      for (let i = 0; i < context.valContext.length; i++) {
        const deadkey = context.deadContext[i];
        if (deadkey) {
          outputTarget.deadkeys().remove(deadkey);
          deleteCount--;
        } else if (context.valContext[i] !== FILLER) {
          characters++;
        }
      }
      // Fillers and deadkeys are not characters: never delete text the rule did not see.
      deleteCount = Math.min(deleteCount, characters);
    }
    outputTarget.deadkeys().resetMatched();
    this.output(deleteCount, outputTarget, '');
  }

  deadkeyOutput(deleteCount: number, outputTarget: OutputTarget, deadkeyId: number): void {
    this.resetContextCache();
    if (deleteCount >= 0) this.output(deleteCount, outputTarget, '');
    outputTarget.insertDeadkeyBeforeCaret(deadkeyId);
  }

  /** Writes the element of `store` that `any` matched at the 1-based context position. */
  indexOutput(deleteCount: number, store: Store, position: number, outputTarget: OutputTarget): void {
    this.resetContextCache();
    const element = this._Index(store, position);
    if (element === NO_RECORDED_INDEX || element === NO_ANY_MATCH) return;

    if (typeof element === 'string') {
      this.output(deleteCount, outputTarget, element);
    } else if (isBeepElement(element)) {
      this.beep(outputTarget);
    } else if (isDeadkeyElement(element)) {
      this.deadkeyOutput(deleteCount, outputTarget, element.d);
    } else {
      throw new Error(RULE_CONTEXT_MESSAGES.unexpectedObject + describeItem(element));
    }
  }

  /** Copies an item of the context that the last `fullContextMatch` matched. */
  contextExOutput(deleteCount: number, outputTarget: OutputTarget, contextLength: number, position: number): void {
    this.resetContextCache();
    if (deleteCount >= 0) this.output(deleteCount, outputTarget, '');

    const context = this.ruleContextEx?.get(contextLength, contextLength);
    const deadkey = context?.deadContext[position - 1];
    const item = context?.valContext[position - 1];
    if (deadkey) {
      outputTarget.insertDeadkeyBeforeCaret(deadkey.d);
    } else if (typeof item === 'string') {
      this.output(-1, outputTarget, item);
    } else {
      throw new Error(RUNTIME_MESSAGES.contextExOutput);
    }
  }

  /** Asks for a beep; it sounds when the behaviour is finalised. */
  beep(_outputTarget?: OutputTarget): void {
    this.resetContextCache();
    if (this.ruleBehavior) this.ruleBehavior.beep = true;
  }

  /**
   * With no selection, deletes the code point before the caret, or the whole emoji sequence
   * that ends there; with one, only the selection.
   */
  defaultBackspace(outputTarget: OutputTarget): void {
    if (!outputTarget.isSelectionEmpty()) {
      this.output(0, outputTarget, '');
      return;
    }
    const emoji = emojiBeforeCaret(outputTarget);
    this.output(emoji ? _qorLength(emoji) : 1, outputTarget, '');
  }

  // ---- Stores ----------------------------------------------------------------------------

  /** True for an id that names no system store; otherwise the store's test of the value. */
  ifStore(systemId: number, value: string, _outputTarget?: OutputTarget): boolean {
    const store = this.systemStores[systemId];
    return store ? store.matches(value) : true;
  }

  /** Only the layer may be changed, and only on touch devices; the change waits for finalisation. */
  setStore(systemId: number, value: string, _outputTarget?: OutputTarget): boolean {
    this.resetContextCache();
    if (systemId === SystemStoreIDs.LAYER && this.activeDevice?.touchable && this.ruleBehavior) {
      this.ruleBehavior.setStore[systemId] = value;
      return true;
    }
    return false;
  }

  override loadStore(keyboardId: string, storeName: string, defaultValue: string): string {
    this.resetContextCache();
    const value = this.variableStoreSerializer?.loadStore(keyboardId, storeName)[storeName];
    return typeof value === 'string' && value !== '' ? value : defaultValue;
  }

  /** Saves an option store: at finalisation during a run, at once outside one. */
  saveStore(storeName: string, value: string): boolean {
    this.resetContextCache();
    const keyboardId = this.activeKeyboard?.id;
    if (!keyboardId) return false;

    const entry: VariableStore = { [storeName]: value };
    if (this.ruleBehavior) {
      this.ruleBehavior.saveStore[storeName] = entry;
    } else {
      this.variableStoreSerializer?.saveStore(keyboardId, storeName, entry);
    }
    return true;
  }

  applyVariableStores(stores: VariableStore): void {
    if (this.activeKeyboard) this.activeKeyboard.variableStores = stores;
  }

  // ---- Running rule groups ---------------------------------------------------------------

  processKeystroke(outputTarget: OutputTarget, keystroke: KeyEvent): RuleBehavior {
    const keyboard = this.requireKeyboard();
    return this.process((t, e) => keyboard.process(t, e), outputTarget, keystroke, false);
  }

  processNewContextEvent(outputTarget: OutputTarget, keystroke: KeyEvent): RuleBehavior {
    const keyboard = this.requireKeyboard();
    return this.process((t, e) => keyboard.processNewContextEvent(t, e), outputTarget, keystroke, true);
  }

  processPostKeystroke(outputTarget: OutputTarget, keystroke: KeyEvent): RuleBehavior {
    const keyboard = this.requireKeyboard();
    return this.process((t, e) => keyboard.processPostKeystroke(t, e), outputTarget, keystroke, true);
  }

  /**
   * Runs one rule group for one key event. The text store is edited in place; everything
   * else the rules asked for travels in the behaviour until it is finalised.
   */
  process(callee: RuleGroup | null | undefined, outputTarget: OutputTarget, keystroke: KeyEvent, readonly: boolean): RuleBehavior {
    if (!outputTarget) throw new Error(RUNTIME_MESSAGES.noTarget);
    const keyboard = this.activeKeyboard;
    if (!keyboard) throw new Error(RUNTIME_MESSAGES.noKeyboard);
    if (!callee) throw new Error(RUNTIME_MESSAGES.noCallee);

    outputTarget.invalidateSelection();
    outputTarget.deadkeys().resetMatched();
    this.resetContextCache();

    const preInput = Mock.from(outputTarget, readonly);
    const storesBefore = keyboard.variableStores;
    const behavior = new RuleBehavior();
    this.ruleBehavior = behavior;
    this.activeDevice = keystroke.device;
    this.activeTargetOutput = outputTarget;

    let fired: unknown;
    try {
      fired = callee(outputTarget, keystroke);
    } catch (err) {
      // A failed run must not leave its half-made store changes in the keyboard, nor a
      // behaviour that later saves would be lost into.
      keyboard.variableStores = storesBefore;
      this.ruleBehavior = null;
      throw err;
    } finally {
      this.activeTargetOutput = null;
    }

    behavior.transcription = outputTarget.buildTranscriptionFrom(preInput, keystroke, readonly);
    behavior.variableStores = keyboard.variableStores;
    keyboard.variableStores = storesBefore;
    behavior.triggerKeyDefault = !fired;
    this.ruleBehavior = null;
    return behavior;
  }

  private requireKeyboard(): Keyboard {
    if (!this.activeKeyboard) throw new Error(RUNTIME_MESSAGES.noKeyboard);
    return this.activeKeyboard;
  }
}

/** The short names under which compiled keyboards call the runtime. */
export interface KeyboardInterface {
  KSF: KeyboardInterface['saveFocus'];
  KR: KeyboardInterface['registerKeyboard'];
  KC: KeyboardInterface['context'];
  KN: KeyboardInterface['nul'];
  KCM: KeyboardInterface['contextMatch'];
  KFCM: KeyboardInterface['fullContextMatch'];
  KIK: KeyboardInterface['isKeypress'];
  KKM: KeyboardInterface['keyMatch'];
  KSM: KeyboardInterface['stateMatch'];
  KKI: KeyboardInterface['keyInformation'];
  KDM: KeyboardInterface['deadkeyMatch'];
  KB: KeyboardInterface['beep'];
  KA: KeyboardInterface['any'];
  KDC: KeyboardInterface['deleteContext'];
  KO: KeyboardInterface['output'];
  KDO: KeyboardInterface['deadkeyOutput'];
  KCXO: KeyboardInterface['contextExOutput'];
  KIO: KeyboardInterface['indexOutput'];
  KIFS: KeyboardInterface['ifStore'];
  KSETS: KeyboardInterface['setStore'];
  KLOAD: KeyboardInterface['loadStore'];
  KSAVE: KeyboardInterface['saveStore'];
}

KeyboardInterface.__publishShorthandAPI();
