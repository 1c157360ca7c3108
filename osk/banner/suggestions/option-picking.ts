// Which option a touch at a horizontal position means.

interface PickableOption {
  readonly div: { getBoundingClientRect(): { left: number; right: number } };
  isEmpty(): boolean;
}

/**
 * The first option, in index order, that holds `x` (left edge included, right edge excluded);
 * else the option whose left edge is nearest (the first one on a tie). An option without a
 * suggestion is no answer.
 */
export function pickOption<T extends PickableOption>(options: readonly T[], x: number): T | null {
  let nearest: T | null = null;
  let nearestDistance = Infinity;
  for (const option of options) {
    const rect = option.div.getBoundingClientRect();
    if (rect.left <= x && x < rect.right) return option.isEmpty() ? null : option;
    const distance = Math.abs(rect.left - x);
    if (distance < nearestDistance) {
      nearest = option;
      nearestDistance = distance;
    }
  }
  return nearest && !nearest.isEmpty() ? nearest : null;
}
