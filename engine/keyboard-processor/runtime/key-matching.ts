// Key tests of rules: a rule names a key code and a modifier word; an event matches when its
// code agrees and, for virtual keys, its modifiers (folded to the rule's chirality) and its
// lock states agree under the keyboard's masks.
import { Codes, ModifierFlags } from '../keys/codes';

/** The fields of a key event that the key test reads. */
export interface MatchableKey {
  Lcode?: number;
  Lmodifiers?: number;
  Lstates?: number;
  LisVirtualKey?: boolean;
  vkCode?: number;
}

const F = ModifierFlags;
const ALT_SIDES = F.LALTFLAG | F.RALTFLAG;
const CTRL_SIDES = F.LCTRLFLAG | F.RCTRLFLAG;

/** Codes above this belong to touch-only keys (256 + their place in the keyboard's list). */
const HIGHEST_HARDWARE_CODE = 255;

/** Some browsers report the hyphen key as 173. */
const HYPHEN_ALIASES: ReadonlyMap<number, number> = new Map([[173, Codes.keyCodes.K_HYPHEN]]);

function foldSide(modifiers: number, ruleModifiers: number, sides: number, plain: number): number {
  if ((ruleModifiers & sides) === 0 && (modifiers & sides) !== 0) {
    return modifiers ^ ((modifiers & sides) | plain);
  }
  return modifiers;
}

/**
 * A rule that names no side of Alt (or Ctrl) matches either side: the event's sided bits are
 * replaced by the plain flag. An event that carried the plain flag as well ends without it.
 */
export function matchModifiersToRuleChirality(eventModifiers: number, ruleModifiers: number): number {
  const m = foldSide(eventModifiers, ruleModifiers, ALT_SIDES, F.K_ALTFLAG);
  return foldSide(m, ruleModifiers, CTRL_SIDES, F.K_CTRLFLAG);
}

/** Every required state bit is set in the event's lock states. */
export function stateMatch(event: MatchableKey, bits: number): boolean {
  return (bits & (event.Lstates ?? 0)) === bits;
}

/** The key test of `keyMatch` for a keyboard whose modifier bitmask is given. */
export function keyMatches(event: MatchableKey, ruleModifiers: number, ruleKeyCode: number, keyboardBitmask: number): boolean {
  let code = event.Lcode ?? 0;
  code = HYPHEN_ALIASES.get(code) ?? code;

  const modifierMask = keyboardBitmask & Codes.modifierBitmasks.ALL;
  const stateMask = keyboardBitmask & Codes.stateBitmasks.ALL;
  const eventModifiers = matchModifiersToRuleChirality(event.Lmodifiers ?? 0, ruleModifiers);

  if ((event.vkCode ?? 0) > HIGHEST_HARDWARE_CODE) code = event.vkCode!;

  const touchOnly = code > HIGHEST_HARDWARE_CODE;
  if (event.LisVirtualKey || touchOnly) {
    if ((ruleModifiers & F.ISVIRTUALKEY) === 0 && !touchOnly) return false;
    return ruleKeyCode === code
      && (ruleModifiers & modifierMask) === eventModifiers
      && stateMatch(event, ruleModifiers & stateMask);
  }
  // A character event, as mnemonic keyboards produce: only character rules, by code alone.
  return (ruleModifiers & F.ISVIRTUALKEY) === 0 && ruleKeyCode === code;
}
