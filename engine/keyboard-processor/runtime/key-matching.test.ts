/*
 * Checks in three layers how an event is compared with a rule: folding sided modifiers, testing
 * lock states, and the full key test that uses both. The functions keep no state, so the cases are
 * plain tables of an event, a rule, a keyboard mask and the expected answer. The mask says which
 * rule bits count. The event's modifiers are not masked, and several cases depend on that
 * difference.
 */
import { describe, expect, it } from 'vitest';
import { ModifierFlags as F } from '../keys/codes';
import { keyMatches, matchModifiersToRuleChirality, stateMatch, type MatchableKey } from './key-matching';

const VK = F.ISVIRTUALKEY;
/**
 * A mask holding the Shift bit alone, as for a keyboard whose rules distinguish nothing else.
 */
const SHIFT_ONLY = 0x0010;
/**
 * Covers bits 0 to 6: the sided Alt and Ctrl flags and the plain Shift, Ctrl and Alt flags.
 */
const CHIRAL_MASK = 0x007f;

describe('matchModifiersToRuleChirality', () => {
  // Folding toggles bits: the sided bits and the plain bit are combined and XORed into the event.
  // Left Alt alone loses its side and gains plain Alt. If plain Alt was set as well, the XOR
  // clears both and 0 remains. Alt and Ctrl are folded independently, so AltGr becomes Ctrl plus
  // Alt.
  it.each([
    // event modifiers, rule modifiers, folded
    ['left Alt folds to Alt for a plain-Alt rule', F.LALTFLAG, F.K_ALTFLAG, F.K_ALTFLAG],
    ['right Alt folds to Alt', F.RALTFLAG, F.K_ALTFLAG, F.K_ALTFLAG],
    ['both Alts fold to one Alt', F.LALTFLAG | F.RALTFLAG, 0, F.K_ALTFLAG],
    ['sided plus plain Alt toggles the plain bit off', F.LALTFLAG | F.K_ALTFLAG, 0, 0],
    ['left Ctrl folds to Ctrl', F.LCTRLFLAG | F.K_SHIFTFLAG, F.K_CTRLFLAG, F.K_CTRLFLAG | F.K_SHIFTFLAG],
    ['a chiral rule keeps the sides', F.LALTFLAG, F.LALTFLAG, F.LALTFLAG],
    ['a rule naming the other side keeps the sides', F.LALTFLAG, F.RALTFLAG, F.LALTFLAG],
    ['AltGr (left Ctrl + right Alt) against a plain rule', F.LCTRLFLAG | F.RALTFLAG, VK, F.K_CTRLFLAG | F.K_ALTFLAG],
    ['no modifiers stay none', 0, F.K_ALTFLAG, 0],
  ])('%s', (_name, event, rule, folded) => {
    expect(matchModifiersToRuleChirality(event, rule)).toBe(folded);
  });
});

describe('stateMatch', () => {
  it('holds when every required bit is set and fails when one is missing', () => {
    const event = { Lstates: F.CAPITALFLAG | F.NOTNUMLOCKFLAG };
    expect(stateMatch(event, F.CAPITALFLAG)).toBe(true);
    // A rule that asks for no state has nothing to fail on.
    expect(stateMatch(event, 0)).toBe(true);
    // Caps Lock is set but the Num Lock bit is not, and one absent bit is enough to fail. On and
    // off have separate bits, so an event without Lstates does not count as Caps Lock off either.
    expect(stateMatch(event, F.CAPITALFLAG | F.NUMLOCKFLAG)).toBe(false);
    expect(stateMatch({}, F.NOTCAPITALFLAG)).toBe(false);
  });
});

interface Case {
  name: string;
  event: MatchableKey;
  /**
   * The modifier word includes the virtual-key bit, which decides whether the rule is for keys or
   * for characters.
   */
  rule: [modifiers: number, code: number];
  mask: number;
  matches: boolean;
}

/**
 * Sets vkCode to the same value as Lcode. The extra fields are spread last, so they can override
 * any of the others.
 */
const vk = (Lcode: number, Lmodifiers = 0, extra: Partial<MatchableKey> = {}): MatchableKey => ({
  Lcode, Lmodifiers, LisVirtualKey: true, vkCode: Lcode, ...extra,
});

/**
 * In the Ctrl cases the rule is masked to 0x10 while the event keeps 0x30, so they differ although
 * Ctrl lies outside the mask. Mask 0x0110 adds the Caps Lock bit to Shift, which makes the lock
 * state count; with 0x0010 the same rule ignores it.
 */
const cases: Case[] = [
  { name: 'hyphen reported as 173 matches K_HYPHEN', event: vk(173), rule: [VK, 189], mask: SHIFT_ONLY, matches: true },
  { name: 'Shift event matches a Shift rule', event: vk(65, F.K_SHIFTFLAG), rule: [VK | F.K_SHIFTFLAG, 65], mask: SHIFT_ONLY, matches: true },
  { name: 'Shift event does not match a plain rule', event: vk(65, F.K_SHIFTFLAG), rule: [VK, 65], mask: SHIFT_ONLY, matches: false },
  { name: 'Ctrl outside the mask matches no rule', event: vk(65, F.K_SHIFTFLAG | F.K_CTRLFLAG), rule: [VK | F.K_SHIFTFLAG, 65], mask: SHIFT_ONLY, matches: false },
  { name: 'Ctrl outside the mask, plain rule', event: vk(65, F.K_SHIFTFLAG | F.K_CTRLFLAG), rule: [VK, 65], mask: SHIFT_ONLY, matches: false },
  { name: 'wrong code', event: vk(66), rule: [VK, 65], mask: SHIFT_ONLY, matches: false },
  { name: 'left Alt matches a plain-Alt rule', event: vk(65, F.LALTFLAG), rule: [VK | F.K_ALTFLAG, 65], mask: CHIRAL_MASK, matches: true },
  { name: 'left Alt matches a left-Alt rule', event: vk(65, F.LALTFLAG), rule: [VK | F.LALTFLAG, 65], mask: CHIRAL_MASK, matches: true },
  { name: 'plain Alt does not match a left-Alt rule', event: vk(65, F.K_ALTFLAG), rule: [VK | F.LALTFLAG, 65], mask: CHIRAL_MASK, matches: false },
  { name: 'right Alt does not match a left-Alt rule', event: vk(65, F.RALTFLAG), rule: [VK | F.LALTFLAG, 65], mask: CHIRAL_MASK, matches: false },
  { name: 'AltGr matches a left-Ctrl right-Alt rule', event: vk(69, F.LCTRLFLAG | F.RALTFLAG), rule: [VK | F.LCTRLFLAG | F.RALTFLAG, 69], mask: CHIRAL_MASK, matches: true },
  { name: 'AltGr matches a Ctrl+Alt rule', event: vk(69, F.LCTRLFLAG | F.RALTFLAG), rule: [VK | F.K_CTRLFLAG | F.K_ALTFLAG, 69], mask: CHIRAL_MASK, matches: true },
  { name: 'touch-only key matches without the virtual-key bit', event: { Lcode: 258, Lmodifiers: 0, LisVirtualKey: false }, rule: [0, 258], mask: SHIFT_ONLY, matches: true },
  { name: 'touch-only key matches with the virtual-key bit', event: { Lcode: 258, Lmodifiers: 0, LisVirtualKey: false }, rule: [VK, 258], mask: SHIFT_ONLY, matches: true },
  { name: 'touch-only key still compares modifiers', event: { Lcode: 258, Lmodifiers: F.K_SHIFTFLAG }, rule: [VK, 258], mask: SHIFT_ONLY, matches: false },
  { name: 'a vkCode above 255 replaces the code', event: { Lcode: 1, vkCode: 300, Lmodifiers: 0 }, rule: [VK, 300], mask: SHIFT_ONLY, matches: true },
  { name: 'character event matches a character rule whatever its modifiers', event: { Lcode: 97, Lmodifiers: F.K_CTRLFLAG, LisVirtualKey: false }, rule: [0, 97], mask: SHIFT_ONLY, matches: true },
  { name: 'character event never matches a virtual-key rule', event: { Lcode: 97, Lmodifiers: 0, LisVirtualKey: false }, rule: [VK, 97], mask: SHIFT_ONLY, matches: false },
  { name: 'virtual-key event never matches a character rule', event: vk(65), rule: [0, 65], mask: SHIFT_ONLY, matches: false },
  { name: 'Caps rule needs Caps in the states', event: vk(65, 0, { Lstates: F.NOTCAPITALFLAG }), rule: [VK | F.CAPITALFLAG, 65], mask: 0x0110, matches: false },
  { name: 'Caps rule holds with Caps on', event: vk(65, 0, { Lstates: F.CAPITALFLAG }), rule: [VK | F.CAPITALFLAG, 65], mask: 0x0110, matches: true },
  { name: 'state bits are ignored outside the mask', event: vk(65, 0, { Lstates: 0 }), rule: [VK | F.CAPITALFLAG, 65], mask: SHIFT_ONLY, matches: true },
  { name: 'absent modifiers count as none', event: { Lcode: 65, LisVirtualKey: true }, rule: [VK, 65], mask: SHIFT_ONLY, matches: true },
];

describe('keyMatches', () => {
  it.each(cases)('$name', ({ event, rule, mask, matches }) => {
    expect(keyMatches(event, rule[0], rule[1], mask)).toBe(matches);
  });
});
