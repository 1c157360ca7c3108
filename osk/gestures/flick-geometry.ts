// The geometry of flicks, shared by the flick models and the flick handler. Angles follow the
// path statistics: 0 points up and angles grow clockwise, in [0, 2π).
import type { CumulativePathStats } from '../../engine/gesture-recognizer/input/cumulative-path-stats';
import type { FlickDirection } from '../../engine/keyboard-processor/layouts/touch-layout';
import type { KeyElement } from '../keys/key-data';

/** The eight directions in order; direction k has the angle k × π/4. */
export const FLICK_DIRECTION_NAMES: readonly FlickDirection[] = Object.freeze(['n', 'ne', 'e', 'se', 's', 'sw', 'w', 'nw']);

/** The directions that count as an upward flick. */
export const UPWARD_FLICK_DIRECTIONS: readonly FlickDirection[] = Object.freeze(['nw', 'n', 'ne']);

export function lockedAngleForDir(dir: FlickDirection | string): number {
  return FLICK_DIRECTION_NAMES.indexOf(dir as FlickDirection) * (Math.PI / 4);
}

/** Travel toward the direction, in pixels: each axis counts only when it moves that way. */
export function calcLockedDistance(stats: CumulativePathStats, dir: FlickDirection | string): number {
  const first = stats.initialSample;
  const last = stats.lastSample;
  if (!first || !last) return 0;
  const angle = lockedAngleForDir(dir);
  if (angle < 0) return 0;
  const dx = last.targetX - first.targetX;
  const dy = last.targetY - first.targetY;
  return Math.max(0, dx * Math.sin(angle)) + Math.max(0, -dy * Math.cos(angle));
}

/** The shorter way round the circle between two angles. */
export function angularDifference(a: number, b: number): number {
  const diff = Math.abs(a - b);
  return Math.min(diff, 2 * Math.PI - diff);
}

export interface FlickLock {
  dir?: FlickDirection;
  dist: number;
}

/** The key's flick direction with the largest locked distance; a later one wins only when strictly larger. */
export function determineLockFromStats(stats: CumulativePathStats, keyElement: KeyElement | null | undefined): FlickLock {
  const flicks = keyElement?.key?.spec && (keyElement.key.spec as { flick?: Record<string, unknown> }).flick;
  const lock: FlickLock = { dist: 0 };
  if (!flicks) return lock;
  for (const dir of Object.keys(flicks) as FlickDirection[]) {
    if (!flicks[dir]) continue;
    const dist = calcLockedDistance(stats, dir);
    if (dist > lock.dist) {
      lock.dir = dir;
      lock.dist = dist;
    }
  }
  return lock;
}

export interface ClientPoint {
  clientX: number;
  clientY: number;
}

/** The centre of the element's bounding rectangle, in viewport coordinates. */
export function getKeyCentroid(element: Element): ClientPoint {
  const rect = element.getBoundingClientRect();
  return { clientX: rect.left + rect.width / 2, clientY: rect.top + rect.height / 2 };
}

/** Distance of a path's last sample from the element's centre as it was when this was built. */
export function buildDistFromKeyCentroidFunctor(element: Element): (stats: CumulativePathStats) => number {
  const centroid = getKeyCentroid(element);
  return (stats) => {
    const last = stats.lastSample;
    if (!last) return 0;
    return Math.hypot(last.clientX - centroid.clientX, last.clientY - centroid.clientY);
  };
}
