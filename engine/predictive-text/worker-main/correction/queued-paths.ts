// The paths a correction search has queued, held by number. A search queues tens of thousands of
// paths and takes few of them out again; as objects they would each live as long as the search
// and make every collection of young objects copy them. Here a path is a number: its costs stand in
// typed arrays, and the node it leads to is made only when the search goes on from it.
import type { TraversalChild } from '../models/lexical-model';
import type { ProbabilityMass, Transform } from '../../../keyboard-processor/text/text-transform';
import {
  EDIT_DISTANCE_COST_SCALE,
  inputKeyPart,
  MIN_KEYSTROKE_PROBABILITY,
  PATH_KEY_SEPARATOR,
  samplesWorthTrying,
  type SearchCalculation,
  type SearchNode,
  type TransformDistribution,
} from './search-node';

const FIRST_CAPACITY = 64;
/** Path numbers are inputs number times this plus match number. */
const MATCH_SEQUENCES = 2 ** 26;

/** A path of a search, by its number in its `QueuedPaths`. */
export type PathId = number;

type Input = ProbabilityMass<Transform>;

/**
 * Numbered paths, in the order they were queued. A path is a node already made, or the node it
 * grows from with what it adds: a trie character, a sample of the next input, or both (the sample
 * paired with the character). Paths are never changed once numbered, so the copies of a search
 * space share one table.
 */
export class QueuedPaths {
  private knownCosts = new Float64Array(FIRST_CAPACITY);
  private currentCosts = new Float64Array(FIRST_CAPACITY);
  /** The number of each path's inputs taken, as `numbered` gives it. */
  private inputIds = new Int32Array(FIRST_CAPACITY);
  /** The node of each path once made, else the node it grows from. */
  private readonly nodes: SearchNode[] = [];
  /** The trie child a path not yet made adds; none once it is made. */
  private readonly children: (TraversalChild | undefined)[] = [];
  /** The sample a path not yet made takes; none once it is made. */
  private readonly inputs: (Input | undefined)[] = [];
  // Inputs taken and match characters, numbered as sequences: a sequence is its parent's plus one
  // part, and 0 is the empty one. Each number's text is the part of the path key it stands for.
  private readonly inputParts: (Map<string, number> | undefined)[] = [];
  private readonly inputTexts: string[] = [''];
  private readonly matchParts: (Map<string, number> | undefined)[] = [];
  private readonly matchTexts: string[] = [''];
  /** What each sample adds to a path key, made once per sample. */
  private readonly inputKeyParts = new WeakMap<Input, string>();
  // Per sample of the input being queued: its calculation, input cost and inputs number.
  private readonly sampleCalculations: (SearchCalculation | undefined)[] = [];
  private readonly sampleInputCosts: number[] = [];
  private readonly sampleInputIds: number[] = [];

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
    return this.add(node, undefined, undefined, node.inputSequenceId, node.knownCost, node.currentCost);
  }

  /** The path that adds the child's character to `from`, made with its costs only. */
  matching(from: SearchNode, child: TraversalChild): PathId {
    const knownCost = from.calculation.finalCostWithMatchKey(child.char);
    return this.add(from, child, undefined, from.inputSequenceId, knownCost, EDIT_DISTANCE_COST_SCALE * knownCost + from.inputSamplingCost);
  }

  /**
   * The edges of `from` for an input, as paths made with their costs only, written into `out` from
   * position `at` on (the new end is returned): its
   * deletion edges when asked for (a sample without a trie character), then, for each child of its
   * traversal, each of those samples paired with the child's character (substitutions). The costs
   * are those of the nodes the edges would make.
   */
  queueEdges(out: PathId[], at: number, from: SearchNode, distribution: TransformDistribution, withDeletions: boolean): number {
    const count = samplesWorthTrying(distribution);
    const calculations = this.sampleCalculations;
    const inputCosts = this.sampleInputCosts;
    const inputIds = this.sampleInputIds;
    const inputSamplingCost = from.inputSamplingCost;
    for (let k = 0; k < count; k++) {
      const input = distribution[k];
      const calculation = (calculations[k] = from.deletionCalculation(input));
      // The same sum, in the same order, as the node would work out from its inputs.
      const inputCost = (inputCosts[k] = inputSamplingCost - Math.log(Math.max(input.p, MIN_KEYSTROKE_PROBABILITY)));
      const inputId = (inputIds[k] = numbered(this.inputParts, this.inputTexts, from.inputSequenceId, this.inputKeyPart(input)));
      if (withDeletions) {
        const knownCost = calculation.getHeuristicFinalCost();
        out[at++] = this.add(from, undefined, input, inputId, knownCost, EDIT_DISTANCE_COST_SCALE * knownCost + inputCost);
      }
    }
    for (const child of from.currentTraversal.children()) {
      for (let k = 0; k < count; k++) {
        const knownCost = calculations[k]!.finalCostWithMatchKey(child.char);
        out[at++] = this.add(from, child, distribution[k], inputIds[k], knownCost, EDIT_DISTANCE_COST_SCALE * knownCost + inputCosts[k]);
      }
    }
    // The calculations are not kept: the paths that are taken later make their own.
    calculations.fill(undefined, 0, count);
    return at;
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
    return this.inputIds[id] * MATCH_SEQUENCES + matches;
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

  /** The node the path leads to, made the first time it is asked for. */
  toNode(id: PathId): SearchNode {
    const child = this.children[id];
    const input = this.inputs[id];
    if (child || input) {
      let node = this.nodes[id];
      if (input) {
        node = node.deletionEdge(input);
        node.inputSequenceId = this.inputIds[id];
        this.inputs[id] = undefined;
      }
      if (child) {
        const from = node;
        node = from.grownByMatch(child, this.knownCosts[id], this.currentCosts[id]);
        node.inputSequenceId = from.inputSequenceId;
        node.matchSequenceId = numbered(this.matchParts, this.matchTexts, from.matchSequenceId, child.char);
        this.children[id] = undefined;
      }
      this.nodes[id] = node;
    }
    return this.nodes[id];
  }

  private inputKeyPart(input: Input): string {
    let part = this.inputKeyParts.get(input);
    if (part === undefined) this.inputKeyParts.set(input, (part = inputKeyPart(input)));
    return part;
  }

  private add(
    node: SearchNode,
    child: TraversalChild | undefined,
    input: Input | undefined,
    inputId: number,
    knownCost: number,
    currentCost: number,
  ): PathId {
    const id = this.nodes.length;
    if (id === this.currentCosts.length) this.grow();
    this.nodes.push(node);
    this.children.push(child);
    this.inputs.push(input);
    this.inputIds[id] = inputId;
    this.knownCosts[id] = knownCost;
    this.currentCosts[id] = currentCost;
    return id;
  }

  private grow(): void {
    const size = this.currentCosts.length * 2;
    const knownCosts = new Float64Array(size);
    const currentCosts = new Float64Array(size);
    const inputIds = new Int32Array(size);
    knownCosts.set(this.knownCosts);
    currentCosts.set(this.currentCosts);
    inputIds.set(this.inputIds);
    this.knownCosts = knownCosts;
    this.currentCosts = currentCosts;
    this.inputIds = inputIds;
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
