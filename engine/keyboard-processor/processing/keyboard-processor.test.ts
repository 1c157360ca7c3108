/*
 * Drives a KeyboardProcessor with key events against in-memory Mock stores and checks three
 * results: the store's text, the returned behaviour with its transcription, and the layer and lock
 * state the processor keeps. A keystroke goes through the keyboard's rules first and reaches the
 * default output when they decline, so many cases use a keyboard without rules to get there.
 * Keyboards are usually assigned on processor.keyboardInterface, which bypasses the resetContext
 * call in the processor's own activeKeyboard setter. The supplementary-plane switch and the
 * published globals are shared between tests, so hooks restore them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Codes, ModifierFlags as F } from '../keys/codes';
import { KeyEvent } from '../keys/key-event';
import { headlessEngineGlobal, KeyboardHarness } from '../keyboards/keyboard-harness';
import { DefaultRules } from '../runtime/default-rules';
import { Mock } from '../text/mock';
import { qorEnableSupplementaryPlane } from '../text/strings';
import { desktop, hardwareKey, keyboardOf, layersKeyboard, phone, touchKey } from './fixtures';
import { KeyboardProcessor } from './keyboard-processor';

const K = Codes.keyCodes;

// The switch is shared by the whole module, and the code-unit test below turns it off without
// turning it back on. Setting it before each test keeps the code point counts in deleteLeft valid
// whatever ran earlier.
beforeEach(() => qorEnableSupplementaryPlane(true));

/**
 * Picks out two fields so that toEqual does not depend on whatever else a transform carries. With
 * no behaviour or no transcription the result is null or undefined, which never equals an expected
 * edit, so a missing transcription fails the test.
 */
function transformOf(behavior: { transcription: { transform: { insert: string; deleteLeft: number } } | null } | null) {
  const t = behavior?.transcription?.transform;
  return t && { insert: t.insert, deleteLeft: t.deleteLeft };
}

describe('KeyboardProcessor construction', () => {
  // A processor built without a keyboardInterface option publishes its runtime on the global
  // object. Both names are removed again so that these tests leave no runtime behind for later
  // code to find.
  afterEach(() => {
    const scope = globalThis as Record<string, unknown>;
    delete scope[KeyboardHarness.GLOBAL_NAME];
    delete scope[KeyboardHarness.ENGINE_GLOBAL_NAME];
  });

  it('without a runtime publishes its own headless one for keyboard scripts', () => {
    const processor = new KeyboardProcessor(phone);
    const scope = globalThis as Record<string, unknown>;
    expect(scope.OndrelWeb).toBe(processor.keyboardInterface);
    expect(scope.ondrel).toBe(headlessEngineGlobal);
    // The processor hands its own runtime just the global object and the headless engine global,
    // so nothing supplies a serializer for variable stores.
    expect(processor.keyboardInterface.variableStoreSerializer).toBeUndefined();
  });

  it('shares one default rule set and starts on "default" with every lock off', () => {
    const a = new KeyboardProcessor(phone);
    const b = new KeyboardProcessor(phone, { baseLayout: 'se' });
    // Passing options does not lose the shared rules: b gives only baseLayout, and the constructor
    // falls back field by field to DEFAULT_OPTIONS, whose single DefaultRules instance a uses too.
    expect(a.defaultRules).toBe(b.defaultRules);
    expect([a.baseLayout, b.baseLayout]).toEqual(['us', 'se']);
    expect(a.layerId).toBe('default');
    expect(a.stateKeys).toEqual({ K_CAPS: false, K_NUMLOCK: false, K_SCROLL: false });
    // Modifier bits are still 0 here, without even the "lock is off" bits, because the constructor
    // calls neither updateStates nor resetContext.
    expect([a.newLayerStore.value, a.oldLayerStore.value, a.modStateFlags]).toEqual(['', '', 0]);
  });
});

describe('processKeystroke: rules, then the default output', () => {
  it('never runs the rules for a key code of 0', () => {
    // Returning 1 would claim the key if the group ran, but processKeystroke consults the runtime
    // only when Lcode is not 0.
    const gs = vi.fn(() => 1);
    const processor = new KeyboardProcessor(phone);
    processor.keyboardInterface.activeKeyboard = keyboardOf({ gs });
    processor.processKeystroke(touchKey('K_A', 0), new Mock('x'));
    expect(gs).not.toHaveBeenCalled();
  });

  // Columns are name, event, text before, text after, and the expected triggerKeyDefault. In the
  // arrow row the default output has nothing to offer, so the declined rules' own behaviour comes
  // back with its flag still true; where a default output exists, withDefaultOutput sets the flag
  // to false.
  it.each([
    ['a touch letter no rule takes types its US character', touchKey('K_A', K.K_A), 'ab', 'aba', false],
    ['a hardware Enter inserts a line feed into an in-memory store', hardwareKey(K.K_ENTER), 'ab', 'ab\n', false],
    ['a backspace with text before the caret deletes one code point', touchKey('K_BKSP', K.K_BKSP), 'a\u{1F600}', 'a', false],
    ['an arrow key keeps asking for its default', hardwareKey(K.K_LEFT), 'ab', 'ab', true],
  ])('%s', (_name, event, before, after, triggerKeyDefault) => {
    const processor = new KeyboardProcessor(phone);
    processor.keyboardInterface.activeKeyboard = keyboardOf();
    const store = new Mock(before);
    const behavior = processor.processKeystroke(event, store);
    expect(store.text).toBe(after);
    expect(behavior?.triggerKeyDefault).toBe(triggerKeyDefault);
  });

  it('without a keyboard an unhandled hardware key gives nothing', () => {
    const processor = new KeyboardProcessor(phone);
    // No rules ran, so there is no declined behaviour to fall back on, and the arrow key has no
    // default output either. Both sources being empty is what makes the result null.
    expect(processor.processKeystroke(hardwareKey(K.K_LEFT), new Mock('ab'))).toBeNull();
  });

  it('folds the default output into the behaviour of rules that ran but declined', () => {
    const processor = new KeyboardProcessor(phone);
    const runtime = processor.keyboardInterface;
    // A rule group that writes and still declines: both edits end up in one transcription.
    processor.keyboardInterface.activeKeyboard = keyboardOf({ gs: (t) => (runtime.output(0, t, 'x'), 0) });
    const store = new Mock('');
    const behavior = processor.processKeystroke(touchKey('K_A', K.K_A), store);
    expect(store.text).toBe('xa');
    // The rule writes "x" first and the default output then adds "a" after it, so mergeInDefaults
    // must yield the single insertion "xa". Reporting just one of the two would leave a host out
    // of step with the store.
    expect(transformOf(behavior)).toEqual({ insert: 'xa', deleteLeft: 0 });
    expect(behavior?.triggerKeyDefault).toBe(false);
    // The runtime's output target is set just for the default output and cleared in a finally
    // block, so it does not linger even if that output throws.
    expect(runtime.activeTargetOutput).toBeNull();
  });

  it('undoes a mnemonic recoding before the default output', () => {
    const processor = new KeyboardProcessor(phone);
    processor.keyboardInterface.activeKeyboard = keyboardOf();
    // Lcode holds the recoded value and vkCode the key position. When the rules decline,
    // withDefaultOutput copies vkCode over Lcode on the event object itself, so the caller sees
    // the changed event afterwards.
    const event = touchKey('', 97, { vkCode: K.K_A });
    processor.processKeystroke(event, new Mock(''));
    expect(event.Lcode).toBe(K.K_A);
  });

  it('reports an unexpected emulation character of replacement rules and leaves the store alone', () => {
    // Replacement rules that return a character the default output does not handle as a special
    // emulation, to reach its error branch.
    class TabRules extends DefaultRules {
      override forSpecialEmulation(): string {
        return '\t';
      }
    }
    const processor = new KeyboardProcessor(phone, { defaultOutputRules: new TabRules() });
    const store = new Mock('ab');
    // Called directly, so no keyboard rules run first. The result is a behaviour rather than null,
    // because the error message has to travel with it, and its edit is empty.
    const behavior = processor.defaultRuleBehavior(touchKey('K_A', K.K_A), store, false);
    expect(behavior?.errorLog).toBe("Unexpected 'special emulation' character (\\u9) went unhandled!");
    expect(store.text).toBe('ab');
    expect(transformOf(behavior)).toEqual({ insert: '', deleteLeft: 0 });
  });
});

describe('a backspace that no rule takes, after an emoji sequence', () => {
  // Four emoji and three joiners: 7 code points, or 4 × 2 + 3 = 11 UTF-16 code units. Both totals
  // are expected below, depending on the counting mode.
  const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}';
  // [name, text before the caret, text after the backspace, code points deleted]
  it.each([
    ['a family joined by U+200D goes whole', 'ri ' + FAMILY, 'ri ', 7],
    ['a flag goes whole, the flag before it stays', 'a\u{1F1EC}\u{1F1F9}\u{1F1F2}\u{1F1FD}', 'a\u{1F1EC}\u{1F1F9}', 2],
    ['a skin tone goes with its hand', 'ok \u{1F44B}\u{1F3FD}', 'ok ', 2],
    ['a presentation selector goes with its symbol', 'x\u2764\uFE0F', 'x', 2],
    ['a keycap goes whole', 'no. 1\uFE0F\u20E3', 'no. ', 3],
    ['a tag sequence goes whole', '\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}', '', 7],
    ['a family with skin tones goes whole', 'a\u{1F468}\u{1F3FB}\u200D\u{1F469}\u{1F3FF}', 'a', 5],
    ['a letter with a combining mark loses only the mark', 'ka\u0308', 'ka', 1],
    ['a joiner after a letter goes alone', 'a\u200D', 'a', 1],
    ['a flag run cut by the window still pairs from its start', 'a' + '\u{1F1EC}'.repeat(41), 'a' + '\u{1F1EC}'.repeat(40), 1],
  ])('%s', (_name, before, after, deleted) => {
    // The last row has 41 regional indicators. Paired from the start they form 20 flags and one
    // left over, so one code point goes; pairing backwards from the caret would wrongly take two.
    const processor = new KeyboardProcessor(phone);
    processor.keyboardInterface.activeKeyboard = keyboardOf();
    // With text before the caret, touch and hardware backspaces take the same path and must agree.
    // They differ only on an empty context.
    for (const key of [touchKey('K_BKSP', K.K_BKSP), hardwareKey(K.K_BKSP)]) {
      // The bar sits after the caret to show that nothing to the right is touched. The caret is
      // given in code points, which Array.from counts: "ri " plus the family is 3 + 7 = 10, and
      // deleting 7 leaves the caret after "ri ".
      const store = new Mock(before + '|' , Array.from(before).length);
      const behavior = processor.processKeystroke(key, store);
      expect(store.text).toBe(after + '|');
      expect(transformOf(behavior)).toEqual({ insert: '', deleteLeft: deleted });
      expect(behavior?.triggerKeyDefault).toBe(false);
    }
  });

  it('counts the deletion in code units while the engine counts them so', () => {
    qorEnableSupplementaryPlane(false);
    const processor = new KeyboardProcessor(phone);
    processor.keyboardInterface.activeKeyboard = keyboardOf();
    const store = new Mock('ri ' + FAMILY);
    // The same whole family disappears, but each emoji now counts as two units and each joiner as
    // one, hence 11 instead of 7.
    expect(transformOf(processor.processKeystroke(touchKey('K_BKSP', K.K_BKSP), store))).toEqual({ insert: '', deleteLeft: 11 });
    expect(store.text).toBe('ri ');
  });
});

describe('a backspace on an empty context that no rule takes', () => {
  it.each([
    ['with a keyboard', true],
    ['without a keyboard', false],
  ])('from a touch key (%s) reports one deletion and asks for the default', (_name, withKeyboard) => {
    const processor = new KeyboardProcessor(phone);
    if (withKeyboard) processor.keyboardInterface.activeKeyboard = keyboardOf();
    const store = new Mock('');
    const behavior = processor.processKeystroke(touchKey('K_BKSP', K.K_BKSP), store);
    expect(store.text).toBe('');
    // Nothing was removed from the store. The processor overwrites deleteLeft with 1 after
    // computing the default output, so the figure is a message to the host and not a record of an
    // edit made here.
    expect(transformOf(behavior)).toEqual({ insert: '', deleteLeft: 1 });
    expect(behavior?.triggerKeyDefault).toBe(true);
  });

  it('from a hardware key is left to the host alone: no deletion is reported', () => {
    const processor = new KeyboardProcessor(desktop);
    processor.keyboardInterface.activeKeyboard = keyboardOf();
    const behavior = processor.processKeystroke(hardwareKey(K.K_BKSP), new Mock(''));
    // The behaviour of the declined rules is returned as it stands, so a transcription exists but
    // its edit is empty.
    expect(transformOf(behavior)).toEqual({ insert: '', deleteLeft: 0 });
    expect(behavior?.triggerKeyDefault).toBe(true);
  });

  it('from a hardware key without a keyboard gives nothing, so the host performs it', () => {
    const processor = new KeyboardProcessor(desktop);
    expect(processor.processKeystroke(hardwareKey(K.K_BKSP), new Mock(''))).toBeNull();
  });

  it('with a selection is an ordinary backspace that removes the selection', () => {
    const processor = new KeyboardProcessor(phone);
    processor.keyboardInterface.activeKeyboard = keyboardOf();
    // The selection covers both characters from the start, so looking at the text before the caret
    // alone could mistake this for an empty context. The isSelectionEmpty check sends it to the
    // normal default output instead.
    const store = new Mock('ab', 0, 2);
    const behavior = processor.processKeystroke(touchKey('K_BKSP', K.K_BKSP), store);
    expect(store.text).toBe('');
    expect(behavior?.triggerKeyDefault).toBe(false);
  });
});

describe('selectLayer and updateLayer', () => {
  it('on a phone a request for the current layer changes nothing, yet counts as a layer key', () => {
    const keyboard = layersKeyboard();
    const processor = keyboard.keyboardProcessor;
    processor.layerId = 'shift';
    // An arbitrary marker: updateLayer returns early on a phone when the requested layer is
    // already current, before it recomputes the modifier bits, so the value must survive.
    processor.modStateFlags = 12345;
    const event = touchKey('K_A', K.K_A, { kNextLayer: 'shift' });
    expect(processor.selectLayer(event)).toBe(true);
    expect([processor.layerId, processor.modStateFlags]).toEqual(['shift', 12345]);
  });

  it.each([
    ['numeric 1', 1, 'shift'],
    ['numeric 0', 0, 'default'],
    ['a layer the layout lacks', 'symbol', 'default'],
    ['a layer the layout has', 'numeric', 'numeric'],
  ])('a next layer of %s selects %s', (_name, next, expected) => {
    const keyboard = layersKeyboard();
    const processor = keyboard.keyboardProcessor;
    // Starts on a layer that no row expects, so a call that changed nothing could not pass.
    processor.layerId = 'caps';
    // The field is typed as a string, yet numbers can arrive in it at run time, hence the cast.
    processor.selectLayer(touchKey('K_A', K.K_A, { kNextLayer: next as string }));
    expect(processor.layerId).toBe(expected);
  });

  it('sets the modifier bits of the new layer together with the event lock states', () => {
    const keyboard = layersKeyboard();
    const processor = keyboard.keyboardProcessor;
    processor.selectLayer(touchKey('K_SHIFT', K.K_SHIFT, { Lstates: F.NOTCAPITALFLAG }));
    // The layer's own bits and the event's Lstates are combined with OR, replacing the old value
    // altogether.
    expect(processor.modStateFlags).toBe(F.K_SHIFTFLAG | F.NOTCAPITALFLAG);
  });

  it('a next layer of 8 names no modifier, so the key name decides', () => {
    const keyboard = layersKeyboard();
    const processor = keyboard.keyboardProcessor;
    // K_A names no layer by itself, so nothing is applied and the result is false. K_SHIFT with
    // the same unusable next layer still leads to "shift".
    expect(processor.selectLayer(touchKey('K_A', K.K_A, { kNextLayer: 8 as unknown as string }))).toBe(false);
    expect(processor.selectLayer(touchKey('K_SHIFT', K.K_SHIFT, { kNextLayer: 8 as unknown as string }))).toBe(true);
    expect(processor.layerId).toBe('shift');
  });

  it('on a desktop toggles modifiers and falls back to "default" for layers the layout lacks', () => {
    const processor = new KeyboardProcessor(desktop);
    // An empty help text gives a default desktop layout with the eight non-chiral layers.
    processor.keyboardInterface.activeKeyboard = keyboardOf({ KH: '' });
    // The device is put on the event because updateLayer prefers it to contextDevice, and its form
    // factor decides between toggling and plain replacement.
    const request = (kName: string, kNextLayer?: string) =>
      processor.selectLayer(touchKey(kName, K[kName], { device: desktop, kNextLayer }));
    request('K_SHIFT');
    expect(processor.layerId).toBe('shift');
    // Each request flips one modifier in the current layer name: "default" gains shift, then ctrl,
    // and repeating a key takes its part out again until "default" is left.
    request('K_CTRL');
    expect(processor.layerId).toBe('shift-ctrl');
    request('K_SHIFT');
    expect(processor.layerId).toBe('ctrl');
    request('K_CTRL');
    expect(processor.layerId).toBe('default');
    request('K_SHIFT');
    request('K_A', 'leftctrl'); // "leftctrl-shift" is not in the layout
    expect(processor.layerId).toBe('default');
  });

  it('falls back to "default" without a keyboard', () => {
    const processor = new KeyboardProcessor(phone);
    processor.layerId = 'shift';
    // Without a keyboard there is no layout to look the layer up in, so even a plausible name ends
    // as "default".
    processor.selectLayer(touchKey('K_A', K.K_A, { kNextLayer: 'numeric' }));
    expect(processor.layerId).toBe('default');
  });

  it('asks the layer store handler, which may keep the old layer', () => {
    const keyboard = layersKeyboard();
    const processor = keyboard.keyboardProcessor;
    // Returning true from the handler leaves the store's value as it was.
    const handler = vi.fn(() => true);
    processor.layerStore.handler = handler;
    processor.selectLayer(touchKey('K_A', K.K_A, { kNextLayer: 'numeric' }));
    expect(handler).toHaveBeenCalledWith(processor.layerStore, 'numeric');
    // updateLayer reads layerId back after setting it and derives the modifier bits from that, so
    // the bits follow the layer that was kept, not the one requested.
    expect(processor.layerId).toBe('default');
  });

  it('setNumericLayer switches only when the layout has a numeric layer', () => {
    const keyboard = layersKeyboard();
    keyboard.keyboardProcessor.setNumericLayer(phone);
    expect(keyboard.layer).toBe('numeric');

    const processor = new KeyboardProcessor(desktop);
    processor.keyboardInterface.activeKeyboard = keyboardOf();
    processor.layerId = 'shift';
    processor.setNumericLayer(desktop);
    // Unlike updateLayer, setNumericLayer has no fallback: when the layout lacks the layer, the
    // current one stays.
    expect(processor.layerId).toBe('shift');
  });
});

describe('modifier and lock keys', () => {
  it('tells the keyboard of modifier presses; a touch modifier leaves the lock states alone', () => {
    const KNS = vi.fn();
    const processor = new KeyboardProcessor(phone);
    processor.keyboardInterface.activeKeyboard = keyboardOf({ KNS });
    const listener = vi.fn();
    processor.on('statekeychange', listener);
    const store = new Mock('');

    // The keyboard is notified with 0 because the key is going up. On a touchable device
    // _UpdateVKShift is skipped, so the Lstates value is never read and no event is raised.
    expect(processor.doModifierPress(touchKey('K_CAPS', K.K_CAPS, { Lstates: 768 }), store, false)).toBe(true);
    expect(KNS).toHaveBeenLastCalledWith(K.K_CAPS, store, 0);
    expect(listener).not.toHaveBeenCalled();
    expect(processor.doModifierPress(touchKey('K_A', K.K_A), store, false)).toBe(false);
    // A key that merely changes modifiers is announced with code 0 and state 1 whatever its
    // direction. It returns false, so the caller does not take it for a modifier key.
    expect(processor.doModifierPress(touchKey('T_LOCK', 1, { LmodifierChange: true }), store, true)).toBe(false);
    expect(KNS).toHaveBeenLastCalledWith(0, store, 1);
  });

  it('without a keyboard is no modifier press', () => {
    const processor = new KeyboardProcessor(desktop);
    expect(processor.doModifierPress(hardwareKey(K.K_SHIFT), new Mock(''), true)).toBe(false);
  });

  it('a hardware key reporting both Caps Lock bits turns Caps Lock on, and reports it every time', () => {
    const processor = new KeyboardProcessor(desktop);
    processor.keyboardInterface.activeKeyboard = keyboardOf();
    const listener = vi.fn();
    processor.on('statekeychange', listener);
    // Contradictory input: both the on and the off bit are set, and on wins.
    const capsBoth = hardwareKey(K.K_CAPS, { Lstates: F.CAPITALFLAG | F.NOTCAPITALFLAG });
    processor.doModifierPress(capsBoth, new Mock(''), true);
    processor.doModifierPress(capsBoth, new Mock(''), true);
    // The event means that a state was reported, not that it changed; the second press raises it
    // again with identical values.
    expect(listener).toHaveBeenCalledTimes(2);
    // Listeners receive the live record itself, so one that wants to compare old and new states
    // has to keep its own copy.
    expect(listener.mock.calls[0][0]).toBe(processor.stateKeys);
    expect(processor.stateKeys).toEqual({ K_CAPS: true, K_NUMLOCK: false, K_SCROLL: false });
    expect(processor.modStateFlags & (F.CAPITALFLAG | F.NOTCAPITALFLAG)).toBe(F.CAPITALFLAG);
    // The press said nothing about Num Lock, but updateStates rewrites the lock bits from the
    // whole record, so its "off" bit appears as well.
    expect(processor.modStateFlags & (F.NUMLOCKFLAG | F.NOTNUMLOCKFLAG)).toBe(F.NOTNUMLOCKFLAG);
  });

  it('with a mnemonic keyboard and Caps Lock on: a reset starts on "shift", modifier keys never flip Shift', () => {
    const processor = new KeyboardProcessor(desktop);
    processor.keyboardInterface.activeKeyboard = keyboardOf({ KM: 1 });
    processor.stateKeys.K_CAPS = true;
    // No store is passed, so the new-context rules are skipped. _UpdateVKShift then runs without
    // an event: modifiers start at 0 and Caps Lock flips the Shift bit, giving "shift".
    processor.resetContext();
    expect(processor.layerId).toBe('shift');

    const store = new Mock('');
    // For a modifier key the layer follows Lmodifiers as given. Flipping Shift for Caps Lock would
    // turn this press into "default" and the release below into "shift".
    processor.doModifierPress(hardwareKey(K.K_SHIFT, { Lmodifiers: F.K_SHIFTFLAG }), store, true);
    expect(processor.layerId).toBe('shift');
    processor.doModifierPress(hardwareKey(K.K_SHIFT, { Lmodifiers: 0 }), store, false);
    expect(processor.layerId).toBe('default');
  });

  it('emulates AltGr on chiral keyboards while the layer holds left Ctrl and left Alt', () => {
    const processor = new KeyboardProcessor(desktop);
    // Chiral, with a legacy layout whose Ctrl+Alt layers are the right-Alt ones.
    const rightAlt = new Array(65).fill('');
    processor.keyboardInterface.activeKeyboard = keyboardOf({ KMBM: 0x001f, KV: { KLS: { default: [], rightalt: rightAlt, 'leftctrl-leftalt': rightAlt } } });
    // The emulation looks at the bits kept from the previous layer, not at the event, so they have
    // to be in place beforehand.
    processor.modStateFlags = F.LCTRLFLAG | F.LALTFLAG;
    // The event reports right Alt alone. Left Ctrl and left Alt are added and the right Alt bit is
    // removed, which leaves exactly the bits of "leftctrl-leftalt".
    processor._UpdateVKShift(hardwareKey(K.K_ALT, { Lmodifiers: F.RALTFLAG }));
    expect(processor.layerId).toBe('leftctrl-leftalt');
  });
});

describe('context groups and resets', () => {
  it('resetContext returns to "default", clears deadkeys and runs the new-context rules', () => {
    const keyboard = layersKeyboard();
    const processor = keyboard.keyboardProcessor;
    // The script's counter is compared with its earlier value, so the test does not depend on how
    // often the new-context rules ran before.
    const before = Number(keyboard.keyboard.scriptObject.s_ctx);
    processor.layerId = 'numeric';
    keyboard.store.insertDeadkeyBeforeCaret(3);
    // Order matters inside: the store drops its deadkeys before the new-context rules run, so
    // those rules start from a clean context.
    processor.resetContext(keyboard.store);
    expect(processor.layerId).toBe('default');
    expect(keyboard.store.deadkeys().count()).toBe(0);
    expect(Number(keyboard.keyboard.scriptObject.s_ctx)).toBe(before + 1);
  });

  it('the context groups give nothing without a keyboard', () => {
    const processor = new KeyboardProcessor(phone);
    expect(processor.processNewContextEvent(phone, new Mock(''))).toBeNull();
    expect(processor.processPostKeystroke(phone, new Mock(''))).toBeNull();
    // With no behaviour returned there is nothing to finalize, and the optional call passes null
    // through.
    expect(processor.performNewContextEvent(new Mock(''))).toBeNull();
  });

  it('runs a keyboard without context groups as a declined run with an empty edit', () => {
    const processor = new KeyboardProcessor(phone);
    processor.keyboardInterface.activeKeyboard = keyboardOf();
    const behavior = processor.processPostKeystroke(phone, new Mock('ab'));
    expect(behavior?.triggerKeyDefault).toBe(true);
    expect(transformOf(behavior)).toEqual({ insert: '', deleteLeft: 0 });
    // The transcription refers to the null event built for the group, whose key code is 0, and not
    // to a real keystroke.
    expect(behavior?.transcription?.keystroke?.Lcode).toBe(0);
  });

  it('setting the active keyboard resets the context', () => {
    const processor = new KeyboardProcessor(phone);
    processor.layerId = 'shift';
    // Uses the processor's own setter, which assigns the keyboard and then calls resetContext
    // without a store; that is what moves the layer off "shift".
    processor.activeKeyboard = keyboardOf();
    expect(processor.activeKeyboard?.id).toBe('Keyboard_inline');
    expect(processor.layerId).toBe('default');
  });
});

it('a null event of a device that is not touchable carries the lock states', () => {
  const processor = new KeyboardProcessor(desktop);
  // The assertion runs inside the rule group, where the event is visible, and the comma expression
  // then returns 1. Each lock contributes one bit: Caps Lock its "on" bit, the other two their
  // "off" bits.
  const gn = vi.fn((_t: unknown, e: KeyEvent) => (expect(e.Lstates).toBe(F.CAPITALFLAG | F.NOTNUMLOCKFLAG | F.NOTSCROLLFLAG), 1));
  processor.keyboardInterface.activeKeyboard = keyboardOf({ gn });
  processor.stateKeys.K_CAPS = true;
  processor.processNewContextEvent(desktop, new Mock(''));
  // Guards the assertion inside gn, which would pass unnoticed if the group were never called.
  expect(gn).toHaveBeenCalledOnce();
});
