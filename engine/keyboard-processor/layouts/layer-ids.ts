// Layer ids of modifier combinations: the words of the set modifier bits, in a fixed order,
// joined by "-"; "default" when none is set.

import { ModifierFlags } from '../keys/codes';

const LAYER_WORDS: readonly [number, string][] = [
  [ModifierFlags.LCTRLFLAG, 'leftctrl'],
  [ModifierFlags.RCTRLFLAG, 'rightctrl'],
  [ModifierFlags.LALTFLAG, 'leftalt'],
  [ModifierFlags.RALTFLAG, 'rightalt'],
  [ModifierFlags.K_SHIFTFLAG, 'shift'],
  [ModifierFlags.K_CTRLFLAG, 'ctrl'],
  [ModifierFlags.K_ALTFLAG, 'alt'],
];

/** Bits ignored by the id are dropped, so 128 (Meta alone) gives the empty text. */
export function getLayerId(modifiers: number): string {
  if (modifiers === 0) return 'default';
  return LAYER_WORDS.filter(([flag]) => (modifiers & flag) !== 0)
    .map(([, word]) => word)
    .join('-');
}

/**
 * Ids of every modifier combination a keyboard can tell apart: the five chiral bits (0 to 31)
 * or the non-chiral Shift, Ctrl and Alt (0, 16, ... 112), in rising order of the value.
 */
export function generateLayerIds(chiral: boolean): string[] {
  const ids: string[] = [];
  if (chiral) {
    for (let flags = 0; flags < 32; flags++) ids.push(getLayerId(flags));
  } else {
    for (let flags = 0; flags < 128; flags += ModifierFlags.K_SHIFTFLAG) ids.push(getLayerId(flags));
  }
  return ids;
}
