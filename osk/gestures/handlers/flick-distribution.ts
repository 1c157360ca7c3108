// How likely each flick direction (and the key itself) is, given the finger's course.
import type { CumulativePathStats } from '../../../engine/gesture-recognizer/input/cumulative-path-stats';
import type { KeyDistribution } from '../../../engine/keyboard-processor/keys/key-event';
import type { ActiveKeyBase } from '../../../engine/keyboard-processor/layouts/active-key';
import type { FlickDirection } from '../../../engine/keyboard-processor/layouts/touch-layout';
import { angularDifference, lockedAngleForDir } from '../flick-geometry';
import { distributionFromDistanceMaps, type DistanceMap } from '../../keys/key-distribution';

export type FlickRecord = Partial<Record<FlickDirection, ActiveKeyBase>>;

export interface FlickDistributionEntry {
  keySpec: ActiveKeyBase;
  p: number;
}

const WEIGHT_EPSILON = 0.000001;
/** A direction counts as fully off course at this angular difference */
const WHOLE_ARC = Math.PI / 3;

/**
 * The base key (no angle, radius 0) against each direction's key (its angle, radius 1), the
 * flick taken as fully extended. A path too short to have an angle gives every direction the
 * largest angular difference, so the base key comes first.
 */
export function flickDistribution(
  stats: CumulativePathStats,
  baseSpec: ActiveKeyBase,
  flicks: FlickRecord | undefined,
): FlickDistributionEntry[] {
  const angle = stats.angle;
  const weighted: { keySpec: ActiveKeyBase; weight: number }[] = [];
  const baseRadial = WHOLE_ARC * WHOLE_ARC;
  weighted.push({ keySpec: baseSpec, weight: 1 / (baseRadial + WEIGHT_EPSILON) });
  for (const dir of Object.keys(flicks ?? {}) as FlickDirection[]) {
    const keySpec = flicks![dir];
    if (!keySpec) continue;
    const diff = angle === undefined ? Math.PI : angularDifference(angle, lockedAngleForDir(dir));
    weighted.push({ keySpec, weight: 1 / (diff * diff + WEIGHT_EPSILON) });
  }
  const total = weighted.reduce((sum, entry) => sum + entry.weight, 0);
  const entries = weighted.map(({ keySpec, weight }) => ({ keySpec, p: weight / total }));
  return entries.sort((a, b) => b.p - a.p);
}

/**
 * The flick entries other than the base key, then the tap corrections of the key scaled by the
 * base key's flick share. A base key without tap distances (a frame key) leaves only the top choice.
 */
export function flickKeyDistribution(
  flickDist: readonly FlickDistributionEntry[],
  baseSpec: ActiveKeyBase,
  baseDistances: DistanceMap,
): KeyDistribution {
  if (!baseDistances.has(baseSpec)) {
    return flickDist.length ? [{ keySpec: flickDist[0].keySpec, p: 1 }] : [];
  }
  const baseEntry = flickDist.find((entry) => entry.keySpec === baseSpec);
  const pb = baseEntry?.p ?? 0;
  const flicksOnly = flickDist.filter((entry) => entry !== baseEntry).map((entry) => ({ ...entry }));
  const taps = distributionFromDistanceMaps(baseDistances).map((entry) => ({ keySpec: entry.keySpec, p: entry.p * pb }));
  return [...flicksOnly, ...taps];
}
