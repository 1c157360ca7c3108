// The search nodes that have taken the same number of inputs.
import { PriorityQueue } from '../text';
import { QUEUE_NODE_COMPARATOR, SearchNode } from './search-node';

export class SearchSpaceTier {
  /** How many inputs the nodes of this tier have taken. */
  readonly index: number;
  correctionQueue: PriorityQueue<SearchNode>;
  /** Kept for the record's shape; nothing fills it. */
  readonly processed: SearchNode[];

  constructor(index: number, nodes?: SearchNode[]);
  constructor(tier: SearchSpaceTier);
  constructor(source: number | SearchSpaceTier, nodes: SearchNode[] = []) {
    if (source instanceof SearchSpaceTier) {
      this.index = source.index;
      this.correctionQueue = new PriorityQueue(source.correctionQueue);
      this.processed = source.processed.slice();
    } else {
      this.index = source;
      this.correctionQueue = new PriorityQueue(QUEUE_NODE_COMPARATOR, nodes);
      this.processed = [];
    }
  }

  /**
   * Widens the band of every queued path by one. Nodes may be shared with copies of the space, so
   * each gets a widened copy instead of being changed.
   */
  increaseMaxEditDistance(): void {
    const widened = this.correctionQueue.toArray().map((node) => {
      const copy = new SearchNode(node);
      copy.calculation = node.calculation.increaseMaxDistance();
      return copy;
    });
    this.correctionQueue = new PriorityQueue(QUEUE_NODE_COMPARATOR, widened);
  }
}
