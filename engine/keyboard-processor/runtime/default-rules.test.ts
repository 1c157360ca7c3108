/*
 * Checks what a key types when no keyboard rule handled it, and how hardware events are recoded
 * for mnemonic, positional and legacy keyboards. `forAny` tries special keys, the keypad, "U_"
 * names and base keys in that order, and the first defined result wins. Refusals surface in an
 * optional log object, which a test creates afresh when it wants to read them. The recoding tests
 * look at object identity as well as values, because some keyboards change the event in place and
 * others get a new one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Codes, ModifierFlags as F } from '../keys/codes';
import { KeyEvent, type KeyEventSpec } from '../keys/key-event';
import { qorEnableSupplementaryPlane } from '../text/strings';
import { DeviceSpec } from '../utils/device-spec';
import { DEFAULT_OUTPUT_MESSAGES, DefaultRules, type DefaultOutputLog } from './default-rules';
import { processForMnemonicsAndLegacy } from './hardware-keys';

const K = Codes.keyCodes;
/**
 * One instance can serve all tests because the class has no fields; results depend on the event,
 * the arguments and the log passed in.
 */
const rules = new DefaultRules();

/**
 * Modifiers default to 0 because an absent value selects no modifier column and would suppress
 * keypad and base output. The spec is spread last, so a case can override either default.
 */
function key(spec: KeyEventSpec): KeyEvent {
  return new KeyEvent({ LisVirtualKey: true, Lmodifiers: 0, ...spec });
}

// The setting lives outside `rules`, so it is made before each test; the U_1F600 case expects one
// supplementary character.
beforeEach(() => qorEnableSupplementaryPlane(true));

describe('forAny', () => {
  // Keypad output is the code plus an offset: K_NP5 is 101, and 101 - 48 = 53, the character "5";
  // K_NPSTAR is 106, and 106 - 64 = 42, "*". Backspace and Enter are matched before modifiers are
  // looked at, so Ctrl does not stop them. U+007F passes because it lies between the two refused
  // ranges, which end at 1F and start at 80. "41XYZ" parses as hexadecimal 41, the letter "A".
  it.each([
    // name, event, isMnemonic, output
    ['backspace emulation by name, whatever its code', { kName: 'K_BKSP', Lcode: 0 }, false, '\u0008'],
    ['backspace with Ctrl', { Lcode: K.K_BKSP, Lmodifiers: F.K_CTRLFLAG }, true, '\u0008'],
    ['Enter gives a line feed', { kName: 'K_ENTER', Lcode: K.K_ENTER }, true, '\n'],
    ['an unknown key name is identified by its code', { kName: 'T_X', Lcode: K.K_ENTER }, false, '\n'],
    ['K_NP5', { Lcode: K.K_NP5 }, false, '5'],
    ['K_NP5 with Shift', { Lcode: K.K_NP5, Lmodifiers: F.K_SHIFTFLAG }, false, '5'],
    ['K_NPSTAR', { Lcode: K.K_NPSTAR }, false, '*'],
    ['K_SEPARATOR', { Lcode: K.K_SEPARATOR }, false, ','],
    ['K_NPSLASH', { Lcode: K.K_NPSLASH }, false, '/'],
    ['the keypad on a mnemonic keyboard', { Lcode: K.K_NP5 }, true, undefined],
    ['U_00E9', { kName: 'U_00E9', Lcode: 1 }, false, '\u00E9'],
    ['U_1F600 is one supplementary character', { kName: 'U_1F600', Lcode: 1 }, false, '\u{1F600}'],
    ['U_0041_0042', { kName: 'U_0041_0042', Lcode: 1 }, false, 'AB'],
    ['U_007F is not refused', { kName: 'U_007F', Lcode: 1 }, false, '\u007F'],
    ['hex parts read up to the first other character', { kName: 'U_41XYZ', Lcode: 1 }, false, 'A'],
    ['lower-case u_ is no Unicode name', { kName: 'u_0041', Lcode: 1 }, false, undefined],
    ['K_6 with Shift', { Lcode: K.K_6, Lmodifiers: F.K_SHIFTFLAG }, false, '^'],
    ['K_PERIOD with Shift', { Lcode: K.K_PERIOD, Lmodifiers: F.K_SHIFTFLAG }, false, '>'],
    ['K_QUOTE with Shift', { Lcode: K.K_QUOTE, Lmodifiers: F.K_SHIFTFLAG }, false, '"'],
    ['K_QUOTE', { Lcode: K.K_QUOTE }, false, "'"],
    ['K_A with Shift', { Lcode: K.K_A, Lmodifiers: F.K_SHIFTFLAG }, false, 'A'],
    ['K_A', { Lcode: K.K_A }, false, 'a'],
    ['K_SPACE', { Lcode: K.K_SPACE }, false, ' '],
    ['K_SPACE with Shift', { Lcode: K.K_SPACE, Lmodifiers: F.K_SHIFTFLAG }, false, ' '],
    ['K_oE2', { Lcode: K.K_oE2 }, false, '\\'],
    ['K_oE2 with Shift', { Lcode: K.K_oE2, Lmodifiers: F.K_SHIFTFLAG }, false, '|'],
    ['K_BKQUOTE with Shift', { Lcode: K.K_BKQUOTE, Lmodifiers: F.K_SHIFTFLAG }, false, '~'],
    ['K_oC1 is not in the table', { Lcode: K.K_oC1 }, false, undefined],
    ['a function key', { Lcode: K.K_F1 }, false, undefined],
    ['an engine key', { kName: 'K_LOPT', Lcode: K.K_LOPT }, false, undefined],
  ] as [string, KeyEventSpec, boolean, string | undefined][])('%s', (_name, spec, isMnemonic, output) => {
    expect(rules.forAny(key(spec), isMnemonic)).toBe(output);
  });

  // A wholly refused id returns undefined rather than an empty string; an empty string would stop
  // the `??` chain before the base keys. The error stays in the log although the key then types
  // "a".
  it('falls back to the key code when every part of a "U_" id is refused', () => {
    const log: DefaultOutputLog = {};
    expect(rules.forAny(key({ kName: 'U_0009', Lcode: K.K_A }), false, log)).toBe('a');
    expect(log.errorLog).toBe('Suppressing Unicode control code in U_0009');
  });

  // The column is chosen by exact equality with 0 or the Shift flag, so Shift together with
  // another modifier matches neither.
  it('gives nothing without a modifier column and leaves the warning', () => {
    const log: DefaultOutputLog = {};
    expect(rules.forAny(key({ Lcode: K.K_1, Lmodifiers: F.K_SHIFTFLAG | F.K_CTRLFLAG }), false, log)).toBeUndefined();
    expect(log.warningLog).toBe("QOR only defines default key output for the 'default' and 'shift' layers!");
  });

  // The keypad step declines silently; the warning comes from the base key step that the event
  // then falls through to.
  it('K_NP5 with Ctrl gives nothing, with the warning', () => {
    const log: DefaultOutputLog = {};
    expect(rules.forAny(key({ Lcode: K.K_NP5, Lmodifiers: F.K_CTRLFLAG }), false, log)).toBeUndefined();
    expect(log.warningLog).toBe(DEFAULT_OUTPUT_MESSAGES.layerUnsupported);
  });

  // These events are built without the `key` helper, which would fill in 0. Undefined is not equal
  // to 0, so no column is found.
  it('absent modifiers give neither keypad nor base output', () => {
    expect(rules.forAny(new KeyEvent({ Lcode: K.K_A }), false)).toBeUndefined();
    expect(rules.forAny(new KeyEvent({ Lcode: K.K_NP1 }), false)).toBeUndefined();
  });
});

describe('forUnicodeKeynames', () => {
  // Puts the real `console.warn` back even when an assertion in the spying test fails.
  afterEach(() => vi.restoreAllMocks());

  // An empty or non-hexadecimal part parses to NaN and shares the control code message. A refused
  // part does not discard the others, so U_0041_0009 still types "A". Comparing the whole log also
  // shows that no warning was written beside the error.
  it.each([
    ['U_0041_0009', 'A', 'Suppressing Unicode control code in U_0041_0009'],
    ['U_0085', undefined, 'Suppressing Unicode control code in U_0085'],
    ['U_', undefined, 'Suppressing Unicode control code in U_'],
    ['U_ZZ', undefined, 'Suppressing Unicode control code in U_ZZ'],
  ])('%s gives %s and records the error', (kName, output, errorLog) => {
    const log: DefaultOutputLog = {};
    expect(rules.forUnicodeKeynames(key({ kName }), log)).toBe(output);
    expect(log).toEqual({ errorLog });
  });

  // The bounds are checked on the parsed value: 110000 is one above the highest code point 10FFFF,
  // and "-41" parses to -65. Neither is NaN or a control code, so they reach the range check and
  // set `warningLog`, not `errorLog`.
  it.each([
    ['U_110000', undefined],
    ['U_0041_110000', 'A'],
    ['U_-41', undefined],
    ['U_FFFFFFFFFF_0042', 'B'],
  ])('%s: a value that is no code point types nothing and warns, without throwing', (kName, output) => {
    const log: DefaultOutputLog = {};
    expect(rules.forUnicodeKeynames(key({ kName }), log)).toBe(output);
    expect(log.warningLog).toBe('Suppressing invalid code point in ' + kName);
  });

  // Invalid code points have this console fallback; control codes do not, and are dropped silently
  // when no log is passed.
  it('writes the warning to the console when no behaviour records it', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(rules.forUnicodeKeynames(key({ kName: 'U_110000' }))).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('Suppressing invalid code point in U_110000');
  });

  // As with refused control codes, the empty result becomes undefined, which lets the base key
  // step run.
  it('an out-of-range id still lets the key fall through to its base character', () => {
    const log: DefaultOutputLog = {};
    expect(rules.forAny(key({ kName: 'U_110000', Lcode: K.K_B }), false, log)).toBe('b');
  });
});

describe('commands', () => {
  it('the standard rules know no commands', () => {
    expect(rules.isCommand(key({ Lcode: K.K_A }))).toBe(false);
    // A known key name outranks `Lcode`, so K_ENTER gives 13 even with code 0. T_X is not in the
    // key table, so its `Lcode` of 300 stands.
    expect(rules.codeForEvent(key({ kName: 'K_ENTER', Lcode: 0 }))).toBe(13);
    expect(rules.codeForEvent(key({ kName: 'T_X', Lcode: 300 }))).toBe(300);
  });
});

describe('processForMnemonicsAndLegacy', () => {
  const desktop = new DeviceSpec('chrome', 'desktop', 'android', false);
  // Two flags are enough to tell the three kinds of keyboard apart here; a legacy keyboard is one
  // with both false.
  const positional = { isMnemonic: false, definesPositionalOrMnemonic: true };
  const mnemonic = { isMnemonic: true, definesPositionalOrMnemonic: true };
  const legacy = { isMnemonic: false, definesPositionalOrMnemonic: false };

  // `Lcode` and `vkCode` start out equal, so a test can see that recoding changes the first and
  // keeps the second. Caps Lock is reported as off unless a case passes other states.
  function hardware(Lcode: number, Lmodifiers = 0, Lstates: number = F.NOTCAPITALFLAG): KeyEvent {
    return new KeyEvent({ Lcode, vkCode: Lcode, Lmodifiers, Lstates, LisVirtualKey: true, kName: '', device: desktop, isSynthetic: false });
  }

  it('returns the event unchanged without a keyboard', () => {
    const event = hardware(K.K_A);
    expect(processForMnemonicsAndLegacy(event, null, 'us')).toBe(event);
    expect(event.Lcode).toBe(K.K_A);
  });

  // The new `Lcode` is a character code: 97 is "a", 65 is "A" and 33 is "!". Caps Lock counts
  // whether it arrives in the states or in the modifier flags, and for a letter it adds the Shift
  // flag to the modifiers, keeping flags already there.
  it.each([
    ['K_A', K.K_A, 0, F.NOTCAPITALFLAG, 97, 0],
    ['K_A with Caps Lock in the states', K.K_A, 0, F.CAPITALFLAG, 65, F.K_SHIFTFLAG],
    ['K_A with Caps Lock in the modifier flags', K.K_A, F.CAPITALFLAG, 0, 65, F.CAPITALFLAG | F.K_SHIFTFLAG],
    ['shifted K_1', K.K_1, F.K_SHIFTFLAG, 0, 33, F.K_SHIFTFLAG],
    ['K_ENTER', K.K_ENTER, 0, 0, 10, 0],
  ])('recodes %s in place for a mnemonic keyboard', (_name, code, modifiers, states, Lcode, Lmodifiers) => {
    const event = hardware(code, modifiers, states);
    expect(processForMnemonicsAndLegacy(event, mnemonic, 'us')).toBe(event);
    expect(event).toMatchObject({ Lcode, Lmodifiers, vkCode: code });
  });

  // With no character to assign, `Lcode` becomes undefined, while `vkCode` still identifies the
  // physical key.
  it('the keypad has no mnemonic character', () => {
    const event = processForMnemonicsAndLegacy(hardware(K.K_NP5), mnemonic, 'us');
    expect(event.Lcode).toBeUndefined();
    expect(event.vkCode).toBe(K.K_NP5);
  });

  // Positional keyboards keep key codes rather than characters; the base layout decides which code
  // stands for the pressed key. "us" leaves 222 as it is.
  it.each([
    ['uk', 222, 226],
    ['us', 222, 222],
    ['se', 220, 192],
  ])('base layout %s maps %i to %i for a positional keyboard', (layout, from, to) => {
    const event = hardware(from);
    expect(processForMnemonicsAndLegacy(event, positional, layout)).toBe(event);
    expect(event.Lcode).toBe(to);
  });

  // Code 34 is the double quote, the shifted character of K_QUOTE. Shift is already expressed in
  // that character, so the modifiers drop to 0 and the event no longer counts as a virtual key.
  // Caps Lock does not affect this key but stays in `Lstates`. Spreading the result compares its
  // own fields, so an unexpected defined field fails the test.
  it('a legacy keyboard gets a new character event', () => {
    const event = hardware(K.K_QUOTE, F.K_SHIFTFLAG, F.CAPITALFLAG);
    const result = processForMnemonicsAndLegacy(event, legacy, 'us');
    expect(result).not.toBe(event);
    expect({ ...result }).toEqual({
      Lcode: 34, Lmodifiers: 0, LisVirtualKey: false, vkCode: K.K_QUOTE, Lstates: F.CAPITALFLAG,
      device: desktop, kName: '', isSynthetic: false,
    });
  });

  it('a hardware space for a legacy keyboard loses its code', () => {
    const result = processForMnemonicsAndLegacy(hardware(K.K_SPACE), legacy, 'us');
    // `in` tells a missing property from one set to undefined, which `toMatchObject` and the
    // mnemonic keypad case above do not do.
    expect('Lcode' in result).toBe(false);
    expect(result).toMatchObject({ vkCode: 32, Lmodifiers: 0, LisVirtualKey: false });
  });

  // Identity is what matters here: the same object comes back. The last case is kept because of
  // its key, since Shift as a modifier does not prevent recoding.
  it.each([
    ['Ctrl', hardware(K.K_A, F.K_CTRLFLAG)],
    ['right Alt', hardware(K.K_A, F.RALTFLAG)],
    ['a modifier key', hardware(K.K_SHIFT, F.K_SHIFTFLAG)],
  ])('a legacy keyboard keeps the event with %s', (_name, event) => {
    expect(processForMnemonicsAndLegacy(event, legacy, 'us')).toBe(event);
  });

  it('Shift and Meta do not stop the legacy recoding', () => {
    const result = processForMnemonicsAndLegacy(hardware(K.K_A, F.K_SHIFTFLAG | F.K_METAFLAG), legacy, 'us');
    expect(result.Lcode).toBe(65);
  });

  it('is also reached through DefaultRules', () => {
    const event = hardware(222);
    // The call's result is ignored because a positional keyboard's event is changed in place. The
    // cast lets the two-flag object stand where the method expects a full `Keyboard`.
    rules.processForMnemonicsAndLegacy(event, positional as never, 'uk');
    expect(event.Lcode).toBe(226);
  });
});
