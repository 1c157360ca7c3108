/*
 * Checks the two caption lookups with tables of inputs and expected results: special names to
 * their font characters, and key ids to key cap labels. Names that vary by platform or writing
 * direction appear in more than one context.
 */
import { describe, expect, it } from 'vitest';
import { capLabelText } from './cap-label';
import { renameSpecialKey, specialCharacters } from './special-characters';

/**
 * The cast lets a case supply just the OS value, all that the renaming reads of a device.
 */
const ctx = (OS: string, isRTL: boolean) => ({ device: { OS } as never, isRTL });

describe('renameSpecialKey', () => {
  it.each([
    ['*Enter*', ctx('android', true), '\ue071'],
    ['*Enter*', ctx('android', false), '\ue005'],
    ['*BkSp*', ctx('android', true), '\ue072'],
    ['*BkSp*', ctx('ios', false), '\ue004'],
    ['*ZWNJ*', ctx('android', false), '\ue076'],
    ['*ZWNJ*', ctx('ios', false), '\ue075'],
    ['*Shift*', ctx('android', false), '\ue008'],
    ['*RCtrlShift*', ctx('android', false), '\ue070'],
    ['*HTab*', ctx('android', false), '\ue0a2'],
    ['*Unknown*', ctx('android', false), '*Unknown*'],
    ['a', ctx('android', false), 'a'],
    ['*toString*', ctx('android', false), '*toString*'],
  ])('%s in %o draws as %j', (text, context, expected) => {
    expect(renameSpecialKey(text, context)).toBe(expected);
  });

  // Counts names, not characters: '*BkSp*' and '*LTRBkSp*' share offset 4.
  it('holds 60 names', () => {
    expect(Object.keys(specialCharacters)).toHaveLength(60);
  });
});

// Ids without a printable cap, and undefined, must give an empty string.
describe('capLabelText', () => {
  it.each([
    ['K_A', 'A'],
    ['K_5', '5'],
    ['K_COLON', ';'],
    ['K_QUOTE', "'"],
    ['K_BKQUOTE', '`'],
    ['K_SPACE', ''],
    ['K_BKSP', ''],
    ['T_NEW', ''],
    ['U_0041', ''],
    [undefined, ''],
  ])('%s shows %j', (id, expected) => {
    expect(capLabelText(id)).toBe(expected);
  });
});
