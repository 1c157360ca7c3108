// How a touch point becomes a probability distribution over the keys it may have meant.
import { Codes } from '../../engine/keyboard-processor/keys/codes';
import type { KeyDistribution } from '../../engine/keyboard-processor/keys/key-event';
import type { ActiveKey, ActiveKeyBase } from '../../engine/keyboard-processor/layouts/active-key';
import type { ActiveLayer } from '../../engine/keyboard-processor/layouts/active-layer';

export type { KeyDistribution };

/** One key in proportional units: x and width of the layer width, y and height of the keyboard height. */
export interface CorrectiveBaseKeyLayout<Spec = ActiveKeyBase> {
  keySpec: Spec;
  centerX: number;
  centerY: number;
  width: number;
  height: number;
}

export interface CorrectiveLayout<Spec = ActiveKeyBase> {
  keys: CorrectiveBaseKeyLayout<Spec>[];
  /** Keyboard width / height, which turns horizontal fractions into vertical ones */
  kbdScaleRatio: number;
}

/** Squared touch-to-key distances, in the order of the corrective layout. */
export type DistanceMap<Spec = ActiveKeyBase> = Map<Spec, number>;

/** A touch point as fractions of the keyboard's width and height. */
export interface TouchPoint {
  x: number;
  y: number;
}

/** Keeps a touch at a key's centre at a finite weight */
const CENTRE_EPSILON = 3e-5;

/** Frame keys (shift, globe, hide, caps, num-lock and the engine keys) and spacers are never meant by a tap. */
export function correctionKeyFilter(spec: ActiveKeyBase): boolean {
  const id = spec.baseKeyID;
  if (!id) return false;
  if (Codes.isFrameKey(id)) return false;
  return !spec.isPadding;
}

export function buildCorrectiveLayout(layer: ActiveLayer, kbdScaleRatio: number): CorrectiveLayout<ActiveKey> {
  const keys: CorrectiveBaseKeyLayout<ActiveKey>[] = [];
  for (const row of layer.row) {
    for (const key of row.key) {
      if (!correctionKeyFilter(key)) continue;
      keys.push({
        keySpec: key,
        centerX: key.proportionalX ?? 0,
        centerY: row.proportionalY,
        width: key.proportionalWidth ?? 0,
        height: layer.rowProportionalHeight,
      });
    }
  }
  return { keys, kbdScaleRatio };
}

export function keyTouchDistances<Spec>(touch: TouchPoint, layout: CorrectiveLayout<Spec>): DistanceMap<Spec> {
  const distances: DistanceMap<Spec> = new Map();
  const ratio = layout.kbdScaleRatio;
  // Every keystroke runs this over the whole layer: the parts along each axis (outside the
  // key's half extent, and the inside share, at most one half) are worked out in place.
  for (const key of layout.keys) {
    const dx = Math.abs(touch.x - key.centerX);
    const dy = Math.abs(touch.y - key.centerY);
    const halfWidth = key.width / 2;
    const halfHeight = key.height / 2;
    const outsideX = dx > halfWidth ? dx - halfWidth : 0;
    const insideX = dx > halfWidth ? 0.5 : dx / key.width;
    const outsideY = dy > halfHeight ? dy - halfHeight : 0;
    const insideY = dy > halfHeight ? 0.5 : dy / key.height;
    // Inside a key, both axes count in units of the row height.
    const X = outsideX * ratio + insideX * key.height;
    const Y = outsideY + insideY * key.height;
    distances.set(key.keySpec, X * X + Y * Y);
  }
  return distances;
}

const weightOf = (squared: number) => 1 / (squared * squared + CENTRE_EPSILON);
const byDescendingP = (a: { p: number }, b: { p: number }) => b.p - a.p;

/**
 * Weights of 1 / (d² + ε) for each squared distance d, summed per key over the maps and
 * normalised; sorted by descending p, ties in order of first appearance.
 */
export function distributionFromDistanceMaps<Spec extends object>(
  maps: DistanceMap<Spec> | DistanceMap<Spec>[],
): { keySpec: Spec; p: number }[] {
  const entries: { keySpec: Spec; p: number }[] = [];
  let total = 0;
  if (!Array.isArray(maps)) {
    // One map, the keystroke's own: each key appears once, so its weight needs no summing.
    for (const [keySpec, squared] of maps) {
      const weight = weightOf(squared);
      total += weight;
      entries.push({ keySpec, p: weight });
    }
  } else {
    const index = new Map<Spec, { keySpec: Spec; p: number }>();
    for (const map of maps) {
      for (const [keySpec, squared] of map) {
        const weight = weightOf(squared);
        total += weight;
        const entry = index.get(keySpec);
        if (entry) entry.p += weight;
        else {
          const added = { keySpec, p: weight };
          index.set(keySpec, added);
          entries.push(added);
        }
      }
    }
  }
  for (const entry of entries) entry.p /= total;
  // Array sort is stable, so equal probabilities keep their first-appearance order.
  return entries.sort(byDescendingP);
}
