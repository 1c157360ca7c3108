// Hand-made compiled keyboards typed through the rule runtime against an in-memory store.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RuleBehavior } from '../behavior/rule-behavior';
import { Codes, ModifierFlags as F } from '../keys/codes';
import { KeyEvent } from '../keys/key-event';
import { MemoryVariableStoreSerializer } from '../services';
import { Mock } from '../text/mock';
import { qorEnableSupplementaryPlane } from '../text/strings';
import { hardwareDevice, loadFixture, processorFor, touchDevice, typeKey, vkey } from './fixtures';
import { processForMnemonicsAndLegacy } from './hardware-keys';
import type { KeyboardInterface } from './keyboard-interface';

/**
 * All key presses in these tests are written with these names. Codes above 255, which belong to
 * touch-only keys, are given as plain numbers instead.
 */
const K = Codes.keyCodes;

beforeEach(() => qorEnableSupplementaryPlane(true));

/** Types the keys one after the other; answers the behaviour of each. */
function typeAll(runtime: KeyboardInterface, target: Mock, events: KeyEvent[]): RuleBehavior[] {
  // The order matters, since a later key sees the text and the deadkeys that the earlier keys left
  // in the same target. No behaviour is finalised here, so a caller that expects store changes has
  // to call finalize itself.
  return events.map((event) => typeKey(runtime, target, event));
}

/**
 * Picks out three fields so that toEqual can compare them exactly while the transform carries
 * others, such as erasedSelection. The behaviour must have a transcription, because the assertion
 * on it is not checked at run time.
 */
function transformOf(behavior: RuleBehavior) {
  const { insert, deleteLeft, deleteRight } = behavior.transcription!.transform;
  return { insert, deleteLeft, deleteRight };
}

describe('a deadkey keyboard', () => {
  // The keys of a row are typed in order into an empty text. In "n ' n" the first n is real text
  // that the last rule takes back together with the deadkey, which is why the result is one
  // character and not two.
  it.each([
    ["' a", [K.K_QUOTE, K.K_A], '\u00e1'],
    ["' e", [K.K_QUOTE, K.K_E], '\u00e9'],
    ["' '", [K.K_QUOTE, K.K_QUOTE], "'"],
    ["n ' n", [K.K_N, K.K_QUOTE, K.K_N], '\u00f1'],
    ['` e (the older deadkey test)', [K.K_BKQUOTE, K.K_E], '\u00e8'],
    ["' b (no rule: the deadkey stays, b is typed)", [K.K_QUOTE, K.K_B], 'b'],
    ["a ' e", [K.K_A, K.K_QUOTE, K.K_E], 'a\u00e9'],
  ])('%s types %s', (_name, codes, text) => {
    // A new runtime and a new target for each row keep a deadkey left behind by one row, as in "'
    // b", from changing the next.
    const { runtime } = loadFixture('deadkeys');
    const target = new Mock();
    typeAll(runtime, target, codes.map((code) => vkey(code)));
    expect(target.text).toBe(text);
  });

  it('a deadkey produces no text, and the rule that consumes it replaces nothing', () => {
    const { runtime } = loadFixture('deadkeys');
    const target = new Mock('ab');
    const [first, second] = typeAll(runtime, target, [vkey(K.K_QUOTE), vkey(K.K_A)]);
    // The first behaviour is examined after both keys were typed, so this also shows that its
    // recorded edit does not change when later keys alter the target.
    expect(transformOf(first)).toEqual({ insert: '', deleteLeft: 0, deleteRight: 0 });
    expect(target.deadkeys().count()).toBe(0);
    // The deadkey is not part of the text, so consuming it adds nothing to deleteLeft. The 'ab'
    // before it stays untouched.
    expect(transformOf(second)).toEqual({ insert: '\u00e1', deleteLeft: 0, deleteRight: 0 });
    expect(target.text).toBe('ab\u00e1');
  });

  it('n and a deadkey are replaced by one character, deleting exactly one code point', () => {
    const { runtime } = loadFixture('deadkeys');
    // The text is two code points but three UTF-16 units. The rule must take away the n alone, so
    // a count of 1 leaves the emoji whole.
    const target = new Mock('\u{1F600}n');
    typeKey(runtime, target, vkey(K.K_QUOTE));
    const behavior = typeKey(runtime, target, vkey(K.K_N));
    expect(transformOf(behavior)).toEqual({ insert: '\u00f1', deleteLeft: 1, deleteRight: 0 });
    expect(target.text).toBe('\u{1F600}\u00f1');
    expect(target.deadkeys().count()).toBe(0);
  });

  it('an unrelated key leaves the deadkey where it was', () => {
    const { runtime } = loadFixture('deadkeys');
    const target = new Mock();
    typeAll(runtime, target, [vkey(K.K_QUOTE), vkey(K.K_B)]);
    // The pair is position and id. The deadkey was placed at 0 in an empty text, and the b was
    // inserted after it, so its position does not move.
    expect(target.deadkeys().dks.map((dk) => [dk.p, dk.d])).toEqual([[0, 0]]);
  });

  it('a deadkey typed over a selection replaces the selection', () => {
    const { runtime } = loadFixture('deadkeys');
    // The selection covers the b. The deadkey key empties it and leaves the caret at 1, so the
    // next key inserts at 1 and the caret ends at 2.
    const target = new Mock('abc', 1, 2);
    typeKey(runtime, target, vkey(K.K_QUOTE));
    expect(target.text).toBe('ac');
    typeKey(runtime, target, vkey(K.K_A));
    expect(target.text).toBe('a\u00e1c');
    expect(target.selStart).toBe(2);
  });

  // keyMatches treats any code above 255 as a touch-only key. Such a key skips the virtual-key
  // test, which is why the last row still matches with LisVirtualKey false, but its modifiers are
  // compared, so Shift selects another rule.
  it.each([
    ['a touch-only key', vkey(256), '\u0259'],
    ['the same key with Shift', vkey(256, F.K_SHIFTFLAG), '\u018f'],
    ['the next touch-only key', vkey(257), '\u014b'],
    ['a touch-only key event that is not virtual', vkey(257, 0, { LisVirtualKey: false }), '\u014b'],
  ])('%s types by its code above 255', (_name, event, text) => {
    const { runtime } = loadFixture('deadkeys');
    const target = new Mock();
    const behavior = typeKey(runtime, target, event);
    // False means that a rule produced the text, not the default output for the key.
    expect(behavior.triggerKeyDefault).toBe(false);
    expect(target.text).toBe(text);
  });

  it('a supplementary-plane character in the context is one character', () => {
    const { runtime } = loadFixture('deadkeys');
    // The text is three UTF-16 units long. One deletion has to remove both halves of the last
    // character; deleting a single unit would leave half a pair before the X.
    const target = new Mock('a\u{1D400}');
    const behavior = typeKey(runtime, target, vkey(K.K_X));
    expect(target.text).toBe('aX');
    expect(transformOf(behavior)).toEqual({ insert: 'X', deleteLeft: 1, deleteRight: 0 });
  });
});

describe('an any/index keyboard', () => {
  it.each([
    ["a '", 'a', [K.K_QUOTE], '\u00e1'],
    ["\u00e9 ' (back to the plain vowel)", '\u00e9', [K.K_QUOTE], "e'"],
    ["' at the start of the text (nul)", '', [K.K_QUOTE], '\u00ab'],
    ["x ' (not any vowel: the context is copied back)", 'x', [K.K_QUOTE], 'x\u2019'],
    ['a a Q (context(1) repeats the vowel)', 'aa', [K.K_Q], '\u00e1'],
    ['a b Q (no repeated vowel: the default)', 'ab', [K.K_Q], 'abq'],
    ['\u{1D400}a Z (index of an earlier any)', '\u{1D400}a', [K.K_Z], 'a\u{1D400}'],
    ['\u{1D401}e Z', 'x\u{1D401}e', [K.K_Z], 'xe\u{1D401}'],
    ['\u{1D400}e Z (the index does not match)', '\u{1D400}e', [K.K_Z], '\u{1D400}ez'],
  ])('%s', (_name, before, codes, after) => {
    const { runtime } = loadFixture('any-index');
    const target = new Mock(before);
    typeAll(runtime, target, codes.map((code) => vkey(code)));
    expect(target.text).toBe(after);
  });

  it('the swap deletes two code points and inserts three units', () => {
    const { runtime } = loadFixture('any-index');
    const target = new Mock('\u{1D400}a');
    const behavior = typeKey(runtime, target, vkey(K.K_Z));
    expect(transformOf(behavior)).toEqual({ insert: 'a\u{1D400}', deleteLeft: 2, deleteRight: 0 });
  });

  it('with a selection the context is fillers, so the nul rule replaces the selection', () => {
    const { runtime } = loadFixture('any-index');
    const target = new Mock('abc', 1, 3);
    typeKey(runtime, target, vkey(K.K_QUOTE));
    expect(target.text).toBe('a\u00ab');
  });

  it('a deadkey element of a list store matches and the index writes the element beside it', () => {
    const { runtime } = loadFixture('any-index');
    const target = new Mock('q');
    // Both keys have to go to the same runtime and target, because the second works on what the
    // first left at the caret. The final count of 0 shows that the deadkey was used up, not just
    // skipped.
    typeAll(runtime, target, [vkey(K.K_8), vkey(K.K_9)]);
    expect(target.text).toBe('q5');
    expect(target.deadkeys().count()).toBe(0);
  });

  it('a beep element written by index beeps and writes nothing', () => {
    const { runtime } = loadFixture('any-index');
    const target = new Mock('qx');
    const behavior = typeKey(runtime, target, vkey(K.K_9));
    // The x is gone although nothing was written in its place, so the beep does not stop the
    // matched context from being removed.
    expect(target.text).toBe('q');
    expect(behavior.beep).toBe(true);
  });

  it('a record with only a deadkey id writes a deadkey', () => {
    const { runtime } = loadFixture('any-index');
    const target = new Mock('qy');
    typeKey(runtime, target, vkey(K.K_9));
    expect(target.text).toBe('q');
    // Position 1 is directly after the q, and 7 is the deadkey's id. The text itself gains no
    // character.
    expect(target.deadkeys().dks.map((dk) => [dk.p, dk.d])).toEqual([[1, 7]]);
  });

  it('context output copies a deadkey of the matched context', () => {
    const { runtime } = loadFixture('any-index');
    const target = new Mock('q');
    typeAll(runtime, target, [vkey(K.K_7), vkey(K.K_7), vkey(K.K_0)]);
    expect(target.text).toBe('q7');
    // The copied deadkey sits at position 1, between the q and the 7. The character 7 in the text
    // and the id 7 of the deadkey are separate things that happen to share a number.
    expect(target.deadkeys().dks.map((dk) => [dk.p, dk.d])).toEqual([[1, 7]]);
  });
});

describe('a store keyboard', () => {
  it.each([
    ['a touch Android device', touchDevice, 'T'],
    ['a hardware keyboard', hardwareDevice, 'H'],
  ])('tests the platform of %s', (_name, device, text) => {
    const { runtime } = loadFixture('stores');
    const target = new Mock();
    // The device travels with the key event, so one fixture can answer differently from one key to
    // the next without being loaded again.
    typeKey(runtime, target, vkey(K.K_1, 0, { device }));
    expect(target.text).toBe(text);
  });

  it('saving an option store twice in one run keeps the second value', () => {
    const serializer = new MemoryVariableStoreSerializer();
    const { runtime } = loadFixture('stores', serializer);
    const target = new Mock();
    const behavior = typeKey(runtime, target, vkey(K.K_2));
    // The record is keyed by store, and the value is again an object keyed by name. The second
    // save replaces the first entry, so one value remains to be written.
    expect(behavior.saveStore).toEqual({ opt: { opt: '2' } });
    expect(serializer.saved.size).toBe(0);

    // Finalising is what hands the recorded saves to the serializer. They are stored under the
    // keyboard's id, so that keyboards with stores of the same name do not collide.
    behavior.finalize(processorFor(runtime), target, false);
    expect(serializer.loadStore('Keyboard_test_stores', 'opt')).toEqual({ opt: '2' });

    // The next time the keyboard loads, it reads the saved value.
    const reloaded = loadFixture('stores', serializer);
    // The second fixture has a runtime of its own and shares just the serializer with the first,
    // so 'two' can come from nowhere but the saved value.
    typeKey(reloaded.runtime, target, vkey(K.K_3));
    expect(target.text).toBe('two');
  });

  it('an empty saved value gives the default', () => {
    const serializer = new MemoryVariableStoreSerializer();
    // The value has to be saved before the fixture is loaded, because the keyboard's option field
    // is already filled in when loadFixture returns.
    serializer.saveStore('Keyboard_test_stores', 'opt', { opt: '' });
    const { keyboard } = loadFixture('stores', serializer);
    expect(keyboard.scriptObject.s_opt).toBe('0');
  });

  it('a layer change on touch takes effect when the behaviour is finalised', () => {
    const { runtime } = loadFixture('stores');
    const target = new Mock();
    const behavior = typeKey(runtime, target, vkey(K.K_4));
    expect(target.text).toBe('set');
    // 33 is the id of the layer store. The request is recorded on the behaviour, and the store
    // itself keeps its old value for now.
    expect(behavior.setStore).toEqual({ 33: 'shift' });

    // This key tests the layer while the change is still waiting, so it types D. The same key
    // after finalize types S, which shows that finalize made the change and the rule did not.
    typeKey(runtime, target, vkey(K.K_6));
    expect(target.text).toBe('setD');

    behavior.finalize(processorFor(runtime), target, false);
    typeKey(runtime, target, vkey(K.K_6));
    expect(target.text).toBe('setDS');
  });

  it('a layer change on a hardware keyboard is refused', () => {
    const { runtime } = loadFixture('stores');
    const target = new Mock();
    const behavior = typeKey(runtime, target, vkey(K.K_4, 0, { device: hardwareDevice }));
    // The same key typed 'set' on touch. The refusal is therefore visible to the rule, which can
    // take another branch, and nothing is recorded for finalize to apply.
    expect(target.text).toBe('unset');
    expect(behavior.setStore).toEqual({});
  });

  it('a variable store keeps its old value until the behaviour is finalised', () => {
    const { runtime, keyboard } = loadFixture('stores');
    const target = new Mock();
    const behavior = typeKey(runtime, target, vkey(K.K_5));
    // The new value 'b' is found in variableStores, while the keyboard object is back at 'a'. A
    // behaviour that is thrown away therefore leaves the keyboard as it was.
    expect(keyboard.scriptObject.s_mode).toBe('a');
    expect(behavior.variableStores).toEqual({ s_mode: 'b' });

    // Typed before finalize, the key still sees 'a' and adds just 8. After finalize the same key
    // finds 'b' and adds 8B.
    typeKey(runtime, target, vkey(K.K_8));
    expect(target.text).toBe('mode8');

    behavior.finalize(processorFor(runtime), target, false);
    typeKey(runtime, target, vkey(K.K_8));
    expect(target.text).toBe('mode8B');
  });

  it('a beep sounds through the beep handler at finalisation', () => {
    const { runtime } = loadFixture('stores');
    const target = new Mock();
    const beepHandler = vi.fn();
    const behavior = typeKey(runtime, target, vkey(K.K_7));
    expect(behavior.beep).toBe(true);
    // The run sets a flag and makes no sound. The handler belongs to the processor that is passed
    // to finalize, so nothing could call it earlier.
    expect(beepHandler).not.toHaveBeenCalled();
    behavior.finalize(processorFor(runtime, { beepHandler }), target, false);
    expect(beepHandler).toHaveBeenCalledWith(target);
  });

  it('an error in a rule reaches the caller and leaves no run behind', () => {
    const serializer = new MemoryVariableStoreSerializer();
    const { runtime, keyboard } = loadFixture('stores', serializer);
    const target = new Mock();
    expect(() => runtime.processKeystroke(target, vkey(K.K_9))).toThrow('rule failure');
    // The run state must be cleared even when a rule throws. If ruleBehavior stayed set, a later
    // saveStore would record its value on a behaviour that nobody will finalise.
    expect(runtime.ruleBehavior).toBeNull();
    expect(runtime.activeTargetOutput).toBeNull();

    // A save outside a run goes straight to the serializer, not into a dead behaviour.
    expect(runtime.saveStore('opt', 'now')).toBe(true);
    expect(serializer.loadStore(keyboard.id, 'opt')).toEqual({ opt: 'now' });
  });

  it('a failed run does not leave its variable-store changes in the keyboard', () => {
    const serializer = new MemoryVariableStoreSerializer();
    const { runtime, keyboard } = loadFixture('stores', serializer);
    // This rule throws after it has made its changes, so the checks below show that they were
    // undone and not merely postponed: the field is 'a' again and nothing reached the serializer.
    expect(() => runtime.processKeystroke(new Mock(), vkey(K.K_0))).toThrow('rule failure after changes');
    expect(keyboard.scriptObject.s_mode).toBe('a');
    expect(serializer.saved.size).toBe(0);
  });
});

describe('a chiral keyboard', () => {
  // Folding works in one direction. A rule that names no side accepts left, right or plain Alt, as
  // the B rows show, but a rule that names a side does not accept plain Alt, so plain Alt A types
  // nothing. The Caps Lock rows differ in Lstates and not in Lmodifiers, because lock states are
  // compared separately.
  it.each([
    ['left Alt A', vkey(K.K_A, F.LALTFLAG), '\u0101'],
    ['right Alt A', vkey(K.K_A, F.RALTFLAG), '\u00e2'],
    ['plain Alt A (no rule, no default on that layer)', vkey(K.K_A, F.K_ALTFLAG), ''],
    ['left Alt B (a rule for either Alt)', vkey(K.K_B, F.LALTFLAG), '\u03b2'],
    ['right Alt B', vkey(K.K_B, F.RALTFLAG), '\u03b2'],
    ['plain Alt B', vkey(K.K_B, F.K_ALTFLAG), '\u03b2'],
    ['AltGr E', vkey(K.K_E, F.LCTRLFLAG | F.RALTFLAG), '\u20ac'],
    ['left Ctrl left Alt F (a plain Ctrl+Alt rule)', vkey(K.K_F, F.LCTRLFLAG | F.LALTFLAG), '\u0192'],
    ['right Ctrl right Alt F', vkey(K.K_F, F.RCTRLFLAG | F.RALTFLAG), '\u0192'],
    ['C with Caps Lock on', vkey(K.K_C, 0, { Lstates: F.CAPITALFLAG | F.NOTNUMLOCKFLAG }), '\u00c7'],
    ['C with Caps Lock off', vkey(K.K_C, 0, { Lstates: F.NOTCAPITALFLAG }), '\u00e7'],
    ['Shift A (no rule: the US character)', vkey(K.K_A, F.K_SHIFTFLAG), 'A'],
  ])('%s', (_name, event, text) => {
    const { runtime } = loadFixture('chiral');
    const target = new Mock();
    typeKey(runtime, target, event);
    expect(target.text).toBe(text);
  });

  it('a key without rule or default output on its layer leaves the warning on the behaviour', () => {
    const { runtime } = loadFixture('chiral');
    const behavior = typeKey(runtime, new Mock(), vkey(K.K_A, F.K_ALTFLAG));
    // True means that no rule fired and default output was asked for. The Alt layer has none, and
    // that is reported as text on the behaviour, so typing goes on without an exception.
    expect(behavior.triggerKeyDefault).toBe(true);
    expect(behavior.warningLog).toBe("QOR only defines default key output for the 'default' and 'shift' layers!");
  });
});

describe('a mnemonic keyboard', () => {
  // Builds a raw hardware keystroke, with Caps Lock off unless stated. Each row needs an event of
  // its own, because preparation for a mnemonic keyboard recodes the event in place and returns
  // the same object.
  function hardware(Lcode: number, Lmodifiers = 0, Lstates: number = F.NOTCAPITALFLAG): KeyEvent {
    return new KeyEvent({
      Lcode, vkCode: Lcode, Lmodifiers, Lstates, LisVirtualKey: true, kName: '', device: hardwareDevice, isSynthetic: false,
    });
  }

  // Shift and Caps Lock cancel each other for letters, so both together give the small letter
  // again. Shift K_2 is looked up as the US character @, for which the keyboard types 'at'.
  it.each([
    ['K_A', hardware(K.K_A), '\u03b1'],
    ['Shift K_A', hardware(K.K_A, F.K_SHIFTFLAG), '\u0391'],
    ['K_A with Caps Lock', hardware(K.K_A, 0, F.CAPITALFLAG), '\u0391'],
    ['Shift K_A with Caps Lock', hardware(K.K_A, F.K_SHIFTFLAG, F.CAPITALFLAG), '\u03b1'],
    ['K_COLON', hardware(K.K_COLON), '\u00b7'],
    ['Shift K_2', hardware(K.K_2, F.K_SHIFTFLAG), 'at'],
    ['K_C (no rule: its US character)', hardware(K.K_C), 'c'],
  ])('a hardware %s, prepared, types by its US character', (_name, event, text) => {
    const { runtime, keyboard } = loadFixture('mnemonic');
    const target = new Mock();
    // Preparation has to come before typing. Without it the rules would be compared with key
    // positions, not with US characters.
    typeKey(runtime, target, processForMnemonicsAndLegacy(event, keyboard, 'us'));
    expect(target.text).toBe(text);
  });

  it('a character event matches a character rule whatever its modifiers', () => {
    const { runtime } = loadFixture('mnemonic');
    const target = new Mock();
    // 98 is the character code of b. Without the virtual-key flag keyMatches compares the code
    // alone, so the Ctrl flag does not stop the rule.
    typeKey(runtime, target, new KeyEvent({ Lcode: 98, Lmodifiers: F.K_CTRLFLAG, LisVirtualKey: false, device: touchDevice }));
    expect(target.text).toBe('\u03b2');
  });

  it('tells character events from virtual keys', () => {
    const { runtime } = loadFixture('mnemonic');
    // Both events stand for the letter A: 97 as a character code, K_A as a key position. The flag
    // LisVirtualKey tells them apart.
    expect(runtime.KIK(new KeyEvent({ Lcode: 97, LisVirtualKey: false }))).toBe(true);
    expect(runtime.KIK(new KeyEvent({ Lcode: K.K_A, LisVirtualKey: true }))).toBe(false);
  });
});

describe('a legacy keyboard', () => {
  // For these keyboards preparation returns a new event with a character code and no modifiers.
  // Shift is not lost: it has already chosen the character, so K_A arrives as a or as A and the
  // two rows reach different rules.
  it.each([
    ['K_A', K.K_A, 0, '\u03b1'],
    ['Shift K_A', K.K_A, F.K_SHIFTFLAG, '\u0391'],
    ['Shift K_QUOTE', K.K_QUOTE, F.K_SHIFTFLAG, '\u201d'],
  ])('a hardware %s becomes a character event that its rules match', (_name, code, modifiers, text) => {
    const { runtime, keyboard } = loadFixture('legacy');
    const target = new Mock();
    const event = new KeyEvent({ Lcode: code, vkCode: code, Lmodifiers: modifiers, LisVirtualKey: true, device: hardwareDevice, isSynthetic: false });
    typeKey(runtime, target, processForMnemonicsAndLegacy(event, keyboard, 'us'));
    expect(target.text).toBe(text);
  });
});

describe('default output through the runtime', () => {
  // The text starts as 'ab' and no rule handles these keys, so the results come from default
  // output. A "U_" name carries its code point in hexadecimal, and the Lcode of 1 plays no part in
  // the text.
  it.each([
    ['K_1 on the default layer', vkey(K.K_1), 'ab1'],
    ['K_1 with Shift', vkey(K.K_1, F.K_SHIFTFLAG), 'ab!'],
    ['K_SPACE', vkey(K.K_SPACE), 'ab '],
    ['a "U_" id', new KeyEvent({ Lcode: 1, kName: 'U_00A1', LisVirtualKey: false, Lmodifiers: 0, device: touchDevice }), 'ab\u00a1'],
    ['a supplementary "U_" id', new KeyEvent({ Lcode: 1, kName: 'U_1F600', LisVirtualKey: false, Lmodifiers: 0, device: touchDevice }), 'ab\u{1F600}'],
    ['backspace', vkey(K.K_BKSP, 0, { kName: 'K_BKSP' }), 'a'],
    ['Enter', vkey(K.K_ENTER, 0, { kName: 'K_ENTER' }), 'ab\n'],
  ])('%s', (_name, event, text) => {
    const { runtime } = loadFixture('deadkeys');
    const target = new Mock('ab');
    typeKey(runtime, target, event);
    expect(target.text).toBe(text);
  });

  it('backspace deletes one code point before the caret, a whole supplementary character', () => {
    const { runtime } = loadFixture('deadkeys');
    const target = new Mock('a\u{1F600}');
    // The copy must be taken before the key is typed, because buildTransformFrom works out the
    // edit by comparing the target with an earlier state.
    const before = Mock.from(target);
    typeKey(runtime, target, vkey(K.K_BKSP, 0, { kName: 'K_BKSP' }));
    expect(target.text).toBe('a');
    // One deletion stands for both UTF-16 units of the emoji.
    expect(target.buildTransformFrom(before)).toMatchObject({ insert: '', deleteLeft: 1, deleteRight: 0 });
  });

  it('backspace with a selection deletes only the selection', () => {
    const { runtime } = loadFixture('deadkeys');
    // The selection is 'bc'. Removing it uses up the keystroke, so the a before the caret stays
    // and the caret ends where the selection began.
    const target = new Mock('abcd', 1, 3);
    typeKey(runtime, target, vkey(K.K_BKSP, 0, { kName: 'K_BKSP' }));
    expect(target.text).toBe('ad');
    expect(target.selStart).toBe(1);
  });

  it('a "U_" id above U+10FFFF types nothing and does not throw', () => {
    const { runtime } = loadFixture('deadkeys');
    const target = new Mock('ab');
    // 110000 is one past 10FFFF, the highest Unicode code point. String.fromCodePoint throws for
    // such a value, so the id has to be refused before conversion, and a warning is left on the
    // behaviour.
    const event = new KeyEvent({ Lcode: 1, kName: 'U_110000', LisVirtualKey: false, Lmodifiers: 0, device: touchDevice });
    const behavior = typeKey(runtime, target, event);
    expect(target.text).toBe('ab');
    expect(behavior.warningLog).toBe('Suppressing invalid code point in U_110000');
  });
});
