// The search paths that have taken the same number of inputs. Invariants:
// - Every path of the tier has taken `index` inputs, and is numbered in `paths`.
// - A copy of a tier has a queue of its own (sharing storage until one of them changes) and the
//   same table of paths.
// - `processed` is published for model scripts; nothing fills it.
import { PathQueue } from './path-queue';
import type { PathId, QueuedPaths } from './queued-paths';
import { SearchNode } from './search-node';

export class SearchSpaceTier {
  /** How many inputs the paths of this tier have taken. */
  readonly index: number;
  /** The paths of the tier by number, cheapest first. */
  correctionQueue: PathQueue;
  readonly processed: SearchNode[];
  /** The table the tier's paths are numbered in. */
  readonly paths: QueuedPaths;

  constructor(index: number, paths: QueuedPaths, queued?: PathId[]);
  constructor(tier: SearchSpaceTier);
  constructor(source: number | SearchSpaceTier, paths?: QueuedPaths, queued: PathId[] = []) {
    if (source instanceof SearchSpaceTier) {
      this.index = source.index;
      this.paths = source.paths;
      this.correctionQueue = new PathQueue(source.correctionQueue);
      this.processed = source.processed.slice();
    } else {
      this.index = source;
      this.paths = paths!;
      this.correctionQueue = new PathQueue(this.paths, queued);
      this.processed = [];
    }
  }

  /**
   * Widens the band of every queued path by one. Nodes may be shared with copies of the space, so
   * each gets a widened copy instead of being changed.
   */
  increaseMaxEditDistance(): void {
    const widened = this.correctionQueue.toArray().map((id) => {
      const node = this.paths.toNode(id);
      const copy = new SearchNode(node);
      copy.calculation = node.calculation.increaseMaxDistance();
      return this.paths.ofNode(copy);
    });
    this.correctionQueue = new PathQueue(this.paths, widened);
  }
}
