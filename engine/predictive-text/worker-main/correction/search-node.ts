// One path of the correction search: typed characters paired with trie characters so far.
// Invariants:
// - A node stands for one path: its calculation, its traversal and the samples it took. Nodes grown
//   from one another share the list of samples: a node reads only its first `inputCount`.
// - Derived values (costs, keys, children) are worked out on first use and forgotten when what they
//   derive from is replaced; a value handed to a new node (`knowing`, `grownByMatch`) is the one it
//   would work out, in the same order of operations.
// - Input elements are shared by key, and never change.
// - The numbers (`inputSequenceId`, `matchSequenceId`, `pathIndex`) are those of the search that
//   made the node; a copy keeps them.
import type { ProbabilityMass, Transform } from '../../../keyboard-processor/text/text-transform';
import type { LexiconTraversal, TraversalChild } from '../models/lexical-model';
import { isHighSurrogate, isLowSurrogate } from '../text/code-points';
import { sharedAppend } from './band-storage';
import { ClassicalDistanceCalculation, type EditToken } from './classical-distance-calculation';
import { inputKeyPart, PATH_KEY_SEPARATOR } from './path-numbers';

/** Cost of one edit; also the sample cut-off e^-5 and, times 2.5, the cost slack. */
export const EDIT_DISTANCE_COST_SCALE = 5;
/** Floor of a sample's probability when its cost is taken. */
export const MIN_KEYSTROKE_PROBABILITY = 0.0001;
/** Samples this much less probable than a keystroke's likeliest one are never tried. */
const SAMPLE_CUTOFF = Math.exp(-EDIT_DISTANCE_COST_SCALE);

/**
 * How many samples of a distribution, from the first, a path tries: it stops at the first sample
 * less probable than the likeliest one times e^-5.
 */
export function samplesWorthTrying(distribution: TransformDistribution): number {
  if (distribution.length === 0) return 0;
  const floor = distribution[0].p * SAMPLE_CUTOFF;
  let count = 0;
  while (count < distribution.length && !(distribution[count].p < floor)) count++;
  return count;
}

/** Input elements by key: every path that takes a character shares its element, which never changes. */
const inputTokens = new Map<string, SearchInputToken>();

function inputToken(key: string): SearchInputToken {
  let token = inputTokens.get(key);
  if (!token) inputTokens.set(key, (token = { key }));
  return token;
}

/** 1 for one code point (a surrogate pair counts as one), else 0 or 2 (two or more). */
function codePointsIn(text: string): number {
  if (text.length === 1) return 1;
  if (text.length === 2 && isHighSurrogate(text.charCodeAt(0)) && isLowSurrogate(text.charCodeAt(1))) return 1;
  return text.length === 0 ? 0 : 2;
}

export type TransformDistribution = ProbabilityMass<Transform>[];

export type SearchInputToken = EditToken;

export interface SearchMatchToken extends EditToken {
  traversal: LexiconTraversal;
}

export type SearchCalculation = ClassicalDistanceCalculation<SearchInputToken, SearchMatchToken>;

export type KeyFunction = (text: string) => string;

export class SearchNode {
  private calc: SearchCalculation;
  private traversal: LexiconTraversal;
  /**
   * The samples chosen, one per input taken: the first `inputCount` of a list that nodes grown
   * from one another share (a node that takes one more writes it past the end, or copies).
   */
  private inputs: ProbabilityMass<Transform>[];
  private inputCount: number;
  readonly toKey: KeyFunction;
  // Derived from the calculation, the traversal and the inputs; worked out on first use, and
  // forgotten when what they derive from is replaced.
  private cachedKnownCost = -1;
  private cachedInputCost = NaN;
  private cachedResultKey?: string;
  private cachedInputKey?: string;
  private cachedChildren?: readonly TraversalChild[];
  /**
   * The path key as two numbers given by the search that made the node: its inputs and its
   * match characters, each numbered in the search's `QueuedPaths`; -1 when no search numbered it.
   */
  inputSequenceId = -1;
  matchSequenceId = -1;
  /** The node's number in the table of the search that refers to it by number; -1 before. */
  pathIndex = -1;

  constructor(traversal: LexiconTraversal, toKey?: KeyFunction);
  constructor(node: SearchNode);
  constructor(source: LexiconTraversal | SearchNode, toKey?: KeyFunction) {
    if (source instanceof SearchNode) {
      this.calc = source.calc;
      this.traversal = source.traversal;
      this.inputs = source.inputs;
      this.inputCount = source.inputCount;
      this.toKey = source.toKey;
      this.inputSequenceId = source.inputSequenceId;
      this.matchSequenceId = source.matchSequenceId;
    } else {
      this.calc = new ClassicalDistanceCalculation<SearchInputToken, SearchMatchToken>();
      this.traversal = source;
      this.inputs = [];
      this.inputCount = 0;
      this.toKey = toKey ?? ((text) => text);
    }
  }

  get calculation(): SearchCalculation {
    return this.calc;
  }

  set calculation(calculation: SearchCalculation) {
    this.calc = calculation;
    this.cachedKnownCost = -1;
    this.cachedResultKey = undefined;
  }

  get currentTraversal(): LexiconTraversal {
    return this.traversal;
  }

  set currentTraversal(traversal: LexiconTraversal) {
    this.traversal = traversal;
    this.cachedChildren = undefined;
  }

  /** One chosen sample per input taken, as a list of its own. */
  get priorInput(): ProbabilityMass<Transform>[] {
    return this.inputs.slice(0, this.inputCount);
  }

  set priorInput(inputs: ProbabilityMass<Transform>[]) {
    this.inputs = inputs;
    this.inputCount = inputs.length;
    this.cachedInputCost = NaN;
    this.cachedInputKey = undefined;
  }

  /** The children of the node's traversal, read once: the search refers to a child by its place. */
  get traversalChildren(): readonly TraversalChild[] {
    return (this.cachedChildren ??= this.traversal.children());
  }

  /** Edit distance between everything typed and the match so far. */
  get knownCost(): number {
    if (this.cachedKnownCost < 0) this.cachedKnownCost = this.calc.getHeuristicFinalCost();
    return this.cachedKnownCost;
  }

  get inputSamplingCost(): number {
    if (Number.isNaN(this.cachedInputCost)) {
      let sum = 0;
      for (let k = 0; k < this.inputCount; k++) sum -= Math.log(Math.max(this.inputs[k].p, MIN_KEYSTROKE_PROBABILITY));
      this.cachedInputCost = sum;
    }
    return this.cachedInputCost;
  }

  get currentCost(): number {
    return EDIT_DISTANCE_COST_SCALE * this.knownCost + this.inputSamplingCost;
  }

  /** The part of the path key that the inputs taken make. */
  get inputKey(): string {
    if (this.cachedInputKey === undefined) {
      let key = '';
      for (let k = 0; k < this.inputCount; k++) key += inputKeyPart(this.inputs[k]);
      this.cachedInputKey = key;
    }
    return this.cachedInputKey;
  }

  /** Identifies a path by its choices: the samples taken and the trie characters matched. */
  get pathKey(): string {
    return this.inputKey + PATH_KEY_SEPARATOR + this.resultKey;
  }

  /** The trie key the path has reached. */
  get resultKey(): string {
    return (this.cachedResultKey ??= this.calc.matchSequence.map((match) => match.key).join(''));
  }

  /** Every input taken was edited away. */
  get isFullReplacement(): boolean {
    const cost = this.knownCost;
    return cost !== 0 && cost === this.inputCount;
  }

  /** A node that grew from this one: the same key function and numbers, everything else given. */
  private grown(calculation: SearchCalculation, traversal: LexiconTraversal, inputs: ProbabilityMass<Transform>[], inputCount: number): SearchNode {
    const node = new SearchNode(this);
    node.calc = calculation;
    node.traversal = traversal;
    node.inputs = inputs;
    node.inputCount = inputCount;
    return node;
  }

  /** A node that grew from this one by a sample: its inputs are this node's and the sample. */
  private grownByInput(calculation: SearchCalculation, traversal: LexiconTraversal, input: ProbabilityMass<Transform>): SearchNode {
    const node = this.grown(calculation, traversal, sharedAppend(this.inputs, this.inputCount, input), this.inputCount + 1);
    node.cachedInputCost = this.inputCostWith(input);
    return node;
  }

  /** The node that adds the child's character to this path, whose costs are already known. */
  grownByMatch(child: TraversalChild, knownCost: number): SearchNode {
    const node = this.grownByChild(child);
    node.cachedInputKey = this.cachedInputKey;
    node.cachedInputCost = this.cachedInputCost;
    return node.knowing(knownCost, this.resultKey + child.char);
  }

  /**
   * The node that takes the sample paired with the child's character (the deletion edge of the
   * sample grown by the character), whose costs are already known.
   */
  grownBySampleAndMatch(input: ProbabilityMass<Transform>, child: TraversalChild, knownCost: number): SearchNode {
    const traversal = child.traversal();
    const calculation = this.deletionCalculation(input).addMatchChar({ key: child.char, traversal });
    return this.grownByInput(calculation, traversal, input).knowing(knownCost, this.resultKey + child.char);
  }

  /** The known cost and the result key of a new node, as it would work them out. */
  private knowing(knownCost: number, resultKey: string): SearchNode {
    this.cachedKnownCost = knownCost;
    this.cachedResultKey = resultKey;
    return this;
  }

  /**
   * The input cost of this path with one sample more: the same sum, in the same order, as the
   * grown node would work out from its inputs.
   */
  inputCostWith(input: ProbabilityMass<Transform>): number {
    return this.inputSamplingCost - Math.log(Math.max(input.p, MIN_KEYSTROKE_PROBABILITY));
  }

  /** The node that adds the child's character to this path. */
  private grownByChild(child: TraversalChild): SearchNode {
    const traversal = child.traversal();
    return this.grown(this.calc.addMatchChar({ key: child.char, traversal }), traversal, this.inputs, this.inputCount);
  }

  /** The node that takes the sample without a trie character. */
  deletionEdge(input: ProbabilityMass<Transform>): SearchNode {
    const node = this.grownByInput(this.deletionCalculation(input), this.traversal, input);
    // Taking a sample leaves the match characters as they are.
    node.cachedResultKey = this.resultKey;
    return node;
  }

  /**
   * This path's calculation with the sample's characters taken as inputs (after its deletions).
   * With `scratch`, a sample of one character is worked out in that storage, which the caller reads
   * from and drops.
   */
  deletionCalculation(input: ProbabilityMass<Transform>, scratch?: SearchCalculation): SearchCalculation {
    const sample = input.sample;
    let calculation = this.calculation;
    const insert = sample.insert;
    if (scratch && sample.deleteLeft <= 0 && codePointsIn(insert) === 1) {
      const key = this.toKey(insert);
      return key === '' ? calculation : calculation.addInputCharInto(scratch, inputToken(key));
    }
    if (sample.deleteLeft > 0) {
      const kept = Math.max(0, calculation.inputLength - sample.deleteLeft);
      calculation = calculation.getSubset(kept, calculation.matchLength);
    }
    for (let at = 0; at < insert.length; at++) {
      // One code point at a time: a surrogate pair is one character.
      const pair = isHighSurrogate(insert.charCodeAt(at)) && isLowSurrogate(insert.charCodeAt(at + 1));
      const key = this.toKey(pair ? insert.substring(at, at + 2) : insert[at]);
      if (pair) at++;
      if (key !== '') calculation = calculation.addInputChar(inputToken(key));
    }
    return calculation;
  }

  // The edges of the node as nodes: for model scripts, and the plain search the tests hold the
  // search to. The search itself queues edges by number (`QueuedPaths`) and makes only the nodes
  // it goes on from.

  /** A trie character the user did not type, one edge per child of the traversal. */
  buildInsertionEdges(): SearchNode[] {
    return this.currentTraversal.children().map((child) => this.grownByChild(child));
  }

  /** The typed sample with no trie character, one edge per sample worth trying. */
  buildDeletionEdges(distribution: TransformDistribution): SearchNode[] {
    const edges: SearchNode[] = [];
    const count = samplesWorthTrying(distribution);
    for (let k = 0; k < count; k++) edges.push(this.deletionEdge(distribution[k]));
    return edges;
  }

  /** The typed sample paired with each trie character below; equal characters cost nothing. */
  buildSubstitutionEdges(distribution: TransformDistribution): SearchNode[] {
    const deletions = this.buildDeletionEdges(distribution);
    const edges: SearchNode[] = [];
    for (const child of this.currentTraversal.children()) {
      for (const deletion of deletions) edges.push(deletion.grownByChild(child));
    }
    return edges;
  }
}

/** Cheapest first. */
export function QUEUE_NODE_COMPARATOR(a: SearchNode, b: SearchNode): number {
  return a.currentCost - b.currentCost;
}

/** What the search hands out for one completed path. */
export class SearchResult {
  readonly resultNode: SearchNode;

  constructor(node: SearchNode) {
    this.resultNode = node;
  }

  get inputSequence(): ProbabilityMass<Transform>[] {
    return this.resultNode.priorInput;
  }

  get matchSequence(): SearchMatchToken[] {
    return this.resultNode.calculation.matchSequence;
  }

  get matchString(): string {
    return this.resultNode.resultKey;
  }

  get knownCost(): number {
    return this.resultNode.knownCost;
  }

  get inputSamplingCost(): number {
    return this.resultNode.inputSamplingCost;
  }

  get totalCost(): number {
    return this.resultNode.currentCost;
  }

  get finalTraversal(): LexiconTraversal {
    return this.resultNode.currentTraversal;
  }
}
