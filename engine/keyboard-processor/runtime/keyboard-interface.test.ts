/*
 * Drives the keyboard runtime through its short aliases, as a compiled keyboard does, against an
 * in-memory text store. A test makes a runtime with a small keyboard, then either calls operations
 * directly or wraps them in a rule group to get a behaviour. Calls depend on one another: matching
 * marks deadkeys and records positions, and later output uses both. The runtime also caches
 * context, so changing the text behind its back shows old values until an output, a reset or a new
 * run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Codes, ModifierFlags as F } from '../keys/codes';
import { KeyEvent } from '../keys/key-event';
import { Keyboard } from '../keyboards/keyboard';
import { headlessEngineGlobal } from '../keyboards/keyboard-harness';
import type { KeyboardObject } from '../keyboards/keyboard-object';
import { MemoryVariableStoreSerializer, type VariableStoreSerializer } from '../services';
import { Mock } from '../text/mock';
import type { OutputTarget } from '../text/output-target';
import { qorEnableSupplementaryPlane } from '../text/strings';
import { FILLER } from './context-cache';
import { hardwareDevice, processorFor, touchDevice, vkey } from './fixtures';
import { KeyboardInterface, type RuleGroup } from './keyboard-interface';
import type { RuleContextItem } from './rule-context';
import { SHORTHAND_API } from './shorthand-api';

const K = Codes.keyCodes;

/**
 * The default keyboard is created afresh on each call and has a group that fires nothing. Pass
 * undefined as the first argument to keep it while supplying a serializer. The scope object stands
 * in for the global object, so runtimes of different tests do not overwrite each other.
 */
function runtimeWith(object: KeyboardObject = { KI: 'Keyboard_t', KN: 't', gs: () => 0 }, serializer?: VariableStoreSerializer) {
  const scope: Record<string, unknown> = {};
  const runtime = new KeyboardInterface(scope, headlessEngineGlobal, serializer);
  runtime.activeKeyboard = new Keyboard(object);
  return { runtime, scope };
}

/** Runs `rules` as the keyboard's rule group for one key event and answers the behaviour. */
function run(runtime: KeyboardInterface, target: OutputTarget, rules: RuleGroup, event = vkey(K.K_A)) {
  // The rules are passed in directly, so the keyboard's own gs is not used. An active keyboard
  // must still be set, or process refuses to run.
  return runtime.process(rules, target, event, false);
}

/**
 * Copies the fields into plain objects. The result is a snapshot, and later marking does not
 * change it.
 */
function deadkeysOf(target: OutputTarget) {
  return target.deadkeys().dks.map((dk) => ({ p: dk.p, d: dk.d, matched: dk.matched }));
}

// One test below turns the switch off, so it is set again before each test, not just once.
beforeEach(() => qorEnableSupplementaryPlane(true));
// Several tests silence console.warn with a spy, which would otherwise stay in place and swallow
// warnings in later tests.
afterEach(() => vi.restoreAllMocks());

describe('construction and publishing', () => {
  it('publishes itself as OndrelWeb and the headless engine as ondrel', () => {
    const { runtime, scope } = runtimeWith();
    expect(scope.OndrelWeb).toBe(runtime);
    expect(scope.ondrel).toBe(headlessEngineGlobal);
    expect(runtime.Codes).toBe(Codes);
  });

  it('creates the four system stores', () => {
    const { runtime } = runtimeWith();
    expect(runtime.ifStore(33, 'default')).toBe(true);
    expect(runtime.ifStore(42, '')).toBe(true);
    expect(runtime.ifStore(43, '')).toBe(true);
    expect(runtime.ifStore(43, 'shift')).toBe(false);
    // Integer-like keys are listed in ascending order by JavaScript, so this checks which stores
    // exist and not the order in which they were created.
    expect(Object.keys(runtime.systemStores).map(Number)).toEqual([31, 33, 42, 43]);
  });

  it('has every alias but KT, KRS and KBR, each a second name for its operation', () => {
    const { runtime } = runtimeWith();
    const published = runtime as unknown as Record<string, unknown>;
    for (const [alias, operation] of SHORTHAND_API) {
      // These aliases stay undefined because the base class has no operation for them to point to.
      // A subclass that supplies one gets its alias when it publishes again, as KT shows further
      // down.
      if (['KT', 'KRS', 'KBR'].includes(alias)) {
        expect(published[alias], alias).toBeUndefined();
      } else {
        // Compared by identity: the alias is the same function, not a wrapper around it.
        expect(published[alias], alias).toBe(published[operation]);
      }
    }
  });

  it('KR replaces a keyboard still waiting to be collected', () => {
    const { runtime } = runtimeWith();
    runtime.KR({ KI: 'Keyboard_one', KN: 'one', gs: () => 0 });
    // There is one slot for a registered keyboard, so the later registration wins and the first is
    // dropped without an error.
    runtime.KR({ KI: 'Keyboard_two', KN: 'two', gs: () => 0 });
    expect(runtime.loadedKeyboard?.id).toBe('Keyboard_two');
  });

  it('a subclass that publishes again reaches its own operations', () => {
    class EngineLike extends KeyboardInterface {
      registered: KeyboardObject[] = [];
      override registerKeyboard(object: KeyboardObject): void {
        this.registered.push(object);
      }
      insertText(_text: string, _deadkey: number): void {}
    }
    // The aliases are plain references to functions, so overriding registerKeyboard does not
    // redirect KR by itself. Publishing again on the subclass makes KR point to the override and
    // gives KT the new insertText.
    EngineLike.__publishShorthandAPI();
    const runtime = new EngineLike({}, headlessEngineGlobal);
    const object = { KI: 'Keyboard_x', KN: 'x', gs: () => 0 };
    runtime.KR(object);
    expect(runtime.registered).toEqual([object]);
    expect((runtime as unknown as Record<string, unknown>).KT).toBe(runtime.insertText);
    // The base class keeps its own.
    expect(KeyboardInterface.prototype.KR).toBe(KeyboardInterface.prototype.registerKeyboard);
  });
});

describe('context', () => {
  // The length says how far back from the caret the window begins, and the count how many
  // characters to take from that far end. For 'ab' with 2 and 1 the window is 'ab' and the answer
  // 'a'. Positions before the start of the text become fillers, and a count larger than the length
  // adds nothing.
  it.each([
    ['ab', 3, 3, FILLER + 'ab'],
    ['ab', 3, 1, FILLER],
    ['ab', 2, 1, 'a'],
    ['abc', 2, 5, 'bc'],
    ['abc', 0, 0, ''],
    ['a\u{1F600}', 1, 1, '\u{1F600}'],
    ['\u{1F600}b', 2, 1, '\u{1F600}'],
  ])('before %s, length %i and count %i give %j', (text, length, count, expected) => {
    const { runtime } = runtimeWith();
    expect(runtime.KC(length, count, new Mock(text))).toBe(expected);
  });

  // Only the text near the caret is read; the window must hold exactly what the whole text gives.
  const GRINS = (n: number) => '\u{1F600}'.repeat(n);
  // In the third row the window of three is a space and two emoji, so a count of 2 gives the space
  // and one emoji. When counting in units, a length of 4 holds two whole pairs, while 3 cuts a
  // pair and begins with its low half.
  it.each([
    ['supplementary characters, one more than the length', GRINS(4), 3, 3, true, GRINS(3)],
    ['supplementary characters, exactly the length', GRINS(3), 3, 3, true, GRINS(3)],
    ['supplementary characters, one fewer than the length', GRINS(2), 3, 2, true, ' ' + GRINS(1)],
    ['a plain character before them', 'x' + GRINS(2), 3, 1, true, 'x'],
    ['a lone low half at the cut', '\uDE00'.repeat(9), 4, 4, true, '\uDE00'.repeat(4)],
    ['counted in units, one pair more than the length', GRINS(3), 4, 4, false, GRINS(2)],
    ['counted in units, half a pair at the cut', GRINS(3), 3, 3, false, '\uDE00' + GRINS(1)],
  ])('of a long text, %s', (_name, tail, length, count, codePoints, expected) => {
    // Set inside the test because rows differ in how they count. The repeated words make the text
    // far longer than the window, so a wrongly placed cut would show up as different characters.
    qorEnableSupplementaryPlane(codePoints);
    const { runtime } = runtimeWith();
    expect(runtime.KC(length, count, new Mock('ri ütz '.repeat(2000) + tail))).toBe(expected);
  });

  // The length is the number of characters expected between the start of the text and the caret.
  // 'ab' therefore passes with 2 and fails with 1, since a character still lies before that point.
  it.each([
    ['ab', 2, true],
    ['ab', 1, false],
    ['', 0, true],
  ])('nul before %j with length %i is %s', (text, length, expected) => {
    const { runtime } = runtimeWith();
    expect(runtime.KN(length, new Mock(text))).toBe(expected);
  });

  it('with a selection every context is fillers and nul holds at once', () => {
    const { runtime } = runtimeWith();
    const target = new Mock('abcd', 2, 3);
    expect(runtime.KC(2, 2, target)).toBe(FILLER + FILLER);
    // Two characters stand before the selection, yet nul holds with length 0, because fillers hide
    // them. For the same reason the b next to the selection cannot be matched.
    expect(runtime.KN(0, target)).toBe(true);
    expect(runtime.KFCM(1, target, ['b'])).toBe(false);
  });

  it('contextMatch compares and, on a difference, clears the deadkey marks', () => {
    const { runtime } = runtimeWith();
    const target = new Mock('ab');
    target.insertDeadkeyBeforeCaret(4);
    expect(runtime.KDM(0, target, 4)).toBe(true);
    // A successful comparison leaves the mark alone, so a rule can test the deadkey first and the
    // text after it. A failed comparison means the rule will not fire, and its mark must not reach
    // a later output.
    expect(runtime.KCM(2, target, 'ab', 2)).toBe(true);
    expect(deadkeysOf(target)[0].matched).toBe(true);
    expect(runtime.KCM(2, target, 'xb', 2)).toBe(false);
    expect(deadkeysOf(target)[0].matched).toBe(false);
  });

  it('serves repeated windows from the cache until an output empties it', () => {
    const { runtime } = runtimeWith();
    const target = new Mock('ab');
    expect(runtime.KC(1, 1, target)).toBe('b');
    target.insertTextBeforeCaret('c');
    // The text was changed directly, which the runtime cannot notice, so the old b is still
    // served. KO empties the cache as part of its work; after another direct change
    // resetContextCache has to be called by hand.
    expect(runtime.KC(1, 1, target)).toBe('b');
    runtime.KO(-1, target, 'd');
    expect(runtime.KC(1, 1, target)).toBe('d');
    target.insertTextBeforeCaret('e');
    runtime.resetContextCache();
    expect(runtime.KC(1, 1, target)).toBe('e');
  });
});

describe('extended context', () => {
  it('a deadkey at the caret is the nearest item, and a matched rule marks it for the next output', () => {
    const { runtime } = runtimeWith();
    const target = new Mock('xa');
    target.insertDeadkeyBeforeCaret(0);
    // A number in valContext is a deadkey id. The deadkey takes one of the two places, so the x
    // drops out of the window. The id 0 also shows that zero counts as a real id.
    expect(runtime._BuildExtendedContext(2, 2, target).valContext).toEqual(['a', 0]);
    expect(runtime.KFCM(2, target, ['a', { t: 'd', d: 0 }])).toBe(true);
    expect(deadkeysOf(target)).toEqual([{ p: 2, d: 0, matched: true }]);
    // KO removes marked deadkeys even though -1 deletes no text, so the b is added after 'xa' and
    // the deadkey is gone.
    runtime.KO(-1, target, 'b');
    expect(target.text).toBe('xab');
    expect(target.deadkeys().count()).toBe(0);
  });

  it('deadkeys at one position enter in creation order; deadkeys after the caret never enter', () => {
    const { runtime } = runtimeWith();
    const target = new Mock('abc', 2);
    target.insertDeadkeyBeforeCaret(1);
    target.insertDeadkeyBeforeCaret(2);
    // The caret is moved to 3 to place the deadkey 9 there, then back to 2. That deadkey now lies
    // after the caret and must stay out of the context.
    target.selStart = target.selEnd = 3;
    target.insertDeadkeyBeforeCaret(9);
    target.selStart = target.selEnd = 2;
    expect(runtime._BuildExtendedContext(2, 2, target).valContext).toEqual([1, 2]);
    // The two deadkeys take places of their own beside the characters, so four places are needed
    // to reach back to the a.
    expect(runtime._BuildExtendedContext(4, 4, target).valContext).toEqual(['a', 'b', 1, 2]);
  });

  it('a shorter count gives the items farthest from the caret, with their deadkeys', () => {
    const { runtime } = runtimeWith();
    const target = new Mock('a');
    target.insertDeadkeyBeforeCaret(3);
    const whole = runtime._BuildExtendedContext(3, 3, target);
    expect(whole.valContext).toEqual([FILLER, 'a', 3]);
    const farthest = runtime._BuildExtendedContext(3, 2, target);
    expect(farthest.valContext).toEqual([FILLER, 'a']);
    // deadContext runs parallel to valContext and holds undefined where the item is text or a
    // filler. With count 2 the deadkey, being nearest to the caret, is the item left out.
    expect(farthest.deadContext).toEqual([undefined, undefined]);
    // The same object is returned, so asking for a shorter count did not shorten or replace the
    // cached window.
    expect(runtime._BuildExtendedContext(3, 3, target)).toBe(whole);
  });

  it('deadkeys at the start of a selection still enter', () => {
    const { runtime } = runtimeWith();
    const target = new Mock('abc', 1, 2);
    target.insertDeadkeyBeforeCaret(6);
    // A selection hides the text before it behind fillers, but a deadkey at its start is still
    // seen. The b... position before it is therefore a filler and not the a.
    expect(runtime._BuildExtendedContext(2, 2, target).valContext).toEqual([FILLER, 6]);
  });
});

describe('fullContextMatch', () => {
  // The two strings run in parallel: e is at index 1 in the first, and its accented form is at
  // index 1 in the second. The index cases rely on that.
  const vowels = 'aeiou';
  const acute = '\u00e1\u00e9\u00ed\u00f3\u00fa';

  // Items run from the farthest position to the caret, one for each place. The o and c values
  // count items from 1. A not-any fails on a filler, since there must be a character to differ
  // from. After a not-any that found nothing there is no position to compare, so the index item
  // accepts the character it meets.
  it.each([
    ['text', 'xa', ['x', 'a'], true],
    ['text, failing', 'xa', ['y', 'a'], false],
    ['any', 'xe', ['x', { t: 'a', a: vowels }], true],
    ['any, failing', 'xz', ['x', { t: 'a', a: vowels }], false],
    ['not any', 'xz', ['x', { t: 'a', a: vowels, n: 1 }], true],
    ['not any, failing on an element', 'xe', ['x', { t: 'a', a: vowels, n: 1 }], false],
    ['not any, failing on the filler', 'e', [{ t: 'a', a: vowels, n: 1 }, 'e'], false],
    ['index', 'e\u00e9', [{ t: 'a', a: vowels }, { t: 'i', i: acute, o: 1 }], true],
    ['index, failing', 'e\u00e1', [{ t: 'a', a: vowels }, { t: 'i', i: acute, o: 1 }], false],
    ['index after a not-any holds', 'z\u00e1', [{ t: 'a', a: vowels, n: 1 }, { t: 'i', i: acute, o: 1 }], true],
    ['context', 'oo', [{ t: 'a', a: vowels }, { t: 'c', c: 1 }], true],
    ['context, failing', 'oa', [{ t: 'a', a: vowels }, { t: 'c', c: 1 }], false],
    ['nul', 'a', [{ t: 'n' }, 'a'], true],
    ['nul, failing', 'xa', [{ t: 'n' }, 'a'], false],
    ['a supplementary character is one item', '\u{1F600}a', ['\u{1F600}', 'a'], true],
  ] as [string, string, RuleContextItem[], boolean][])('%s', (_name, text, items, expected) => {
    const { runtime } = runtimeWith();
    expect(runtime.KFCM(items.length, new Mock(text), items)).toBe(expected);
  });

  it('fewer items than the length meet the positions farthest from the caret', () => {
    const { runtime } = runtimeWith();
    // The window is x, a, b. The two items are compared with x and a, and the b next to the caret
    // goes unchecked. The items a and b fail because they too are compared from the far end.
    expect(runtime.KFCM(3, new Mock('xab'), ['x', 'a'])).toBe(true);
    expect(runtime.KFCM(3, new Mock('xab'), ['a', 'b'])).toBe(false);
  });

  it('a failure leaves no deadkey marked, not even one an earlier deadkey test marked, and clears the any indices', () => {
    const { runtime } = runtimeWith();
    const target = new Mock('ab');
    target.insertDeadkeyBeforeCaret(1);
    expect(runtime.KDM(0, target, 1)).toBe(true);
    expect(runtime.KA(0, 'a', 'abc')).toBe(true);
    expect(runtime._AnyIndices).toEqual([0]);
    // The window is a, b and the deadkey, so the text item x fails against b. The failure clears
    // the mark made earlier by KDM and the position recorded earlier by KA, so nothing from this
    // rule can leak into the next one.
    expect(runtime.KFCM(3, target, [{ t: 'a', a: 'a' }, 'x', { t: 'd', d: 1 }])).toBe(false);
    expect(deadkeysOf(target)[0].matched).toBe(false);
    expect(runtime._AnyIndices).toEqual([]);
  });

  it('a failing deadkey item still lets the rest be tested, then undoes their marks', () => {
    const { runtime } = runtimeWith();
    const target = new Mock('a');
    target.insertDeadkeyBeforeCaret(1);
    target.insertDeadkeyBeforeCaret(2);
    // The first item asks for id 9 and fails; the second matches id 2. The overall answer is
    // false, so the mark of the second must be removed again, or the next output would delete that
    // deadkey.
    expect(runtime.KFCM(2, target, [{ t: 'd', d: 9 }, { t: 'd', d: 2 }])).toBe(false);
    expect(deadkeysOf(target).every((dk) => !dk.matched)).toBe(true);
  });

  it('any, index and context items mark the deadkeys they match', () => {
    const { runtime } = runtimeWith();
    const target = new Mock('');
    target.insertDeadkeyBeforeCaret(5);
    target.insertDeadkeyBeforeCaret(5);
    target.insertDeadkeyBeforeCaret(6);
    const store = [{ t: 'd' as const, d: 5 }];
    // An element may leave out the t field and is then recognised as a deadkey by its d. The first
    // deadkey is found at index 0 of the store, so the index item expects element 0 here, id 6.
    const out = [{ d: 6 }];
    expect(runtime.KFCM(3, target, [{ t: 'a', a: store }, { t: 'c', c: 1 }, { t: 'i', i: out, o: 1 }])).toBe(true);
    expect(deadkeysOf(target).every((dk) => dk.matched)).toBe(true);
  });

  it('refuses an item of an unknown form', () => {
    const { runtime } = runtimeWith();
    expect(() => runtime.KFCM(1, new Mock('a'), [{ t: 'z' } as never])).toThrow(
      'Unexpected object in fullContextMatch specification: {"t":"z"}',
    );
  });

  it('an index with no recorded position warns and fails', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { runtime } = runtimeWith();
    // The index refers to item 2, which is the index item itself, so no any() has recorded a
    // position there. The mistake gives a warning and a failed match, not an exception.
    expect(runtime.KFCM(2, new Mock('ab'), ['a', { t: 'i', i: 'ab', o: 2 }])).toBe(false);
    expect(warn).toHaveBeenCalledWith('Unmatched contextual index() statement detected in rule with index 2!');
  });
});

describe('any', () => {
  // The index is the place of the element in the store, counted in whole characters: the second
  // emoji is element 1, not unit 2. A miss records -1, which later output can tell apart from an
  // any() that was not run at all.
  it.each([
    ['a character of a text store', 'b', 'abc', true, 1],
    ['a character missing from the store', 'z', 'abc', false, -1],
    ['a supplementary character', '\u{1F601}', '\u{1F600}\u{1F601}', true, 1],
    ['a deadkey of a list store', { t: 'd', d: 3 }, ['x', { d: 3 }], true, 1],
    ['a deadkey with another id', { t: 'd', d: 4 }, ['x', { t: 'd', d: 3 }], false, -1],
    ['a text never matches a deadkey element', '3', [{ t: 'd', d: 3 }], false, -1],
  ] as const)('%s', (_name, item, store, matches, index) => {
    const { runtime } = runtimeWith();
    expect(runtime.KA(2, item as never, store as never)).toBe(matches);
    expect(runtime._AnyIndices[2]).toBe(index);
  });

  it('a beep element never matches', () => {
    const { runtime } = runtimeWith();
    expect(runtime.KA(0, { t: 'b' } as never, [{ t: 'b' }])).toBe(false);
    // A beep element has no id, and that must not be taken for id 0.
    expect(runtime.KA(0, { t: 'd', d: 0 }, [{ t: 'b' }])).toBe(false);
  });

  it('an empty item matches nothing and records nothing', () => {
    const { runtime } = runtimeWith();
    expect(runtime.KA(0, '', 'abc')).toBe(false);
    // Unlike a miss, which records -1, an empty item leaves the list untouched.
    expect(runtime._AnyIndices).toEqual([]);
  });

  it('splits a text store once per keyboard, in code points', () => {
    const { runtime } = runtimeWith();
    runtime.KA(0, 'x', 'a\u{1F600}');
    expect(runtime.activeKeyboard!.explodedStores['a\u{1F600}']).toEqual(['a', '\u{1F600}']);
    // The same array comes back, so callers share it and must not change it.
    expect(runtime._ExplodeStore('a\u{1F600}')).toBe(runtime.activeKeyboard!.explodedStores['a\u{1F600}']);
    // 'constructor' is a property that ordinary objects inherit. A plain lookup would find that
    // function and not a split store; the length of 11 shows that the word itself was split.
    expect(runtime._ExplodeStore('constructor')).toHaveLength(11);
  });
});

describe('key tests through the runtime', () => {
  it('a failed key test clears the deadkey marks of the store being processed', () => {
    const { runtime } = runtimeWith();
    const target = new Mock('a');
    target.insertDeadkeyBeforeCaret(1);
    run(runtime, target, (t, e) => {
      // KKM is given the event but no text store, so it clears the marks in the store of the
      // current run. That is why the test has to work inside run.
      expect(runtime.KDM(0, t, 1)).toBe(true);
      expect(runtime.KKM(e, F.ISVIRTUALKEY, K.K_B)).toBe(false);
      expect(t.deadkeys().dks[0].matched).toBe(false);
      return 0;
    });
  });

  // 0x4010 is the virtual-key bit 0x4000 plus Shift, and 48 is Shift 16 plus Ctrl 32. In the last
  // row the masked rule gives 16 and the event 48, so they differ.
  it.each([
    ['Shift event, Shift rule', 16, [0x4010, 65], true],
    ['Shift event, plain rule', 16, [0x4000, 65], false],
    ['Shift and Ctrl event, Shift rule', 48, [0x4010, 65], false],
  ] as const)('a keyboard that tests Shift only: %s', (_name, modifiers, [ruleModifiers, code], expected) => {
    const { runtime } = runtimeWith({ KI: 'Keyboard_t', KN: 't', KMBM: 0x0010, gs: () => 0 });
    expect(runtime.KKM(vkey(65, modifiers), ruleModifiers, code)).toBe(expected);
  });

  it('the default bitmask tests Shift, Ctrl and Alt without side', () => {
    const { runtime } = runtimeWith();
    // The rule names plain Ctrl, so the event's left Ctrl is folded to it before the comparison.
    expect(runtime.KKM(vkey(65, F.LCTRLFLAG), 0x4000 | F.K_CTRLFLAG, 65)).toBe(true);
    expect(runtime.KKM(vkey(173), 0x4000, 189)).toBe(true);
  });

  it('isKeypress of a positional keyboard asks the US map', () => {
    // K_A gives a character on the US layout. Space is not counted as a keypress here, nor is a
    // function key.
    const { runtime } = runtimeWith();
    expect(runtime.KIK(vkey(K.K_A))).toBe(true);
    expect(runtime.KIK(vkey(K.K_SPACE))).toBe(false);
    expect(runtime.KIK(vkey(K.K_F1))).toBe(false);
  });

  it('keyInformation and stateMatch read the event', () => {
    const { runtime } = runtimeWith();
    expect({ ...runtime.KKI(vkey(K.K_A, 16)) }).toEqual({ vk: true, code: 65, modifiers: 16 });
    expect(runtime.KSM(vkey(K.K_A, 0, { Lstates: F.CAPITALFLAG | F.NOTNUMLOCKFLAG }), F.CAPITALFLAG)).toBe(true);
    expect(runtime.KSM(vkey(K.K_A), F.CAPITALFLAG)).toBe(false);
  });
});

describe('process', () => {
  // Each row breaks one precondition. The check that ruleBehavior is null afterwards shows that a
  // refused call leaves no half-started run behind.
  it.each([
    ['no text store', (r: KeyboardInterface) => r.process(() => 1, undefined as never, vkey(65), false), 'No target specified for keyboard output!'],
    ['no active keyboard', (r: KeyboardInterface) => { r.activeKeyboard = null; return r.process(() => 1, new Mock(), vkey(65), false); }, 'No active keyboard for keystroke processing!'],
    ['no rule group', (r: KeyboardInterface) => r.process(null, new Mock(), vkey(65), false), 'No callee for keystroke processing!'],
    ['processKeystroke without a keyboard', (r: KeyboardInterface) => { r.activeKeyboard = null; return r.processKeystroke(new Mock(), vkey(65)); }, 'No active keyboard for keystroke processing!'],
    ['processPostKeystroke without a keyboard', (r: KeyboardInterface) => { r.activeKeyboard = null; return r.processPostKeystroke(new Mock(), vkey(65)); }, 'No active keyboard for keystroke processing!'],
  ])('refuses to run with %s', (_name, call, message) => {
    const { runtime } = runtimeWith();
    expect(() => call(runtime)).toThrow(message);
    expect(runtime.ruleBehavior).toBeNull();
  });

  it('a group that fires nothing asks for the default and records an empty edit', () => {
    const { runtime } = runtimeWith();
    const event = vkey(K.K_A, 0, { device: hardwareDevice });
    const behavior = runtime.processKeystroke(new Mock('ab'), event);
    expect(behavior.triggerKeyDefault).toBe(true);
    // The transcription keeps the event object itself and not a copy, so changing the event later
    // would change the record too.
    expect(behavior.transcription!.keystroke).toBe(event);
    expect(behavior.transcription!.transform).toMatchObject({ insert: '', deleteLeft: 0, deleteRight: 0 });
    // The device is taken from the event and stays after the run, so store tests made later still
    // refer to this last key.
    expect(runtime.activeDevice).toBe(hardwareDevice);
  });

  // Both groups are optional in a keyboard. Without them the runtime still returns a behaviour
  // that asks for the default, so callers need no special case.
  it('the new-context and post-keystroke groups run without gn and gpk', () => {
    const { runtime } = runtimeWith();
    expect(runtime.processNewContextEvent(new Mock(), vkey(0)).triggerKeyDefault).toBe(true);
    expect(runtime.processPostKeystroke(new Mock(), vkey(0)).triggerKeyDefault).toBe(true);
  });

  it('holds the run state only while the group runs', () => {
    const { runtime } = runtimeWith();
    const target = new Mock();
    const behavior = run(runtime, target, (t) => {
      expect(runtime.activeTargetOutput).toBe(t);
      expect(runtime.ruleBehavior).not.toBeNull();
      return 1;
    });
    // The group answered 1, which means that it handled the key; an answer of 0 would ask for the
    // default.
    expect(behavior.triggerKeyDefault).toBe(false);
    expect(runtime.activeTargetOutput).toBeNull();
    expect(runtime.ruleBehavior).toBeNull();
  });

  it('starts each run with no deadkey marked and empty caches', () => {
    const { runtime } = runtimeWith();
    const target = new Mock('ab');
    target.insertDeadkeyBeforeCaret(1);
    runtime.KDM(0, target, 1);
    expect(runtime.KC(1, 1, target)).toBe('b');
    // Before the run a deadkey is marked and the window 'b' is cached, and then the text is
    // changed directly. Inside the run the mark is gone and the context is c, so neither leftover
    // can influence a rule.
    target.insertTextBeforeCaret('c');
    run(runtime, target, (t) => {
      expect(t.deadkeys().dks[0].matched).toBe(false);
      expect(runtime.KC(1, 1, t)).toBe('c');
      return 0;
    });
  });
});

describe('output', () => {
  it('with a delete count of -1 replaces the selection', () => {
    const { runtime } = runtimeWith();
    const target = new Mock('abcd', 1, 3);
    // The -1 means that no context is deleted, yet the selected 'bc' still goes. The x lands at 1
    // and the caret collapses behind it.
    runtime.KO(-1, target, 'x');
    expect([target.text, target.selStart, target.selEnd]).toEqual(['axd', 2, 2]);
  });

  it('removes marked deadkeys even when nothing is deleted', () => {
    const { runtime } = runtimeWith();
    const target = new Mock('a');
    target.insertDeadkeyBeforeCaret(1);
    target.insertDeadkeyBeforeCaret(2);
    runtime.KDM(0, target, 2);
    runtime.KO(-1, target, 'b');
    // Deadkey 2 was marked and removed. Deadkey 1 was not marked and keeps position 1, because the
    // b was inserted after it.
    expect(deadkeysOf(target)).toEqual([{ p: 1, d: 1, matched: false }]);
  });

  it('deletes no more characters than there are', () => {
    const { runtime } = runtimeWith();
    const target = new Mock('ab');
    runtime.KO(5, target, 'x');
    expect(target.text).toBe('x');
  });
});

describe('deleteContext', () => {
  // The count covers context items, not characters. In the first row the last two items are b and
  // the deadkey, so just one character is deleted. In the second, two of the three items are
  // fillers and only the a is there to remove.
  it.each([
    ['a deadkey in the window replaces one of the count', 'ab', [0], 2, 'a', 0],
    ['fillers are not deleted', 'a', [], 3, '', 0],
    ['count 0 deletes nothing', 'ab', [], 0, 'ab', 0],
    ['a supplementary character counts once', 'x\u{1F600}', [], 1, 'x', 0],
    ['a deadkey outside the window stays', 'ab', [0], 0, 'ab', 1],
  ])('%s', (_name, text, deadkeys, count, after, deadkeysLeft) => {
    const { runtime } = runtimeWith();
    const target = new Mock(text);
    for (const d of deadkeys) target.insertDeadkeyBeforeCaret(d);
    runtime.KDC(count, target);
    expect(target.text).toBe(after);
    expect(target.deadkeys().count()).toBe(deadkeysLeft);
  });

  it('count 0 only clears the selection', () => {
    const { runtime } = runtimeWith();
    const target = new Mock('abcd', 1, 3);
    // A compiled rule can call this before its output, so a selection is cleared even when there
    // is no context to delete.
    runtime.KDC(0, target);
    expect(target.text).toBe('ad');
  });

  it('over a selection, a deadkey in the window does not make it delete a character it never saw', () => {
    const { runtime } = runtimeWith();
    const target = new Mock('abcd', 2, 3);
    target.insertDeadkeyBeforeCaret(4);
    // The selection c goes first. Of the two items in the window one is the deadkey and the other
    // a filler, so no character is counted and the b stays.
    runtime.KDC(2, target);
    expect(target.text).toBe('abd');
    expect(target.deadkeys().count()).toBe(0);
  });

  it('a deadkey left outside the window by the count keeps its mark cleared', () => {
    const { runtime } = runtimeWith();
    const target = new Mock('ab');
    target.insertDeadkeyBeforeCaret(1);
    target.selStart = target.selEnd = 1;
    // The first argument is a distance to the left of the caret, so -1 looks one place to the
    // right and finds the deadkey at 2. KDC(1) then deletes the a, which moves the deadkey to 1.
    // It lay outside the window, so it is kept, but without its mark.
    runtime.KDM(-1, target, 1);
    runtime.KDC(1, target);
    expect(target.text).toBe('b');
    expect(deadkeysOf(target)).toEqual([{ p: 1, d: 1, matched: false }]);
  });
});

describe('deadkeyOutput', () => {
  it('with a delete count of -1 leaves the selection and adds the deadkey at its start', () => {
    const { runtime } = runtimeWith();
    const target = new Mock('abcd', 1, 3);
    // This differs from KO, which replaces the selection even with -1. The deadkey is placed at
    // the start of the selection, position 1.
    runtime.KDO(-1, target, 8);
    expect([target.text, target.selStart, target.selEnd]).toEqual(['abcd', 1, 3]);
    expect(deadkeysOf(target)).toEqual([{ p: 1, d: 8, matched: false }]);
  });

  it('with a delete count of 0 or more deletes first', () => {
    const { runtime } = runtimeWith();
    const target = new Mock('ab');
    runtime.KDO(1, target, 8);
    expect(target.text).toBe('a');
    // The position is 1 and not 2 because the b was deleted before the deadkey was placed.
    expect(deadkeysOf(target)).toEqual([{ p: 1, d: 8, matched: false }]);
  });
});

describe('indexOutput', () => {
  it('with no recorded index warns and changes nothing, not even its deletion', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { runtime } = runtimeWith();
    const target = new Mock('ab');
    // The arguments are the delete count, the store, the rule position counted from 1, and the
    // target. The store element is looked up before the deletion, so a rule with a missing
    // position does not lose the b.
    runtime.KIO(1, 'xyz', 1, target);
    expect(target.text).toBe('ab');
    expect(warn).toHaveBeenCalledWith('Unmatched contextual index() statement detected in rule with index 1!');
  });

  it('an index recorded beyond the end of the store counts as none', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { runtime } = runtimeWith();
    const target = new Mock('ab');
    // The e is element 4 of its store, while 'xy' ends at element 1. The position exists but has
    // nothing to point to, so it is handled like a missing one, with a single warning.
    runtime.KA(0, 'e', 'abcde');
    runtime.KIO(1, 'xy', 1, target);
    expect(target.text).toBe('ab');
    expect(warn).toHaveBeenCalledOnce();
  });

  it('after an any that found nothing writes nothing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { runtime } = runtimeWith();
    const target = new Mock('ab');
    // The miss records -1. That is an ordinary result of any(), so nothing is written and, unlike
    // the case of a missing position, no warning is given.
    runtime.KA(0, 'z', 'abc');
    runtime.KIO(1, 'xyz', 1, target);
    expect(target.text).toBe('ab');
    expect(warn).not.toHaveBeenCalled();
  });

  it('writes the element at the recorded index, after its deletion', () => {
    const { runtime } = runtimeWith();
    const target = new Mock('ab');
    runtime.KA(0, 'c', 'abc');
    // The c is element 2, and element 2 of the output store is the emoji, because stores are split
    // by code point. The b is deleted before it is written.
    runtime.KIO(1, 'xy\u{1F600}', 1, target);
    expect(target.text).toBe('a\u{1F600}');
  });

  it('a beep element beeps and deletes nothing', () => {
    const { runtime } = runtimeWith();
    const target = new Mock('ab');
    const behavior = run(runtime, target, (t) => {
      runtime.KA(0, 'b', 'ab');
      // The delete count of 2 is ignored for a beep element. The call needs a run, since the beep
      // is noted on the behaviour being built.
      runtime.KIO(2, ['x', { t: 'b' }], 1, t);
      return 1;
    });
    expect(target.text).toBe('ab');
    expect(behavior.beep).toBe(true);
  });

  it('refuses an element of an unknown form', () => {
    const { runtime } = runtimeWith();
    runtime.KA(0, 'a', 'a');
    // KA has to record a position first; without it the call would stop at the warning and not
    // look at the element.
    expect(() => runtime.KIO(0, [{ t: 'q' } as never], 1, new Mock())).toThrow(
      'Unexpected object in fullContextMatch specification: {"t":"q"}',
    );
  });
});

describe('contextExOutput', () => {
  it('copies a character or a deadkey of the last matched context', () => {
    const { runtime } = runtimeWith();
    const target = new Mock('x');
    target.insertDeadkeyBeforeCaret(3);
    expect(runtime.KFCM(2, target, ['x', { t: 'd', d: 3 }])).toBe(true);
    // The context is deleted before it is copied. The copies still work because they come from the
    // context stored by the last match and not from the text.
    runtime.KDC(2, target);
    expect([target.text, target.deadkeys().count()]).toEqual(['', 0]);

    // The arguments are the delete count, the target, the matched length and the position in it
    // counted from 1. Position 2 is the deadkey and position 1 the x, so they can be written in
    // any order.
    runtime.KCXO(-1, target, 2, 2);
    expect(deadkeysOf(target)).toEqual([{ p: 0, d: 3, matched: false }]);
    runtime.KCXO(-1, target, 2, 1);
    expect(target.text).toBe('x');
  });

  it('refuses a position that holds nothing, and a length that was never matched', () => {
    const { runtime } = runtimeWith();
    const target = new Mock('x');
    runtime.KFCM(1, target, ['x']);
    // The match had length 1, so position 2 is empty. A length of 3 finds no stored context at
    // all. Both mean that a rule was built wrongly, so they throw and do not just warn.
    expect(() => runtime.KCXO(-1, target, 1, 2)).toThrow(
      'contextExOutput: should never be a numeric valContext with no corresponding deadContext',
    );
    expect(() => runtime.KCXO(-1, target, 3, 1)).toThrow('contextExOutput: should never be');
  });
});

describe('beep', () => {
  it('sets the beep of the behaviour being built, and nothing outside a run', () => {
    const { runtime } = runtimeWith();
    // The comma expression beeps and then answers 1, so the group counts as having handled the
    // key.
    expect(run(runtime, new Mock(), (t) => (runtime.KB(t), 1)).beep).toBe(true);
    // Outside a run there is no behaviour to carry the beep, so the call has no effect.
    expect(() => runtime.KB(new Mock())).not.toThrow();
  });
});

describe('stores', () => {
  it('ifStore is true for an id that names no system store', () => {
    const { runtime } = runtimeWith();
    expect(runtime.KIFS(7, 'anything', new Mock())).toBe(true);
  });

  it('ifStore tests the platform of the last key event', () => {
    const { runtime } = runtimeWith();
    // The run is needed just for its event: it sets the active device, and the tests after it
    // still use that device.
    run(runtime, new Mock(), () => 0, vkey(K.K_A, 0, { device: touchDevice }));
    // The words are separate conditions and all of them have to hold for the device.
    expect(runtime.KIFS(31, 'touch android phone', new Mock())).toBe(true);
    expect(runtime.KIFS(31, 'hardware', new Mock())).toBe(false);
  });

  // A change is accepted for the layer store of a touch device. The platform store can be tested
  // but not set, and a refused request leaves no entry in setStore.
  it.each([
    ['the layer on touch', 33, touchDevice, true, { 33: 'shift' }],
    ['the layer on a hardware keyboard', 33, hardwareDevice, false, {}],
    ['the platform', 31, touchDevice, false, {}],
    ['an unknown store', 99, touchDevice, false, {}],
  ])('setStore of %s', (_name, id, device, answer, recorded) => {
    const { runtime } = runtimeWith();
    let result: boolean | undefined;
    // The answer of KSETS is kept in an outer variable, because the group's own return value is
    // used up by process.
    const behavior = run(runtime, new Mock(), (t) => ((result = runtime.KSETS(id, 'shift', t)), 1), vkey(K.K_A, 0, { device }));
    expect(result).toBe(answer);
    expect(behavior.setStore).toEqual(recorded);
  });

  it('setStore changes the layer store only when the behaviour is finalised', () => {
    const { runtime } = runtimeWith();
    const target = new Mock();
    const behavior = run(runtime, target, (t) => (runtime.KSETS(33, 'numeric', t), 1));
    // The store still holds its old value after the run, so other rules see the new layer only
    // once finalize has applied it.
    expect(runtime.ifStore(33, 'default')).toBe(true);
    behavior.finalize(processorFor(runtime), target, false);
    expect(runtime.ifStore(33, 'numeric')).toBe(true);
  });

  it('loadStore gives the saved value, or the default without one, for an empty one and without a serializer', () => {
    const serializer = new MemoryVariableStoreSerializer();
    serializer.saveStore('Keyboard_t', 'full', { full: 'yes' });
    serializer.saveStore('Keyboard_t', 'empty', { empty: '' });
    const { runtime } = runtimeWith(undefined, serializer);
    expect(runtime.KLOAD('Keyboard_t', 'full', 'no')).toBe('yes');
    // An empty saved string is treated like no saved value, so a store cannot be kept empty when
    // its default is not empty.
    expect(runtime.KLOAD('Keyboard_t', 'empty', 'no')).toBe('no');
    expect(runtime.KLOAD('Keyboard_t', 'missing', 'no')).toBe('no');
    expect(runtimeWith().runtime.KLOAD('Keyboard_t', 'full', 'no')).toBe('no');
  });

  it('saveStore refuses while the keyboard has no id', () => {
    const serializer = new MemoryVariableStoreSerializer();
    const { runtime } = runtimeWith({ KI: '', KN: 'nameless', gs: () => 0 }, serializer);
    // Saved values are filed under the keyboard's id, so without one there is no place to put
    // them. The answer false tells the rule that nothing was saved.
    expect(runtime.KSAVE('opt', 'x')).toBe(false);
    runtime.activeKeyboard = null;
    expect(runtime.KSAVE('opt', 'x')).toBe(false);
    expect(serializer.saved.size).toBe(0);
  });

  it('saveStore during a run keeps only the second of two saves; outside a run it saves at once', () => {
    const serializer = new MemoryVariableStoreSerializer();
    const { runtime } = runtimeWith(undefined, serializer);
    const behavior = run(runtime, new Mock(), () => {
      runtime.KSAVE('opt', 'first');
      runtime.KSAVE('other', 'o');
      runtime.KSAVE('opt', 'second');
      return 1;
    });
    expect(behavior.saveStore).toEqual({ opt: { opt: 'second' }, other: { other: 'o' } });
    // Saving opt again replaces the value but keeps the key's place, so opt still comes before
    // other.
    expect(Object.keys(behavior.saveStore)).toEqual(['opt', 'other']);
    expect(serializer.saved.size).toBe(0);

    expect(runtime.KSAVE('opt', 'now')).toBe(true);
    expect(serializer.loadStore('Keyboard_t', 'opt')).toEqual({ opt: 'now' });
    // Without a serializer the answer is still true although nothing is stored, so true does not
    // prove that the value will be there later.
    expect(runtimeWith().runtime.KSAVE('opt', 'x')).toBe(true);
  });

  it('applyVariableStores writes back the stores the keyboard declares', () => {
    const object: KeyboardObject = { KI: 'Keyboard_t', KN: 't', KVS: ['s_a'], s_a: 'old', s_b: 'kept', gs: () => 0 };
    const { runtime } = runtimeWith(object);
    runtime.applyVariableStores({ s_a: 'new', s_b: 'ignored' });
    // Only names listed in KVS are written back. s_b exists on the keyboard but is not listed, so
    // the given value is ignored.
    expect([object.s_a, object.s_b]).toEqual(['new', 'kept']);
  });
});

describe('defaultBackspace', () => {
  // The rows hold functions so that each target is built inside its test, after beforeEach has
  // run, and not while the table is being read.
  it.each([
    ['deletes the code point before the caret', () => new Mock('a\u{1F600}'), 'a'],
    ['with a selection deletes only the selection', () => new Mock('abcd', 1, 3), 'ad'],
    ['on an empty store does nothing', () => new Mock(''), ''],
  ])('%s', (_name, makeTarget, after) => {
    const { runtime } = runtimeWith();
    const target = makeTarget();
    runtime.defaultBackspace(target);
    expect(target.text).toBe(after);
  });
});

describe('the runtime and a keyboard built in the program', () => {
  it('runs rule groups that reach it through the global name', () => {
    const scope: Record<string, KeyboardInterface> = {};
    const runtime = new KeyboardInterface(scope, headlessEngineGlobal);
    const object: KeyboardObject = {
      KI: 'Keyboard_inline', KN: 'inline', KMBM: 0x10,
      gs(t: OutputTarget, e: KeyEvent) {
        // The name is looked up when the group runs, by which time the constructor has published
        // the runtime in the scope.
        const k = scope.OndrelWeb;
        // KDC(0) clears the selected a and the x is then inserted in its place. Answering 1 stops
        // the default output.
        if (k.KKM(e, 0x4000, K.K_A)) { k.KDC(0, t); k.KO(-1, t, 'x'); return 1; }
        return 0;
      },
    };
    runtime.activeKeyboard = new Keyboard(object);
    const target = new Mock('ab', 0, 1);
    const behavior = runtime.processKeystroke(target, vkey(K.K_A));
    expect(target.text).toBe('xb');
    // The removed a was selected, so it is reported by erasedSelection and not counted in
    // deleteLeft.
    expect(behavior.transcription!.transform).toMatchObject({ insert: 'x', deleteLeft: 0, erasedSelection: true });
    // preInput is the text as it was before the rule ran, so it must not follow the later changes
    // to target.
    expect(behavior.transcription!.preInput.text).toBe('ab');
  });
});
