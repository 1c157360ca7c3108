// Which sides of a zone a sample lies beyond, as a bitmask, and the bound checks built on it.
import type { InputSample } from '../input/input-sample';
import type { PreprocessedRecognizerConfig } from './recognizer-config';
import type { ZoneSource } from './zone-source';

type Point = Pick<InputSample, 'clientX' | 'clientY'>;
type BoundsConfig = Pick<
  PreprocessedRecognizerConfig,
  'inputStartBounds' | 'maxRoamingBounds' | 'safeBounds' | 'paddedSafeBounds'
>;

export class ZoneBoundaryChecker {
  static readonly FAR_TOP = 8;
  static readonly FAR_LEFT = 4;
  static readonly FAR_BOTTOM = 2;
  static readonly FAR_RIGHT = 1;

  /** A point on an edge lies inside. */
  static getCoordZoneBitmask(sample: Point, zone: ZoneSource): number {
    const rect = zone.getBoundingClientRect();
    const x = sample.clientX;
    const y = sample.clientY;
    let mask = 0;
    if (x < rect.left) mask |= ZoneBoundaryChecker.FAR_LEFT;
    if (x > rect.right) mask |= ZoneBoundaryChecker.FAR_RIGHT;
    if (y < rect.top) mask |= ZoneBoundaryChecker.FAR_TOP;
    if (y > rect.bottom) mask |= ZoneBoundaryChecker.FAR_BOTTOM;
    return mask;
  }

  static inputStartOutOfBoundsCheck(sample: Point, config: BoundsConfig): boolean {
    return ZoneBoundaryChecker.getCoordZoneBitmask(sample, config.inputStartBounds) !== 0;
  }

  /** The sides near which a contact starts: it may later cross `safeBounds` on those. */
  static inputStartSafeBoundProximityCheck(sample: Point, config: BoundsConfig): number {
    return ZoneBoundaryChecker.getCoordZoneBitmask(sample, config.paddedSafeBounds);
  }

  static inputMoveCancellationCheck(sample: Point, config: BoundsConfig, exemptSides = 0): boolean {
    if (ZoneBoundaryChecker.getCoordZoneBitmask(sample, config.maxRoamingBounds) !== 0) return true;
    const unsafe = ZoneBoundaryChecker.getCoordZoneBitmask(sample, config.safeBounds);
    return (unsafe & ~exemptSides) !== 0;
  }
}
