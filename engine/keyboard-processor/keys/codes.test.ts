/*
 * Pins the numbers and names that compiled keyboards rely on: key codes, flag masks, frame keys,
 * the flags read from a layer id, and key styles. Expected values are mostly plain literals, so
 * changing a constant in the source fails here instead of moving both sides together. The cases
 * are independent and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Codes, keyCodeTable, ModifierFlags, PRIVATE_USE_IDS, TouchLayoutKeySp } from './codes';

describe('key-code table', () => {
  it('has 127 names for 122 distinct codes', () => {
    // The five surplus names are aliases: K_OE2 beside K_oE2, K_ODF beside K_oDF, and four
    // spellings that share code 193.
    expect(Object.keys(keyCodeTable)).toHaveLength(127);
    expect(new Set(Object.values(keyCodeTable)).size).toBe(122);
  });

  it.each([
    ['K_OE2', 226], ['K_oE2', 226], ['k_?C1', 193], ['K_?C1', 193], ['K_ODF', 223],
    ['K_0', 48], ['K_9', 57], ['K_A', 65], ['K_Z', 90], ['K_NP0', 96], ['K_NP9', 105],
    ['K_NPSLASH', 111], ['K_F1', 112], ['K_F12', 123], ['K_HELP', 47], ['K_QUOTE', 222],
    ['K_LOPT', 50001], ['K_TABFWD', 50012],
  ])('%s is %i', (name, code) => {
    expect(Codes.keyCodes[name]).toBe(code);
  });

  it('answers undefined for unknown names, including Object members', () => {
    expect(Codes.keyCodes['T_new_122']).toBeUndefined();
    // With Object.prototype behind the table, this name and the next would return inherited
    // functions.
    expect(Codes.keyCodes['constructor']).toBeUndefined();
    expect(Codes.keyCodes['toString']).toBeUndefined();
  });

  it('gives Codes its own copy of the table', () => {
    expect(Codes.keyCodes).not.toBe(keyCodeTable);
    // Spreading makes both sides plain objects, so just the entries are compared and the null
    // prototype plays no part.
    expect({ ...Codes.keyCodes }).toEqual({ ...keyCodeTable });
  });
});

describe('Codes masks', () => {
  it('combine the flags as the keyboard format expects', () => {
    expect(Codes.modifierBitmasks).toEqual({
      ALL: 127, ALT_GR_SIM: 5, CHIRAL: 31, IS_CHIRAL: 15, NON_CHIRAL: 112, NON_LEGACY: 111,
    });
    expect(Codes.stateBitmasks).toEqual({ ALL: 16128, CAPS: 768, NUM_LOCK: 3072, SCROLL_LOCK: 12288 });
    expect(Codes.modifierCodes.NO_SCROLL_LOCK).toBe(ModifierFlags.NOTSCROLLFLAG);
    expect(ModifierFlags.VIRTUALCHARKEY).toBe(32768);
  });

  it('spell the US digit and punctuation groups', () => {
    expect(Codes.codesUS).toEqual([
      ['0123456789', ';=,-./`', "[\\]'"],
      [')!@#$%^&*(', ':+<_>?~', '{|}"'],
    ]);
  });
});

describe('isFrameKey', () => {
  // K_SHIFT qualifies by name, K_TABFWD by its code 50012; K_LSHIFT has code 160, below the 50000
  // threshold, and is not a listed name.
  it.each([
    ['K_LOPT', true], ['K_TABFWD', true], ['K_SHIFT', true], ['K_CAPS', true], ['K_NUMLOCK', true],
    ['K_ROPT', true], ['K_ALTGR', true],
    ['K_SPACE', false], ['K_BKSP', false], ['T_new_122', false], ['K_LSHIFT', false], ['', false],
  ])('%s gives %s', (name, expected) => {
    expect(Codes.isFrameKey(name)).toBe(expected);
  });
});

describe('getModifierState', () => {
  // A sided match suppresses the plain flag: 'leftctrl-shift' also contains 'ctrl', yet gives 1 +
  // 16 = 17, not 49.
  it.each([
    ['default', 0], ['caps', 0], ['numeric', 0], ['shift', 16], ['shift-alt', 80],
    ['leftctrl-shift', 17], ['ctrl-alt', 96], ['leftctrl-rightalt', 9], ['shift-ctrl-alt', 112],
    ['leftctrl-leftalt-shift', 21], ['rightctrl-rightalt-shift', 26],
  ])('%s gives %i', (layer, expected) => {
    expect(Codes.getModifierState(layer)).toBe(expected);
  });
});

describe('getStateFromLayer', () => {
  it.each([['default', 512], ['caps', 256], ['shift', 512]])('%s gives %i', (layer, expected) => {
    expect(Codes.getStateFromLayer(layer)).toBe(expected);
  });
});

describe('TouchLayoutKeySp', () => {
  it('maps names to values and values back to names', () => {
    expect(TouchLayoutKeySp.deadkey).toBe(8);
    expect(TouchLayoutKeySp[10]).toBe('spacer');
    // 5 lies in the gap between customSpecialActive (4) and deadkey (8), so the reverse lookup
    // finds nothing.
    expect(TouchLayoutKeySp[5]).toBeUndefined();
  });

  it('reserves the multitap shift ids', () => {
    expect(PRIVATE_USE_IDS).toEqual([
      'T_*_MT_SHIFT_TO_SHIFT', 'T_*_MT_SHIFT_TO_CAPS', 'T_*_MT_SHIFT_TO_DEFAULT',
    ]);
  });
});
