// The three lock keys: how a key event reports them and how they show in the modifier flags.
import { Codes, ModifierFlags } from '../keys/codes';
import type { StateKeyMap } from '../keyboards/synthetic-events';

interface LockKey {
  name: keyof StateKeyMap;
  /** The bits of `Lstates` that report this lock at all. */
  mask: number;
  on: number;
  off: number;
}

export const LOCK_KEYS: readonly LockKey[] = Object.freeze([
  { name: 'K_CAPS', mask: Codes.stateBitmasks.CAPS, on: ModifierFlags.CAPITALFLAG, off: ModifierFlags.NOTCAPITALFLAG },
  { name: 'K_NUMLOCK', mask: Codes.stateBitmasks.NUM_LOCK, on: ModifierFlags.NUMLOCKFLAG, off: ModifierFlags.NOTNUMLOCKFLAG },
  { name: 'K_SCROLL', mask: Codes.stateBitmasks.SCROLL_LOCK, on: ModifierFlags.SCROLLFLAG, off: ModifierFlags.NOTSCROLLFLAG },
]);

export function allLocksOff(): StateKeyMap {
  return { K_CAPS: false, K_NUMLOCK: false, K_SCROLL: false };
}

/**
 * Takes every lock state the event's `Lstates` reports into `stateKeys` (the "on" flag
 * decides); answers whether any was reported, changed or not.
 */
export function takeReportedLockStates(stateKeys: StateKeyMap, states: number): boolean {
  let reported = false;
  for (const lock of LOCK_KEYS) {
    if ((states & lock.mask) !== 0) {
      stateKeys[lock.name] = (states & lock.on) !== 0;
      reported = true;
    }
  }
  return reported;
}

/** `flags` with each lock's on or off flag set after `stateKeys` and the other cleared. */
export function withLockFlags(flags: number, stateKeys: StateKeyMap): number {
  let result = flags;
  for (const lock of LOCK_KEYS) {
    const [set, clear] = stateKeys[lock.name] ? [lock.on, lock.off] : [lock.off, lock.on];
    result = (result | set) & ~clear;
  }
  return result;
}
