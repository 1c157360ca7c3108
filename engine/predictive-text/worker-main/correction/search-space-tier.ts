// The search nodes that have taken the same number of inputs.
import { PriorityQueue } from '../text';
import { QUEUE_NODE_COMPARATOR, QueuedPath, SearchNode } from './search-node';

export class SearchSpaceTier {
  /** How many inputs the nodes of this tier have taken. */
  readonly index: number;
  /** Paths to nodes, made or not yet made (`QueuedPath`). */
  correctionQueue: PriorityQueue<QueuedPath>;
  /** Kept for the record's shape; nothing fills it. */
  readonly processed: SearchNode[];

  constructor(index: number, nodes?: (QueuedPath | SearchNode)[]);
  constructor(tier: SearchSpaceTier);
  constructor(source: number | SearchSpaceTier, nodes: (QueuedPath | SearchNode)[] = []) {
    if (source instanceof SearchSpaceTier) {
      this.index = source.index;
      this.correctionQueue = new PriorityQueue(source.correctionQueue);
      this.processed = source.processed.slice();
    } else {
      this.index = source;
      const queued = nodes.map((node) => (node instanceof SearchNode ? QueuedPath.of(node) : node));
      this.correctionQueue = new PriorityQueue(QUEUE_NODE_COMPARATOR, queued);
      this.processed = [];
    }
  }

  /**
   * Widens the band of every queued path by one. Nodes may be shared with copies of the space, so
   * each gets a widened copy instead of being changed.
   */
  increaseMaxEditDistance(): void {
    const widened = this.correctionQueue.toArray().map((queued): QueuedPath => {
      const node = queued.toNode();
      const copy = new SearchNode(node);
      copy.calculation = node.calculation.increaseMaxDistance();
      return QueuedPath.of(copy);
    });
    this.correctionQueue = new PriorityQueue(QUEUE_NODE_COMPARATOR, widened);
  }
}
