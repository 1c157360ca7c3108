// How a multitap splits the base key's share of a tap distribution over the multitap keys.
import type { KeyDistribution } from '../../../engine/keyboard-processor/keys/key-event';
import type { ActiveKeyBase } from '../../../engine/keyboard-processor/layouts/active-key';
import { distributionFromDistanceMaps, type DistanceMap } from '../../keys/key-distribution';

/**
 * The tap distribution of `distances` with the base key (`multitaps[0]`) replaced by every
 * multitap key, weighted by 1 / (1 + d)² of its cyclic distance d from the key just typed.
 * Without an entry for the base key, `onMissingBase` is called and the tap distribution returned.
 */
export function multitapDistribution(
  distances: DistanceMap,
  multitaps: readonly ActiveKeyBase[],
  tapIndex: number,
  onMissingBase?: () => void,
): KeyDistribution {
  const taps = distributionFromDistanceMaps(distances);
  const baseIndex = taps.findIndex((entry) => entry.keySpec === multitaps[0]);
  if (baseIndex < 0) {
    onMissingBase?.();
    return taps;
  }
  const pb = taps[baseIndex].p;
  const rest = taps.filter((_, i) => i !== baseIndex);

  const n = multitaps.length;
  const weights = multitaps.map((_, i) => {
    const offset = Math.abs(i - tapIndex);
    const d = Math.min(offset, n - offset);
    return 1 / ((1 + d) * (1 + d));
  });
  const total = weights.reduce((sum, w) => sum + w, 0);
  const entries = multitaps.map((keySpec, i) => ({ keySpec, p: (pb * weights[i]) / total }));

  // Stable: among equal p the tap entries stay ahead of the multitap entries.
  return [...rest, ...entries].sort((a, b) => b.p - a.p);
}
