// The gesture thresholds shared by reference between the host glue, the keyboard view, the
// visual keyboard and the gesture models. Lengths in CSS pixels, times in milliseconds.
// Type literals (not interfaces), so that the records also fit looser shapes with an index
// signature, as the keyboard view declares them.

import type { KeyElement } from '../keys/key-data';

export type LongpressParams = {
  /** Upward travel at which a flick-start on a key with subkeys and no up-flick yields to the longpress. */
  flickDistStart: number;
  /** Upward travel at which a longpress on a key with subkeys resolves before its delay. */
  flickDistFinal: number;
  /** Delay of a longpress; the host may change it at any time. */
  waitLength: number;
  /** Path length a contact may wander before a roaming longpress starts again. */
  noiseTolerance: number;
  /** Installed by the gesture set: true when the key has no upward flick. */
  permitsFlick?: (keyElement?: KeyElement | null) => boolean;
};

export type MultitapParams = {
  /** Longest pause before the next tap of a multitap. */
  waitLength: number;
  /** Longest hold of a tap that still counts as a tap. */
  holdLength: number;
};

export type FlickParams = {
  /** Net travel that starts a flick. */
  startDist: number;
  /** Locked distance at which a flick direction locks. */
  dirLockDist: number;
  /** Locked distance beyond which a flick emits its flick key. */
  triggerDist: number;
};

export type GestureParams = {
  longpress: LongpressParams;
  multitap: MultitapParams;
  flick: FlickParams;
  /** Set by the gesture set: true when the layout has no flicks. */
  roamingEnabled?: boolean;
};

function defaultRecord(): GestureParams {
  return {
    longpress: { flickDistStart: 8, flickDistFinal: 40, waitLength: 500, noiseTolerance: 10 },
    multitap: { waitLength: 300, holdLength: 150 },
    flick: { startDist: 10, dirLockDist: 25, triggerDist: 40 },
  };
}

/** The page's one default record; views and visual keyboards built without one share it. */
export const gestureParams: GestureParams = defaultRecord();

/** A record whose top level is new but whose three sub-records are those of `params`. */
export function shallowCopyGestureParams(params: GestureParams = gestureParams): GestureParams {
  return { ...params };
}

/** A wholly new record with the default values. */
export function freshGestureParams(): GestureParams {
  return defaultRecord();
}

/** Puts the default record back to its starting values, in place (for tests). */
export function resetGestureParams(): void {
  const fresh = defaultRecord();
  Object.assign(gestureParams.longpress, fresh.longpress);
  delete gestureParams.longpress.permitsFlick;
  Object.assign(gestureParams.multitap, fresh.multitap);
  Object.assign(gestureParams.flick, fresh.flick);
  delete gestureParams.roamingEnabled;
}
