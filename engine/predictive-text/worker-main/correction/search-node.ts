// One path of the correction search: typed characters paired with trie characters so far.
import type { ProbabilityMass, Transform } from '../../../keyboard-processor/text/text-transform';
import type { LexiconTraversal, TraversalChild } from '../models/lexical-model';
import { ClassicalDistanceCalculation, type EditToken } from './classical-distance-calculation';

/** Cost of one edit; also the sample cut-off e^-5 and, times 2.5, the cost slack. */
export const EDIT_DISTANCE_COST_SCALE = 5;
/** Floor of a sample's probability when its cost is taken. */
export const MIN_KEYSTROKE_PROBABILITY = 0.0001;
/** Samples this much less probable than a keystroke's likeliest one are never tried. */
const SAMPLE_CUTOFF = Math.exp(-EDIT_DISTANCE_COST_SCALE);

const PATH_KEY_SEPARATOR = '\uFDD0';

export type TransformDistribution = ProbabilityMass<Transform>[];

export type SearchInputToken = EditToken;

export interface SearchMatchToken extends EditToken {
  traversal: LexiconTraversal;
}

export type SearchCalculation = ClassicalDistanceCalculation<SearchInputToken, SearchMatchToken>;

export type KeyFunction = (text: string) => string;

/** The part of a path key that the inputs taken make. */
function inputKeyOf(priorInput: readonly ProbabilityMass<Transform>[]): string {
  let key = '';
  for (const input of priorInput) key += `+${input.sample.insert}-${input.sample.deleteLeft}`;
  return key;
}

export class SearchNode {
  /** One chosen sample per input taken. */
  priorInput: ProbabilityMass<Transform>[];
  readonly toKey: KeyFunction;
  private _calculation?: SearchCalculation;
  private _currentTraversal?: LexiconTraversal;
  /**
   * Most edges of an expanded node are queued and never taken out again: an edge that adds a trie
   * character is made with its cost only, worked out from the node it grows from (`unbuiltFrom`),
   * and its calculation and traversal are made when something asks for them.
   */
  private unbuiltFrom?: SearchNode;
  private unbuiltChild?: TraversalChild;
  private cachedInputCost?: number;
  // Derived from the calculation; cleared when it is replaced.
  private cachedKnownCost?: number;
  private cachedCurrentCost?: number;
  private cachedResultKey?: string;
  private cachedInputKey?: string;
  private inputKeyFor?: readonly ProbabilityMass<Transform>[];

  constructor(traversal: LexiconTraversal, toKey?: KeyFunction);
  constructor(node: SearchNode);
  constructor(source: LexiconTraversal | SearchNode, toKey?: KeyFunction) {
    if (source instanceof SearchNode) {
      this._calculation = source.calculation;
      this._currentTraversal = source.currentTraversal;
      this.priorInput = source.priorInput;
      this.toKey = source.toKey;
    } else {
      this._calculation = new ClassicalDistanceCalculation<SearchInputToken, SearchMatchToken>();
      this._currentTraversal = source;
      this.priorInput = [];
      this.toKey = toKey ?? ((text) => text);
    }
  }

  get calculation(): SearchCalculation {
    if (this.unbuiltFrom) this.build();
    return this._calculation!;
  }

  set calculation(calculation: SearchCalculation) {
    if (this.unbuiltFrom) this.build();
    this._calculation = calculation;
    this.cachedKnownCost = undefined;
    this.cachedCurrentCost = undefined;
    this.cachedResultKey = undefined;
  }

  get currentTraversal(): LexiconTraversal {
    if (this.unbuiltFrom) this.build();
    return this._currentTraversal!;
  }

  set currentTraversal(traversal: LexiconTraversal) {
    if (this.unbuiltFrom) this.build();
    this._currentTraversal = traversal;
  }

  private build(): void {
    const from = this.unbuiltFrom!;
    const child = this.unbuiltChild!;
    this.unbuiltFrom = undefined;
    this.unbuiltChild = undefined;
    const traversal = child.traversal();
    this._currentTraversal = traversal;
    this._calculation = from.calculation.addMatchChar({ key: child.char, traversal });
  }

  /** Edit distance between everything typed and the match so far. */
  get knownCost(): number {
    return (this.cachedKnownCost ??= this.calculation.getHeuristicFinalCost());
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
    return (this.cachedCurrentCost ??= EDIT_DISTANCE_COST_SCALE * this.knownCost + this.inputSamplingCost);
  }

  /** Identifies a path by its choices: the samples taken and the trie characters matched. */
  get pathKey(): string {
    if (this.inputKeyFor !== this.priorInput) {
      this.cachedInputKey = inputKeyOf(this.priorInput);
      this.inputKeyFor = this.priorInput;
    }
    return this.cachedInputKey + PATH_KEY_SEPARATOR + this.resultKey;
  }

  /** The trie key the path has reached. */
  get resultKey(): string {
    if (this.cachedResultKey === undefined) {
      this.cachedResultKey = this.unbuiltFrom
        ? this.unbuiltFrom.resultKey + this.unbuiltChild!.char
        : this._calculation!.matchSequence.map((match) => match.key).join('');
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

  /** The edge that adds the child's character to this path, made with its cost only. */
  private withMatch(child: TraversalChild): SearchNode {
    const node = new SearchNode(this);
    node._calculation = undefined;
    node._currentTraversal = undefined;
    node.unbuiltFrom = this;
    node.unbuiltChild = child;
    node.cachedInputCost = this.inputSamplingCost;
    node.cachedKnownCost = this.calculation.finalCostWithMatchKey(child.char);
    return node;
  }

  /** A trie character the user did not type, one edge per child of the traversal. */
  buildInsertionEdges(): SearchNode[] {
    return this.currentTraversal.children().map((child) => this.withMatch(child));
  }

  /** The typed sample with no trie character, one edge per sample worth trying. */
  buildDeletionEdges(distribution: TransformDistribution): SearchNode[] {
    const edges: SearchNode[] = [];
    if (distribution.length === 0) return edges;
    const floor = distribution[0].p * SAMPLE_CUTOFF;
    for (const input of distribution) {
      if (input.p < floor) break;
      const sample = input.sample;
      let calculation = this.calculation;
      if (sample.deleteLeft > 0) {
        const kept = Math.max(0, calculation.inputSequence.length - sample.deleteLeft);
        calculation = calculation.getSubset(kept, calculation.matchSequence.length);
      }
      for (const char of sample.insert) {
        const key = this.toKey(char);
        if (key !== '') calculation = calculation.addInputChar({ key });
      }
      edges.push(this.grown(calculation, this.currentTraversal, this.priorInput.concat([input])));
    }
    return edges;
  }

  /**
   * The typed sample paired with each trie character below; equal characters cost nothing. The
   * deletion edges of the same distribution may be passed in when they are already made.
   */
  buildSubstitutionEdges(distribution: TransformDistribution, deletions = this.buildDeletionEdges(distribution)): SearchNode[] {
    const edges: SearchNode[] = [];
    for (const child of this.currentTraversal.children()) {
      for (const deletion of deletions) {
        edges.push(deletion.withMatch(child));
      }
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
