// The paths a correction search has queued, held by number. A search queues tens of thousands of
// paths and takes few of them out again; as objects they would each live as long as the search
// and make every collection of young objects copy them. Here a path is a number: its costs stand in
// typed arrays, and the node it leads to is made only when the search goes on from it.
// Invariants and limits:
// - A path is a node already made, or the node it grows from with what it adds: a trie child (by
//   its place among the node's children), a sample (by its number among all samples met), or both.
//   Paths are never changed once numbered, except that a path's node, once made, stands in place
//   of what it was made from; so the copies of a search space share one table.
// - Path numbers, node places, child places, sample numbers and input sequence numbers stand in
//   arrays of 32-bit integers: each stays below 2^31. Path numbers are bounded by the table's
//   capacity (`grow`), node places by the paths (a node is made from a path, or is a root), child
//   places by the characters a trie position can have, and the two sequence numbers are checked
//   where they are given.
// - The costs of a path are those of the node it leads to, worked out without making it.
import type { ProbabilityMass, Transform } from '../../../keyboard-processor/text/text-transform';
import type { TraversalChild } from '../models/lexical-model';
import { matchCostsOf, newMatchCosts, newSampleBatch, pairWithChild, takeSamples } from './edge-costs';
import {
  matchSequenceNumber,
  newPathKeyNumbering,
  pathKeyOf,
  pathNumber,
  type PathKeyNumbering,
} from './path-numbers';
import { EDIT_DISTANCE_COST_SCALE, samplesWorthTrying, type SearchNode, type TransformDistribution } from './search-node';

const FIRST_CAPACITY = 64;
/** The most paths a table holds: their numbers stand in 32-bit integers. */
const MAX_CAPACITY = 2 ** 31;
/** Sample numbers stand in 32-bit integers. */
const MAX_SAMPLES = 2 ** 31 - 1;
/** Marks a path that adds no trie character, or takes no sample. */
const NONE = -1;

/** A path of a search, by its number in its `QueuedPaths`. */
export type PathId = number;

type Input = ProbabilityMass<Transform>;

export class QueuedPaths {
  // The table: one place per path, by its number.
  private knownCosts = new Float64Array(FIRST_CAPACITY);
  private currentCosts = new Float64Array(FIRST_CAPACITY);
  /** The number of each path's input sequence (`inputSequenceNumber`). */
  private inputIds = new Int32Array(FIRST_CAPACITY);
  /** The node of each path once made, else the node it grows from: its place in `nodes`. */
  private nodeIndices = new Int32Array(FIRST_CAPACITY);
  /** The place of the trie child a path not yet made adds, among its node's children; else NONE. */
  private childIndices = new Int32Array(FIRST_CAPACITY);
  /** The number of the sample a path not yet made takes (a place in `samples`); else NONE. */
  private sampleRefs = new Int32Array(FIRST_CAPACITY);
  private used = 0;
  /** The nodes paths refer to; each knows its place here. */
  private readonly nodes: SearchNode[] = [];
  /** Every sample of the inputs met, numbered input by input in the order the inputs were met. */
  private readonly samples: Input[] = [];
  /** The number of each input's first sample. */
  private readonly firstSamples = new WeakMap<TransformDistribution, number>();
  private readonly numbering: PathKeyNumbering = newPathKeyNumbering();
  private readonly batch = newSampleBatch();
  private readonly matchCosts = newMatchCosts();

  /** The path of a node already made. */
  ofNode(node: SearchNode): PathId {
    return this.add(this.indexOf(node), NONE, NONE, node.inputSequenceId, node.knownCost, node.currentCost);
  }

  /**
   * The paths that add each child's character of `from`'s traversal to `from`, made with their
   * costs only, written into `out` from position `at` on; the new end is returned.
   */
  queueMatches(out: PathId[], at: number, from: SearchNode): number {
    const index = this.indexOf(from);
    const children = this.childrenOf(index);
    const matchCosts = matchCostsOf(this.matchCosts, from);
    const inputCost = from.inputSamplingCost;
    for (let c = 0; c < children.length; c++) {
      const knownCost = matchCosts[c];
      out[at++] = this.add(index, c, NONE, from.inputSequenceId, knownCost, EDIT_DISTANCE_COST_SCALE * knownCost + inputCost);
    }
    return at;
  }

  /**
   * The edges of `from` for an input, as paths made with their costs only, written into `out` from
   * position `at` on (the new end is returned): its deletion edges when asked for (a sample
   * without a trie character), then, for each child of its traversal, each of those samples paired
   * with the child's character (substitutions). The costs are those of the nodes the edges would make.
   */
  queueEdges(out: PathId[], at: number, from: SearchNode, distribution: TransformDistribution, withDeletions: boolean): number {
    const index = this.indexOf(from);
    const firstSample = this.firstSampleOf(distribution);
    const batch = this.batch;
    takeSamples(batch, from, distribution, samplesWorthTrying(distribution), this.numbering);
    const { count, finalCosts, inputCosts, inputIds, costsWithMatch } = batch;
    if (withDeletions) {
      for (let k = 0; k < count; k++) {
        const knownCost = finalCosts[k];
        out[at++] = this.add(index, NONE, firstSample + k, inputIds[k], knownCost, EDIT_DISTANCE_COST_SCALE * knownCost + inputCosts[k]);
      }
    }
    const children = this.childrenOf(index);
    const base = from.calculation;
    const matchCosts = batch.allLonger ? matchCostsOf(this.matchCosts, from) : undefined;
    for (let c = 0; c < children.length; c++) {
      pairWithChild(batch, base, children[c].char, matchCosts?.[c]);
      for (let k = 0; k < count; k++) {
        const knownCost = costsWithMatch[k];
        out[at++] = this.add(index, c, firstSample + k, inputIds[k], knownCost, EDIT_DISTANCE_COST_SCALE * knownCost + inputCosts[k]);
      }
    }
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
    const node = this.nodes[this.nodeIndices[id]];
    const child = this.childIndices[id];
    const matches =
      child === NONE ? node.matchSequenceId : matchSequenceNumber(this.numbering, node.matchSequenceId, node.traversalChildren[child].char);
    return pathNumber(this.numbering, this.inputIds[id], matches);
  }

  /** The text of the path key a path number stands for. */
  pathKeyOf(number: number): string {
    return pathKeyOf(this.numbering, number);
  }

  /** Numbers a node at the root of a search: nothing taken, nothing matched. */
  numberRoot(node: SearchNode): void {
    node.inputSequenceId = 0;
    node.matchSequenceId = 0;
  }

  /** The node the path leads to, made the first time it is asked for. */
  toNode(id: PathId): SearchNode {
    const index = this.nodeIndices[id];
    const child = this.childIndices[id];
    const sample = this.sampleRefs[id];
    const from = this.nodes[index];
    if (child === NONE && sample === NONE) return from;
    const input = sample === NONE ? undefined : this.samples[sample];
    const step = child === NONE ? undefined : from.traversalChildren[child];
    let node: SearchNode;
    if (input && step) {
      node = from.grownBySampleAndMatch(input, step, this.knownCosts[id]);
    } else if (input) {
      node = from.deletionEdge(input);
    } else {
      node = from.grownByMatch(step!, this.knownCosts[id]);
    }
    node.inputSequenceId = this.inputIds[id];
    node.matchSequenceId = step ? matchSequenceNumber(this.numbering, from.matchSequenceId, step.char) : from.matchSequenceId;
    this.nodeIndices[id] = this.indexOf(node);
    this.childIndices[id] = NONE;
    this.sampleRefs[id] = NONE;
    return node;
  }

  /** The place of a node in `nodes`, given the first time it is asked for. */
  private indexOf(node: SearchNode): number {
    const index = node.pathIndex;
    if (index >= 0 && this.nodes[index] === node) return index;
    node.pathIndex = this.nodes.length;
    this.nodes.push(node);
    return node.pathIndex;
  }

  /** The children of a node's traversal: a path refers to its child by its place there. */
  private childrenOf(index: number): readonly TraversalChild[] {
    return this.nodes[index].traversalChildren;
  }

  /** The number of the input's first sample, its samples numbered the first time it is met. */
  private firstSampleOf(distribution: TransformDistribution): number {
    let first = this.firstSamples.get(distribution);
    if (first === undefined) {
      first = this.samples.length;
      if (first + distribution.length > MAX_SAMPLES) throw new RangeError('The correction search cannot number more samples');
      for (const sample of distribution) this.samples.push(sample);
      this.firstSamples.set(distribution, first);
    }
    return first;
  }

  private add(nodeIndex: number, child: number, sample: number, inputId: number, knownCost: number, currentCost: number): PathId {
    const id = this.used++;
    if (id === this.currentCosts.length) this.grow();
    this.nodeIndices[id] = nodeIndex;
    this.childIndices[id] = child;
    this.sampleRefs[id] = sample;
    this.inputIds[id] = inputId;
    this.knownCosts[id] = knownCost;
    this.currentCosts[id] = currentCost;
    return id;
  }

  private grow(): void {
    const size = this.currentCosts.length * 2;
    if (size > MAX_CAPACITY) throw new RangeError('The correction search cannot queue more paths');
    this.knownCosts = grown(this.knownCosts, new Float64Array(size));
    this.currentCosts = grown(this.currentCosts, new Float64Array(size));
    this.inputIds = grown(this.inputIds, new Int32Array(size));
    this.nodeIndices = grown(this.nodeIndices, new Int32Array(size));
    this.childIndices = grown(this.childIndices, new Int32Array(size));
    this.sampleRefs = grown(this.sampleRefs, new Int32Array(size));
  }
}

function grown<T extends Float64Array | Int32Array>(from: T, to: T): T {
  to.set(from);
  return to;
}
