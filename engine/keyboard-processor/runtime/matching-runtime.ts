// The half of the rule runtime that tests: the key of the event, and the text and deadkeys
// before the caret. It holds the state of a rule run; `KeyboardInterface` adds the output and
// store operations and the run itself.
import { Codes } from '../keys/codes';
import type { KeyEvent } from '../keys/key-event';
import { KeyMapping } from '../keys/key-mapping';
import type { RuleBehavior } from '../behavior/rule-behavior';
import type { Keyboard } from '../keyboards/keyboard';
import { KeyboardHarness } from '../keyboards/keyboard-harness';
import type { OutputTarget } from '../text/output-target';
import { _qorLength, _qorSubstr } from '../text/strings';
import type { DeviceSpec } from '../utils/device-spec';
import { CachedContext, CachedContextEx, FILLER, type ExtendedContext } from './context-cache';
import { buildExtendedContext, truncateExtendedContext } from './extended-context';
import { keyMatches, matchModifiersToRuleChirality, stateMatch } from './key-matching';
import {
  type AnyItem, elementMatches, NO_ANY_MATCH, NO_RECORDED_INDEX, type RuleContextItem, type Store,
  type StoreElement, testRuleContext,
} from './rule-context';

export const MATCHING_MESSAGES = Object.freeze({
  unmatchedIndex: 'Unmatched contextual index() statement detected in rule with index ',
});

/** The modifier bitmask of keyboards that give none. */
const DEFAULT_MODIFIER_BITMASK = Codes.modifierBitmasks.NON_CHIRAL;

/**
 * Enough of the text before the caret for its last `length` characters: twice as many code
 * units and one more hold them in either counting mode, with at least one more character in
 * front whenever the text goes on, so no filler is added where text exists.
 */
function textBeforeCaretFor(length: number, outputTarget: OutputTarget): string {
  return Number.isInteger(length) && length >= 0
    ? outputTarget.getTextBeforeCaretWindow(2 * length + 1)
    : outputTarget.getTextBeforeCaret();
}

export class KeyInformation {
  vk: boolean;
  code: number | undefined;
  modifiers: number | undefined;

  constructor(event: KeyEvent) {
    this.vk = !!event.LisVirtualKey;
    this.code = event.Lcode;
    this.modifiers = event.Lmodifiers;
  }
}

export class MatchingRuntime extends KeyboardHarness {
  activeKeyboard: Keyboard | null = null;
  /** Device of the key event of the current or last run. */
  activeDevice: DeviceSpec | undefined = undefined;
  /** The text store while a rule group runs (and around default output). */
  activeTargetOutput: OutputTarget | null = null;
  /** The behaviour being built while a rule group runs. */
  ruleBehavior: RuleBehavior | null = null;

  cachedContext = new CachedContext();
  cachedContextEx = new CachedContextEx();
  /** The extended contexts as the last `fullContextMatch` saw them. */
  ruleContextEx: CachedContextEx | null = null;
  /** For each context position tested by `any`, the index of the matching store element, or -1. */
  _AnyIndices: number[] = [];

  /** The key-code tables, for keyboard scripts. */
  get Codes(): typeof Codes {
    return Codes;
  }

  static matchModifiersToRuleChirality(eventModifiers: number, ruleModifiers: number): number {
    return matchModifiersToRuleChirality(eventModifiers, ruleModifiers);
  }

  resetContextCache(): void {
    this.cachedContext.reset();
    this.cachedContextEx.reset();
  }

  // ---- Context tests ---------------------------------------------------------------------

  /** Of the `length` characters before the caret (fillers where there are none), the first `count`. */
  context(length: number, count: number, outputTarget: OutputTarget): string {
    const cached = this.cachedContext.get(length, count);
    if (cached !== undefined) return cached;

    let text = outputTarget.isSelectionEmpty() ? textBeforeCaretFor(length, outputTarget) : '';
    const available = _qorLength(text);
    if (available < length) {
      text = FILLER.repeat(length - available) + text;
    }
    const window = _qorSubstr(text, _qorLength(text) - length);
    const result = _qorSubstr(window, 0, count);
    this.cachedContext.set(length, count, result);
    return result;
  }

  /** No character stands `length + 1` places before the caret (or a selection exists). */
  nul(length: number, outputTarget: OutputTarget): boolean {
    return this.context(length + 1, 1, outputTarget) === FILLER;
  }

  contextMatch(length: number, outputTarget: OutputTarget, expected: string, count: number): boolean {
    if (this.context(length, count, outputTarget) === expected) return true;
    outputTarget.deadkeys().resetMatched();
    return false;
  }

  _BuildExtendedContext(length: number, count: number, outputTarget: OutputTarget): ExtendedContext {
    const cached = this.cachedContextEx.get(length, count);
    if (cached) return cached;

    let whole = this.cachedContextEx.get(length, length);
    if (!whole) {
      whole = buildExtendedContext(
        length,
        outputTarget.getDeadkeyCaret(),
        outputTarget.deadkeys().toSortedArray(),
        (places) => this.context(places, 1, outputTarget),
      );
      this.cachedContextEx.set(length, length, whole);
    }
    if (count === length) return whole;

    const result = truncateExtendedContext(whole, count);
    this.cachedContextEx.set(length, count, result);
    return result;
  }

  /** Tests a rule's context items against the context window that ends at the caret. */
  fullContextMatch(length: number, outputTarget: OutputTarget, rule: readonly RuleContextItem[]): boolean {
    const context = this._BuildExtendedContext(length, rule.length, outputTarget);
    this.ruleContextEx = this.cachedContextEx.clone();

    const matched = testRuleContext(context, rule, {
      any: (position, item, store) => this.any(position, item, store),
      index: (store, position) => this._Index(store, position),
    });
    if (!matched) {
      outputTarget.deadkeys().resetMatched();
      this._AnyIndices = [];
    }
    return matched;
  }

  deadkeyMatch(offset: number, outputTarget: OutputTarget, deadkeyId: number): boolean {
    return outputTarget.hasDeadkeyMatch(offset, deadkeyId);
  }

  // ---- Key tests -------------------------------------------------------------------------

  isKeypress(event: KeyEvent): boolean {
    if (this.activeKeyboard?.isMnemonic) return !event.LisVirtualKey;
    return KeyMapping._USKeyCodeToCharCode(event) !== undefined;
  }

  keyMatch(event: KeyEvent, ruleModifiers: number, ruleKeyCode: number): boolean {
    const bitmask = this.activeKeyboard?.modifierBitmask || DEFAULT_MODIFIER_BITMASK;
    const matched = keyMatches(event, ruleModifiers, ruleKeyCode, bitmask);
    if (!matched) this.activeTargetOutput?.deadkeys().resetMatched();
    return matched;
  }

  stateMatch(event: KeyEvent, bits: number): boolean {
    return stateMatch(event, bits);
  }

  keyInformation(event: KeyEvent): KeyInformation {
    return new KeyInformation(event);
  }

  // ---- Stores of elements ----------------------------------------------------------------

  _ExplodeStore(store: Store): readonly StoreElement[] {
    if (typeof store !== 'string') return store;
    const cache = this.activeKeyboard?.explodedStores;
    if (cache && Object.hasOwn(cache, store)) return cache[store];

    const characters: string[] = [];
    const length = _qorLength(store);
    for (let i = 0; i < length; i++) characters.push(_qorSubstr(store, i, 1));
    if (cache) cache[store] = characters;
    return characters;
  }

  /** Whether the item is an element of the store; records the element's index (or -1) for the position. */
  any(position: number, item: AnyItem, store: Store): boolean {
    if (item === '') return false;
    const index = this._ExplodeStore(store).findIndex((element) => elementMatches(element, item));
    this._AnyIndices[position] = index;
    return index >= 0;
  }

  /**
   * The store element at the index that `any` recorded for the 1-based position: the empty
   * text when nothing was recorded there, `NO_ANY_MATCH` when `any` found nothing.
   */
  _Index(store: Store, position: number): StoreElement | typeof NO_ANY_MATCH {
    const elements = this._ExplodeStore(store);
    const index = this._AnyIndices[position - 1];
    if (index === undefined || index >= elements.length) {
      console.warn(MATCHING_MESSAGES.unmatchedIndex + position + '!');
      return NO_RECORDED_INDEX;
    }
    return index < 0 ? NO_ANY_MATCH : elements[index];
  }

}
