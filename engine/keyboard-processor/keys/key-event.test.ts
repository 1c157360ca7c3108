/*
 * Checks how key events are built and copied, how a positional event is rewritten for a mnemonic
 * keyboard, and how key codes map to US characters. Events are constructed directly with numeric
 * codes, then either inspected or passed through the mapping functions. Several cases distinguish
 * an absent field from one holding undefined, which is part of the tested behaviour. The phone
 * device is shared between cases and is just carried along as a field value.
 */
import { describe, expect, it } from 'vitest';
import { DeviceSpec } from '../utils/device-spec';
import { keyCodeTable as K, ModifierFlags } from './codes';
import { KeyEvent } from './key-event';
import { KeyMapping, usBaseKeyChar, usDefaultKeyChar } from './key-mapping';

const phone = new DeviceSpec('chrome', 'phone', 'android', true);
const SHIFT = ModifierFlags.K_SHIFTFLAG;

describe('KeyEvent construction', () => {
  it('starts synthetic and leaves fields without a value absent', () => {
    const event = new KeyEvent({ Lcode: K.K_A, kName: undefined });
    expect(event.isSynthetic).toBe(true);
    expect(event.Lcode).toBe(65);
    // The `in` operator is needed here: reading the field would give undefined whether it was
    // dropped or stored as undefined.
    expect('kName' in event).toBe(false);
    expect('Lmodifiers' in event).toBe(false);
  });

  it('copies every field that holds a value from another event, isSynthetic false included', () => {
    // isSynthetic is false and keyDistribution is empty, so a copy that skipped falsy values or
    // reset the default of true would fail.
    const source = new KeyEvent({
      Lcode: 65, Lmodifiers: 16, Lstates: 512, kName: 'K_A', device: phone, isSynthetic: false,
      kbdLayer: 'shift', keyDistribution: [],
    });
    const copy = new KeyEvent(source);
    expect(copy).not.toBe(source);
    expect({ ...copy }).toEqual({ ...source });
    expect(copy.isSynthetic).toBe(false);
  });

  it('builds the null event', () => {
    const event = KeyEvent.constructNullKeyEvent(phone);
    expect(event).toMatchObject({ Lcode: 0, kName: '', device: phone, isSynthetic: true });
    for (const field of ['Lstates', 'Lmodifiers', 'vkCode', 'LisVirtualKey']) {
      expect(field in event).toBe(false);
    }
  });

  // The sided codes 160 (K_LSHIFT) and 165 (K_RALT) do not count as modifiers, while the lock keys
  // 20, 144 and 145 do.
  it.each([
    [16, true], [17, true], [18, true], [20, true], [144, true], [145, true],
    [160, false], [165, false], [65, false], [undefined, false],
  ])('isModifier of Lcode %s is %s', (Lcode, expected) => {
    expect(new KeyEvent({ Lcode }).isModifier).toBe(expected);
  });
});

describe('setMnemonicCode', () => {
  type Case = [string, number, boolean, boolean, number | undefined, number | undefined, number];
  // name, Lcode, shifted, caps, expected Lcode, expected vkCode, expected Lmodifiers
  const cases: Case[] = [
    ['unshifted K_A', K.K_A, false, false, 97, 65, 0],
    ['K_A with Caps', K.K_A, false, true, 65, 65, SHIFT],
    ['shifted K_A with Caps', K.K_A, true, true, 97, 65, 0],
    ['shifted K_1', K.K_1, true, false, 33, 49, SHIFT],
    ['K_ENTER', K.K_ENTER, false, false, 10, 13, 0],
    ['K_BKSP', K.K_BKSP, false, false, 8, 8, 0],
    ['shifted K_oE2', K.K_oE2, true, false, 124, 226, SHIFT],
    ['K_QUOTE', K.K_QUOTE, false, false, 39, 222, 0],
    ['shifted K_1 with Caps (not a letter)', K.K_1, true, true, 33, 49, SHIFT],
    ['K_F1', K.K_F1, false, false, undefined, 112, 0],
    ['K_NP5 (numeric pad has no mnemonic)', K.K_NP5, false, false, undefined, 101, 0],
    ['K_SHIFT', K.K_SHIFT, false, false, 16, 16, 0],
  ];

  it.each(cases)('%s', (_name, Lcode, shifted, caps, code, vk, modifiers) => {
    // The name is the same meaningless K_X in each case, so the results can depend on Lcode alone.
    const event = new KeyEvent({ Lcode, Lmodifiers: shifted ? SHIFT : 0, kName: 'K_X' });
    event.setMnemonicCode(shifted, caps);
    expect(event.Lcode).toBe(code);
    expect(event.vkCode).toBe(vk);
    expect(event.Lmodifiers).toBe(modifiers);
    // The toBe(undefined) check above would also pass for a field set to undefined; this one
    // demands that it is gone.
    if (code === undefined) expect('Lcode' in event).toBe(false);
  });

  it('leaves the space bar as it is, and Caps leaves it alone too', () => {
    const event = new KeyEvent({ Lcode: K.K_SPACE, Lmodifiers: 0 });
    event.setMnemonicCode(false, true);
    expect(event.Lcode).toBe(32);
    // Unlike K_ENTER, which records 13 in vkCode, the space bar gets no vkCode at all.
    expect('vkCode' in event).toBe(false);
    expect(event.Lmodifiers).toBe(0);
  });

  it('identifies the key by its code, not its name', () => {
    // Code 66 must win and give 98, 'b'; going by the name K_ENTER would give 10.
    const event = new KeyEvent({ Lcode: K.K_B, kName: 'K_ENTER', Lmodifiers: 0 });
    event.setMnemonicCode(false, false);
    expect(event.Lcode).toBe(98);
  });
});

describe('KeyMapping', () => {
  // SHIFT | 1 adds the left Ctrl bit, and K_A still gives 65, so shift is recognised among other
  // modifiers.
  it.each([
    [K.K_QUOTE, 0, 39], [K.K_QUOTE, SHIFT, 34], [K.K_A, 0, 97], [K.K_A, SHIFT | 1, 65],
    [K.K_2, SHIFT, 64], [K.K_SPACE, 0, undefined], [K.K_oE2, 0, undefined], [K.K_NP1, 0, undefined],
  ])('_USKeyCodeToCharCode of %i with modifiers %i gives %s', (Lcode, Lmodifiers, expected) => {
    expect(KeyMapping._USKeyCodeToCharCode(new KeyEvent({ Lcode, Lmodifiers }))).toBe(expected);
  });

  it('holds 47 entries in each US table, built once', () => {
    const [unshifted, shifted] = KeyMapping.usCharCodes;
    // 47 matches 26 letters, 10 digits and the 11 punctuation codes 186 to 192 and 219 to 222.
    expect(Object.keys(unshifted)).toHaveLength(47);
    expect(Object.keys(shifted)).toHaveLength(47);
    expect(shifted['k192']).toBe('~'.charCodeAt(0));
    // Identity, not equality: tables rebuilt on each access would fail.
    expect(KeyMapping.usCharCodes).toBe(KeyMapping.usCharCodes);
  });

  it('remaps the uk and se layouts only', () => {
    // Entries are keyed by 'k' plus the US key code, so K_QUOTE (222) becomes 226 on the uk
    // layout.
    expect(KeyMapping.languageMap['uk']['k222']).toBe(226);
    expect(KeyMapping.languageMap['se']['k191']).toBe(220);
    expect(KeyMapping.languageMap['us']).toBeUndefined();
  });

  it('gives the base-key characters, space and K_oE2 included', () => {
    // Space and K_oE2 have characters here, although _USKeyCodeToCharCode gives undefined for
    // both.
    expect(usBaseKeyChar(K.K_SPACE, true)).toBe(' ');
    expect(usBaseKeyChar(K.K_oE2, false)).toBe('\\');
    expect(usBaseKeyChar(K.K_oC1, false)).toBeUndefined();
    expect(usBaseKeyChar(K.K_BKSP, false)).toBeUndefined();
    // Backspace yields a control character from usDefaultKeyChar but nothing from usBaseKeyChar,
    // so the two are not interchangeable.
    expect(usDefaultKeyChar(K.K_BKSP, true)).toBe('\u0008');
    expect(usDefaultKeyChar(K.K_NP0, false)).toBeUndefined();
  });
});
