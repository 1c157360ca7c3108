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

/** Outside and inside parts of a distance along one axis. */
function axisParts(delta: number, extent: number): [outside: number, inside: number] {
  const half = extent / 2;
  return delta > half ? [delta - half, 0.5] : [0, delta / extent];
}

export function keyTouchDistances<Spec>(touch: TouchPoint, layout: CorrectiveLayout<Spec>): DistanceMap<Spec> {
  const distances: DistanceMap<Spec> = new Map();
  for (const key of layout.keys) {
    const [outsideX, insideX] = axisParts(Math.abs(touch.x - key.centerX), key.width);
    const [outsideY, insideY] = axisParts(Math.abs(touch.y - key.centerY), key.height);
    // Inside a key, both axes count in units of the row height.
    const X = outsideX * layout.kbdScaleRatio + insideX * key.height;
    const Y = outsideY + insideY * key.height;
    distances.set(key.keySpec, X * X + Y * Y);
  }
  return distances;
}

/**
 * Weights of 1 / (d² + ε) for each squared distance d, summed per key over the maps and
 * normalised; sorted by descending p, ties in order of first appearance.
 */
export function distributionFromDistanceMaps<Spec extends object>(
  maps: DistanceMap<Spec> | DistanceMap<Spec>[],
): { keySpec: Spec; p: number }[] {
  const list = Array.isArray(maps) ? maps : [maps];
  const weights = new Map<Spec, number>();
  let total = 0;
  for (const map of list) {
    for (const [spec, squared] of map) {
      const weight = 1 / (squared * squared + CENTRE_EPSILON);
      total += weight;
      weights.set(spec, (weights.get(spec) ?? 0) + weight);
    }
  }
  const entries = Array.from(weights, ([keySpec, weight]) => ({ keySpec, p: weight / total }));
  // Array sort is stable, so equal probabilities keep their first-appearance order.
  return entries.sort((a, b) => b.p - a.p);
}
