// The paths a correction search has queued, held by number. A search queues tens of thousands of
// paths and takes few of them out again; as objects they would each live as long as the search
// and make every collection of young objects copy them. Here a path is a number: its costs stand in
// typed arrays, and the node it leads to is made only when the search goes on from it.
import type { TraversalChild } from '../models/lexical-model';
import { EDIT_DISTANCE_COST_SCALE, PATH_KEY_SEPARATOR, type SearchNode } from './search-node';
const FIRST_CAPACITY = 64;

/** A path of a search, by its number in its `QueuedPaths`. */
export type PathId = number;

/**
 * Numbered paths, in the order they were queued. A path is a node already made, or the node it
 * grows from with the trie character it adds. Paths are never changed once numbered, so the copies
 * of a search space share one table.
 */
export class QueuedPaths {
  private knownCosts = new Float64Array(FIRST_CAPACITY);
  private currentCosts = new Float64Array(FIRST_CAPACITY);
  /** The node of each path once made, else the node it grows from. */
  private readonly nodes: SearchNode[] = [];
  /** The trie child a path not yet made adds; none once it is made. */
  private readonly children: (TraversalChild | undefined)[] = [];

  /**
   * Cheapest first, as the search's queues order their paths: the sign of the difference of the
   * costs, and not a number when both are infinite, as the difference itself would be.
   */
  readonly comparator = (a: PathId, b: PathId): number => {
    const difference = this.currentCosts[a] - this.currentCosts[b];
    return difference < 0 ? -1 : difference > 0 ? 1 : difference === 0 ? 0 : NaN;
  };

  get count(): number {
    return this.nodes.length;
  }

  /** The path of a node already made. */
  ofNode(node: SearchNode): PathId {
    return this.add(node, undefined, node.knownCost, node.currentCost);
  }

  /** The path that adds the child's character to `from`, made with its costs only. */
  matching(from: SearchNode, child: TraversalChild): PathId {
    const knownCost = from.calculation.finalCostWithMatchKey(child.char);
    return this.add(from, child, knownCost, EDIT_DISTANCE_COST_SCALE * knownCost + from.inputSamplingCost);
  }

  knownCost(id: PathId): number {
    return this.knownCosts[id];
  }

  currentCost(id: PathId): number {
    return this.currentCosts[id];
  }

  /** The key of the path: the samples taken and the trie characters matched. */
  pathKey(id: PathId): string {
    const child = this.children[id];
    if (!child) return this.nodes[id].pathKey;
    const from = this.nodes[id];
    return from.inputKey + PATH_KEY_SEPARATOR + from.resultKey + child.char;
  }

  /** The node the path leads to, made the first time it is asked for. */
  toNode(id: PathId): SearchNode {
    const child = this.children[id];
    if (child) {
      this.nodes[id] = this.nodes[id].grownByMatch(child, this.knownCosts[id], this.currentCosts[id]);
      this.children[id] = undefined;
    }
    return this.nodes[id];
  }

  private add(node: SearchNode, child: TraversalChild | undefined, knownCost: number, currentCost: number): PathId {
    const id = this.nodes.length;
    if (id === this.currentCosts.length) this.grow();
    this.nodes.push(node);
    this.children.push(child);
    this.knownCosts[id] = knownCost;
    this.currentCosts[id] = currentCost;
    return id;
  }

  private grow(): void {
    const knownCosts = new Float64Array(this.currentCosts.length * 2);
    const currentCosts = new Float64Array(this.currentCosts.length * 2);
    knownCosts.set(this.knownCosts);
    currentCosts.set(this.currentCosts);
    this.knownCosts = knownCosts;
    this.currentCosts = currentCosts;
  }
}
