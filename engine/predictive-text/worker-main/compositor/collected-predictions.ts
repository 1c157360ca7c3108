// The predictions a correction search collects, kept in the order its stop rule leaves them.
import type { CorrectionPredictionTuple } from './prediction-tuple';
import { sortInDisplayOrder } from './suggestion-ranking';

export const MAX_SUGGESTIONS = 12;

/**
 * The predictions collected during a search, in the order the stop rule leaves them. The rule puts
 * the whole list in display order whenever it looks at the 12th prediction; with hundreds of
 * corrections that would sort thousands of predictions for every correction. Here the list keeps
 * the order the predictions came in, remembers how many had come when it was last put in order and
 * follows the 12 most probable: `toList` then gives exactly the list the rule would have left.
 * During the search every prediction is at match level 0, so display order is by probability.
 */
export class CollectedPredictions {
  private readonly arrived: CorrectionPredictionTuple[] = [];
  private readonly removed = new Set<CorrectionPredictionTuple>();
  /** How many had arrived when the list was last put in display order. */
  private orderedCount = 0;
  /** The largest `totalProb` values of the list, highest first, at most `MAX_SUGGESTIONS`; none while stale. */
  private best: number[] | undefined = [];

  get length(): number {
    return this.arrived.length - this.removed.size;
  }

  add(tuples: readonly CorrectionPredictionTuple[]): void {
    for (const tuple of tuples) {
      this.arrived.push(tuple);
      if (this.best) keepBest(this.best, tuple.totalProb);
    }
  }

  remove(tuples: readonly CorrectionPredictionTuple[]): void {
    for (const tuple of tuples) {
      this.removed.add(tuple);
      // Only a value among the highest ones kept changes them; any other leaves them as they are.
      const best = this.best;
      if (best && (best.length < MAX_SUGGESTIONS || tuple.totalProb >= best[MAX_SUGGESTIONS - 1])) this.best = undefined;
    }
  }

  /** Puts the list in display order and answers the `totalProb` of its 12th prediction. */
  orderAndReadTwelfth(): number {
    this.orderedCount = this.arrived.length;
    if (!this.best) {
      this.best = [];
      for (const tuple of this.arrived) if (!this.removed.has(tuple)) keepBest(this.best, tuple.totalProb);
    }
    return this.best[MAX_SUGGESTIONS - 1];
  }

  /** The predictions in the order the stop rule leaves them. */
  toList(): CorrectionPredictionTuple[] {
    // Thousands of predictions, and mostly none removed: then nothing is looked up.
    const live = this.removed.size === 0 ? () => true : (tuple: CorrectionPredictionTuple) => !this.removed.has(tuple);
    // A stable sort keeps equal predictions in the order they came, as repeated sorting does.
    const ordered = sortInDisplayOrder(this.arrived.slice(0, this.orderedCount).filter(live));
    return ordered.concat(this.arrived.slice(this.orderedCount).filter(live));
  }
}

/** Adds a value to the highest values kept, highest first, at most `MAX_SUGGESTIONS` of them. */
function keepBest(best: number[], value: number): void {
  if (best.length === MAX_SUGGESTIONS && value <= best[MAX_SUGGESTIONS - 1]) return;
  let at = best.length;
  while (at > 0 && best[at - 1] < value) at--;
  best.splice(at, 0, value);
  if (best.length > MAX_SUGGESTIONS) best.pop();
}
