// One path of the correction search: typed characters paired with trie characters so far.
import type { ProbabilityMass, Transform } from '../../../keyboard-processor/text/text-transform';
import type { LexiconTraversal, TraversalChild } from '../models/lexical-model';
import { isHighSurrogate, isLowSurrogate } from '../text/code-points';
import { appended, ClassicalDistanceCalculation, type EditToken } from './classical-distance-calculation';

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

/** What one input taken adds to a path key. */
export function inputKeyPart(input: ProbabilityMass<Transform>): string {
  return `+${input.sample.insert}-${input.sample.deleteLeft}`;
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

/** Between the inputs and the match characters of a path key. */
export const PATH_KEY_SEPARATOR = '\uFDD0';

export type TransformDistribution = ProbabilityMass<Transform>[];

export type SearchInputToken = EditToken;

export interface SearchMatchToken extends EditToken {
  traversal: LexiconTraversal;
}

export type SearchCalculation = ClassicalDistanceCalculation<SearchInputToken, SearchMatchToken>;

export type KeyFunction = (text: string) => string;

export class SearchNode {
  calculation: SearchCalculation;
  currentTraversal: LexiconTraversal;
  /** One chosen sample per input taken. */
  priorInput: ProbabilityMass<Transform>[];
  readonly toKey: KeyFunction;
  private cachedInputCost?: number;
  // Derived from `calculation` and `priorInput`; kept while they stay the same objects.
  private costFor?: SearchCalculation;
  private cachedKnownCost = 0;
  private currentCostFor?: SearchCalculation;
  private cachedCurrentCost = 0;
  private resultKeyFor?: SearchCalculation;
  private cachedResultKey = '';
  private inputKeyFor?: readonly ProbabilityMass<Transform>[];
  private cachedInputKey = '';
  /**
   * The path key as two numbers given by the search that made the node: its inputs and its
   * match characters, each numbered in the search's `QueuedPaths`; -1 when no search numbered it.
   */
  inputSequenceId = -1;
  matchSequenceId = -1;
  /** The table of the search that refers to this node by number, and the node's number there. */
  pathTable?: object;
  pathIndex = -1;
  private cachedChildren?: readonly TraversalChild[];

  constructor(traversal: LexiconTraversal, toKey?: KeyFunction);
  constructor(node: SearchNode);
  constructor(source: LexiconTraversal | SearchNode, toKey?: KeyFunction) {
    if (source instanceof SearchNode) {
      this.calculation = source.calculation;
      this.currentTraversal = source.currentTraversal;
      this.priorInput = source.priorInput;
      this.toKey = source.toKey;
      this.inputSequenceId = source.inputSequenceId;
      this.matchSequenceId = source.matchSequenceId;
    } else {
      this.calculation = new ClassicalDistanceCalculation<SearchInputToken, SearchMatchToken>();
      this.currentTraversal = source;
      this.priorInput = [];
      this.toKey = toKey ?? ((text) => text);
    }
  }

  /** The children of the node's traversal, read once: the search refers to a child by its place. */
  get traversalChildren(): readonly TraversalChild[] {
    if (this.cachedChildren === undefined || this.childrenFor !== this.currentTraversal) {
      this.cachedChildren = this.currentTraversal.children();
      this.childrenFor = this.currentTraversal;
    }
    return this.cachedChildren;
  }
  private childrenFor?: LexiconTraversal;

  /** Edit distance between everything typed and the match so far. */
  get knownCost(): number {
    if (this.costFor !== this.calculation) {
      this.costFor = this.calculation;
      this.cachedKnownCost = this.calculation.getHeuristicFinalCost();
    }
    return this.cachedKnownCost;
  }

  get inputSamplingCost(): number {
    if (this.cachedInputCost === undefined) {
      this.cachedInputCost = this.priorInput.reduce(
        (sum, input) => sum - Math.log(Math.max(input.p, MIN_KEYSTROKE_PROBABILITY)),
        0,
      );
    }
    return this.cachedInputCost;
  }

  get currentCost(): number {
    if (this.currentCostFor !== this.calculation) {
      this.cachedCurrentCost = EDIT_DISTANCE_COST_SCALE * this.knownCost + this.inputSamplingCost;
      this.currentCostFor = this.calculation;
    }
    return this.cachedCurrentCost;
  }

  /** The part of the path key that the inputs taken make. */
  get inputKey(): string {
    if (this.inputKeyFor !== this.priorInput) {
      let key = '';
      for (const input of this.priorInput) key += inputKeyPart(input);
      this.cachedInputKey = key;
      this.inputKeyFor = this.priorInput;
    }
    return this.cachedInputKey;
  }

  /** Identifies a path by its choices: the samples taken and the trie characters matched. */
  get pathKey(): string {
    return this.inputKey + PATH_KEY_SEPARATOR + this.resultKey;
  }

  /** The trie key the path has reached. */
  get resultKey(): string {
    if (this.resultKeyFor !== this.calculation) {
      this.cachedResultKey = this.calculation.matchSequence.map((match) => match.key).join('');
      this.resultKeyFor = this.calculation;
    }
    return this.cachedResultKey;
  }

  /** Every input taken was edited away. */
  get isFullReplacement(): boolean {
    const cost = this.knownCost;
    return cost !== 0 && cost === this.priorInput.length;
  }

  private grown(calculation: SearchCalculation, traversal: LexiconTraversal, priorInput = this.priorInput): SearchNode {
    const node = new SearchNode(this);
    node.calculation = calculation;
    node.currentTraversal = traversal;
    node.priorInput = priorInput;
    return node;
  }

  /** The node that adds the child's character to this path, whose costs are already known. */
  grownByMatch(child: TraversalChild, knownCost: number, currentCost: number): SearchNode {
    const node = this.grownByChild(child);
    node.inputKeyFor = this.inputKeyFor;
    node.cachedInputKey = this.cachedInputKey;
    return node.knowing(knownCost, currentCost, this.inputSamplingCost, this.resultKey + child.char);
  }

  /**
   * The node that takes the sample paired with the child's character (the deletion edge of the
   * sample grown by the character), whose costs are already known.
   */
  grownBySampleAndMatch(input: ProbabilityMass<Transform>, child: TraversalChild, knownCost: number, currentCost: number): SearchNode {
    const traversal = child.traversal();
    const calculation = this.deletionCalculation(input).addMatchChar({ key: child.char, traversal });
    const node = this.grown(calculation, traversal, appended(this.priorInput, input));
    return node.knowing(knownCost, currentCost, this.inputCostWith(input), this.resultKey + child.char);
  }

  /** The costs and the result key of a new node, as it would work them out. */
  private knowing(knownCost: number, currentCost: number, inputCost: number, resultKey: string): SearchNode {
    this.costFor = this.currentCostFor = this.resultKeyFor = this.calculation;
    this.cachedKnownCost = knownCost;
    this.cachedCurrentCost = currentCost;
    this.cachedInputCost = inputCost;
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
    return this.grown(this.calculation.addMatchChar({ key: child.char, traversal }), traversal);
  }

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

  /** The node that takes the sample without a trie character. */
  deletionEdge(input: ProbabilityMass<Transform>): SearchNode {
    const node = this.grown(this.deletionCalculation(input), this.currentTraversal, appended(this.priorInput, input));
    node.cachedInputCost = this.inputCostWith(input);
    // Taking a sample leaves the match characters as they are.
    node.resultKeyFor = node.calculation;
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
