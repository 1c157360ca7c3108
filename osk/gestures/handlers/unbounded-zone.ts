// A zone no contact can leave: handlers that own a contact push it so the contact is never cut off.
import type { ZoneRect, ZoneSource } from '../../../engine/gesture-recognizer/config/zone-source';

const EDGE = Number.MAX_SAFE_INTEGER;

export const unboundedZone: ZoneSource = Object.freeze({
  getBoundingClientRect(): ZoneRect {
    return { left: -EDGE, top: -EDGE, right: EDGE, bottom: EDGE, width: 2 * EDGE, height: 2 * EDGE };
  },
});
