// The paths a correction search has queued, held by number. A search queues tens of thousands of
// paths and takes few of them out again; as objects they would each live as long as the search
// and make every collection of young objects copy them. Here a path is a number: its costs stand in
// typed arrays, and the node it leads to is made only when the search goes on from it.
import type { TraversalChild } from '../models/lexical-model';
import { EDIT_DISTANCE_COST_SCALE, inputKeyPart, PATH_KEY_SEPARATOR, type SearchNode } from './search-node';

const FIRST_CAPACITY = 64;
/** Path numbers are inputs number times this plus match number. */
const MATCH_SEQUENCES = 2 ** 26;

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
  // Inputs taken and match characters, numbered as sequences: a sequence is its parent's plus one
  // part, and 0 is the empty one. Each number's text is the part of the path key it stands for.
  private readonly inputParts: (Map<string, number> | undefined)[] = [];
  private readonly inputTexts: string[] = [''];
  private readonly matchParts: (Map<string, number> | undefined)[] = [];
  private readonly matchTexts: string[] = [''];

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

  /**
   * The path's key as a number: equal for two paths exactly when their path keys (the samples
   * taken and the trie characters matched) are equal. Faster to compare than the key's text.
   */
  pathNumber(id: PathId): number {
    const node = this.nodes[id];
    const child = this.children[id];
    const matches = child ? numbered(this.matchParts, this.matchTexts, node.matchSequenceId, child.char) : node.matchSequenceId;
    return node.inputSequenceId * MATCH_SEQUENCES + matches;
  }

  /** The text of the path key a path number stands for. */
  pathKeyOf(pathNumber: number): string {
    const inputs = Math.floor(pathNumber / MATCH_SEQUENCES);
    return this.inputTexts[inputs] + PATH_KEY_SEPARATOR + this.matchTexts[pathNumber - inputs * MATCH_SEQUENCES];
  }

  /** Numbers a node at the root of a search: nothing taken, nothing matched. */
  numberRoot(node: SearchNode): void {
    node.inputSequenceId = 0;
    node.matchSequenceId = 0;
  }

  /** Numbers a deletion edge of `from`: one input more, the same matches. */
  numberDeletion(from: SearchNode, deletion: SearchNode): void {
    const input = deletion.priorInput[deletion.priorInput.length - 1];
    deletion.inputSequenceId = numbered(this.inputParts, this.inputTexts, from.inputSequenceId, inputKeyPart(input));
    deletion.matchSequenceId = from.matchSequenceId;
  }

  /** The node the path leads to, made the first time it is asked for. */
  toNode(id: PathId): SearchNode {
    const child = this.children[id];
    if (child) {
      const from = this.nodes[id];
      const node = from.grownByMatch(child, this.knownCosts[id], this.currentCosts[id]);
      node.inputSequenceId = from.inputSequenceId;
      node.matchSequenceId = numbered(this.matchParts, this.matchTexts, from.matchSequenceId, child.char);
      this.nodes[id] = node;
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

/** The number of the sequence that is `parent` followed by `part`, given the first time it is asked for. */
function numbered(parts: (Map<string, number> | undefined)[], texts: string[], parent: number, part: string): number {
  const byPart = (parts[parent] ??= new Map());
  let id = byPart.get(part);
  if (id === undefined) {
    id = texts.length;
    texts.push(texts[parent] + part);
    byPart.set(part, id);
  }
  return id;
}
