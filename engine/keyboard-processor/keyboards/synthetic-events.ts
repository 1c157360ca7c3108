// Completion of key events that no hardware key produced: lock states, touch-only key codes
// and the AltGr emulation of chiral keyboards.

import { Codes, ModifierFlags } from '../keys/codes';
import type { KeyEvent } from '../keys/key-event';

/** The keyboard processor's record of lock keys; true while that lock is on. */
export interface StateKeyMap {
  K_CAPS: boolean;
  K_NUMLOCK: boolean;
  K_SCROLL: boolean;
}

/** What the defaults need of the keyboard. */
export interface SyntheticEventKeyboard {
  readonly emulatesAltGr: boolean;
  getVKDictionaryCode(name: string): number;
}

/** Placeholder code of keys that name no key code, so no rule testing a code matches them. */
const UNKNOWN_KEY_CODE = 1;

const LOCK_MASKS: ReadonlyMap<string, number> = new Map([
  ['K_CAPS', Codes.stateBitmasks.CAPS],
  ['K_NUMLOCK', Codes.stateBitmasks.NUM_LOCK],
  ['K_SCROLL', Codes.stateBitmasks.SCROLL_LOCK],
]);

export function applySyntheticEventDefaults(
  keyboard: SyntheticEventKeyboard,
  event: KeyEvent,
  stateKeys: StateKeyMap,
): void {
  // On touch devices the layer decides the lock states; elsewhere the physical locks do.
  if (!event.device?.touchable) {
    event.Lstates =
      (stateKeys.K_CAPS ? ModifierFlags.CAPITALFLAG : ModifierFlags.NOTCAPITALFLAG) |
      (stateKeys.K_NUMLOCK ? ModifierFlags.NUMLOCKFLAG : ModifierFlags.NOTNUMLOCKFLAG) |
      (stateKeys.K_SCROLL ? ModifierFlags.SCROLLFLAG : ModifierFlags.NOTSCROLLFLAG);
  }

  if (event.kName?.startsWith('U_')) {
    event.LisVirtualKey = false;
  }

  if (event.Lcode === undefined) {
    event.Lcode = keyboard.getVKDictionaryCode(event.kName ?? '') || UNKNOWN_KEY_CODE;
  }

  const altGrSim = Codes.modifierBitmasks.ALT_GR_SIM;
  const modifiers = event.Lmodifiers ?? 0;
  if ((modifiers & altGrSim) === altGrSim && keyboard.emulatesAltGr) {
    event.Lmodifiers = (modifiers & ~altGrSim) | ModifierFlags.RALTFLAG;
  }
}

/** A lock key's event carries the lock's state after the press. */
export function toggleLockState(event: KeyEvent): void {
  const mask = event.kName !== undefined ? LOCK_MASKS.get(event.kName) : undefined;
  if (mask === undefined) return;
  event.Lstates = (event.Lstates ?? 0) ^ mask;
  event.LmodifierChange = true;
}
