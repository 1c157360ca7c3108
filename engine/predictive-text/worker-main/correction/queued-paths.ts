// The paths a correction search has queued, held by number. A search queues tens of thousands of
// paths and takes few of them out again; as objects they would each live as long as the search
// and make every collection of young objects copy them. Here a path is a number: its costs stand in
// typed arrays, and the node it leads to is made only when the search goes on from it.
import type { TraversalChild } from '../models/lexical-model';
import { ClassicalDistanceCalculation } from './classical-distance-calculation';
import { ABSENT, NumberMap } from './number-map';
import type { ProbabilityMass, Transform } from '../../../keyboard-processor/text/text-transform';
import {
  EDIT_DISTANCE_COST_SCALE,
  inputKeyPart,
  PATH_KEY_SEPARATOR,
  samplesWorthTrying,
  type SearchCalculation,
  type SearchNode,
  type TransformDistribution,
} from './search-node';

const FIRST_CAPACITY = 64;
/** Path numbers are inputs number times this plus match number. */
const MATCH_SEQUENCES = 2 ** 26;
/** A sample is told by its input's number times this plus its place in the input. */
const SAMPLES_PER_INPUT = 2 ** 16;
/** Marks a path that adds no trie character, or takes no sample. */
const NONE = -1;

/** A path of a search, by its number in its `QueuedPaths`. */
export type PathId = number;

type Input = ProbabilityMass<Transform>;

/**
 * Numbered paths, in the order they were queued. A path is a node already made, or the node it
 * grows from with what it adds: a trie character, a sample of the next input, or both (the sample
 * paired with the character). Paths are never changed once numbered, so the copies of a search
 * space share one table. All of it is numbers in typed arrays: the nodes, the children of their
 * traversals and the inputs a path refers to stand in lists of their own, once each.
 */
export class QueuedPaths {
  private knownCosts = new Float64Array(FIRST_CAPACITY);
  private currentCosts = new Float64Array(FIRST_CAPACITY);
  /** The number of each path's inputs taken, as `numbered` gives it. */
  private inputIds = new Int32Array(FIRST_CAPACITY);
  /** The node of each path once made, else the node it grows from: its place in `nodes`. */
  private nodeIndices = new Int32Array(FIRST_CAPACITY);
  /** The place of the trie child a path not yet made adds, among its node's children; else NONE. */
  private childIndices = new Int32Array(FIRST_CAPACITY);
  /** The sample a path not yet made takes, as its input and its place there; else NONE. */
  private sampleRefs = new Int32Array(FIRST_CAPACITY);
  private used = 0;
  /** The nodes paths refer to; each knows its place here. */
  private readonly nodes: SearchNode[] = [];
  /** The inputs samples are taken from, by number. */
  private readonly inputs: TransformDistribution[] = [];
  private readonly inputIndex = new WeakMap<TransformDistribution, number>();
  // Inputs taken and match characters, numbered as sequences: a sequence is its parent's plus one
  // part, and 0 is the empty one. Each number's text is the part of the path key it stands for.
  private readonly inputParts: (Map<string, number> | undefined)[] = [];
  private readonly inputTexts: string[] = [''];
  /** Match sequences by parent and character code (see `characterCode`), or by text for other characters. */
  private readonly matchNumbers = new NumberMap();
  private readonly otherMatchNumbers = new Map<string, number>();
  /** Each match sequence's parent and last character; its text is made only when asked for. */
  private readonly matchParents: number[] = [-1];
  private readonly matchChars: string[] = [''];
  /** What each sample adds to a path key, made once per sample. */
  private readonly inputKeyParts = new WeakMap<Input, string>();
  // Per sample of the input being queued: its calculation, input cost and inputs number. The
  // calculations are scratch storage or made for the moment; they are written over by the next.
  private readonly sampleCalculations: (SearchCalculation | undefined)[] = [];
  private readonly scratchCalculations: SearchCalculation[] = [];
  private readonly sampleInputCosts: number[] = [];
  private readonly sampleInputIds: number[] = [];
  private readonly matchCosts: number[] = [];
  private matchCostsNode?: SearchNode;
  private matchCostsCalculation?: SearchCalculation;
  // Per sample whose calculation is its node's with one input more: that input's key, the
  // calculation's final cost, the last match with that key (see `finalCostsOfLongerWithMatchKey`).
  private readonly sampleInputKeys: string[] = [];
  private readonly sampleKnownCosts: number[] = [];
  private readonly sampleMatchesBefore: number[] = [];
  /** Per sample: the known cost of the path pairing it with the child being queued. */
  private readonly sampleCosts: number[] = [];

  get count(): number {
    return this.used;
  }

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
    const matchCosts = this.matchCostsOf(from);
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
    const input = this.numberOfInput(distribution);
    const count = samplesWorthTrying(distribution);
    const calculations = this.sampleCalculations;
    const inputCosts = this.sampleInputCosts;
    const inputIds = this.sampleInputIds;
    let allLonger = true;
    for (let k = 0; k < count; k++) {
      const sample = distribution[k];
      // Worked out in scratch storage: the paths that are taken later make their own.
      const calculation = (calculations[k] = from.deletionCalculation(sample, (this.scratchCalculations[k] ??= new ClassicalDistanceCalculation())));
      if (allLonger && !calculation.extendsByOneInput(from.calculation)) allLonger = false;
      const knownCost = (this.sampleKnownCosts[k] = calculation.getHeuristicFinalCost());
      if (allLonger) {
        this.sampleInputKeys[k] = calculation.lastInputEntry!.key;
        this.sampleMatchesBefore[k] = -2;
      }
      const inputCost = (inputCosts[k] = from.inputCostWith(sample));
      const inputId = (inputIds[k] = numbered(this.inputParts, this.inputTexts, from.inputSequenceId, this.inputKeyPart(sample)));
      if (withDeletions) {
        out[at++] = this.add(index, NONE, input * SAMPLES_PER_INPUT + k, inputId, knownCost, EDIT_DISTANCE_COST_SCALE * knownCost + inputCost);
      }
    }
    const children = this.childrenOf(index);
    const base = from.calculation;
    const matchCosts = allLonger ? this.matchCostsOf(from) : undefined;
    const costs = this.sampleCosts;
    for (let c = 0; c < children.length; c++) {
      const char = children[c].char;
      if (matchCosts) {
        base.finalCostsOfLongerWithMatchKey(char, matchCosts[c], this.sampleInputKeys, this.sampleKnownCosts, this.sampleMatchesBefore, count, costs);
      }
      for (let k = 0; k < count; k++) {
        const knownCost = allLonger ? costs[k] : calculations[k]!.finalCostWithMatchKey(char);
        out[at++] = this.add(index, c, input * SAMPLES_PER_INPUT + k, inputIds[k], knownCost, EDIT_DISTANCE_COST_SCALE * knownCost + inputCosts[k]);
      }
    }
    return at;
  }

  /**
   * The final cost of `from`'s calculation with each child's character added, by the child's place;
   * kept for the last node asked about, whose matches and edges a step queues one after the other.
   */
  private matchCostsOf(from: SearchNode): number[] {
    const calculation = from.calculation;
    if (this.matchCostsNode !== from || this.matchCostsCalculation !== calculation) {
      const children = from.traversalChildren;
      for (let c = 0; c < children.length; c++) this.matchCosts[c] = calculation.finalCostWithMatchKey(children[c].char);
      this.matchCostsNode = from;
      this.matchCostsCalculation = calculation;
    }
    return this.matchCosts;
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
    const index = this.nodeIndices[id];
    const node = this.nodes[index];
    const child = this.childIndices[id];
    const matches =
      child === NONE ? node.matchSequenceId : this.matchNumber(node.matchSequenceId, node.traversalChildren[child].char);
    return this.inputIds[id] * MATCH_SEQUENCES + matches;
  }

  /** The text of the path key a path number stands for. */
  pathKeyOf(pathNumber: number): string {
    const inputs = Math.floor(pathNumber / MATCH_SEQUENCES);
    return this.inputTexts[inputs] + PATH_KEY_SEPARATOR + this.matchText(pathNumber - inputs * MATCH_SEQUENCES);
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
    const input = sample === NONE ? undefined : this.inputs[Math.floor(sample / SAMPLES_PER_INPUT)][sample % SAMPLES_PER_INPUT];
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
    node.matchSequenceId = step ? this.matchNumber(from.matchSequenceId, step.char) : from.matchSequenceId;
    this.nodeIndices[id] = this.indexOf(node);
    this.childIndices[id] = NONE;
    this.sampleRefs[id] = NONE;
    return node;
  }

  /** The number of the match sequence that is `parent` followed by the character. */
  private matchNumber(parent: number, char: string): number {
    const code = characterCode(char);
    if (code >= 0) {
      const key = parent * CHARACTER_CODES + code;
      let id = this.matchNumbers.get(key);
      if (id === ABSENT) this.matchNumbers.set(key, (id = this.newMatchSequence(parent, char)));
      return id;
    }
    const key = `${parent}:${char}`;
    let id = this.otherMatchNumbers.get(key);
    if (id === undefined) this.otherMatchNumbers.set(key, (id = this.newMatchSequence(parent, char)));
    return id;
  }

  private newMatchSequence(parent: number, char: string): number {
    this.matchParents.push(parent);
    this.matchChars.push(char);
    return this.matchParents.length - 1;
  }

  private matchText(id: number): string {
    const chars: string[] = [];
    for (let at = id; at > 0; at = this.matchParents[at]) chars.push(this.matchChars[at]);
    return chars.reverse().join('');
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

  private numberOfInput(distribution: TransformDistribution): number {
    let index = this.inputIndex.get(distribution);
    if (index === undefined) {
      index = this.inputs.length;
      this.inputs.push(distribution);
      this.inputIndex.set(distribution, index);
    }
    return index;
  }

  private inputKeyPart(input: Input): string {
    let part = this.inputKeyParts.get(input);
    if (part === undefined) this.inputKeyParts.set(input, (part = inputKeyPart(input)));
    return part;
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
    this.knownCosts = grown(this.knownCosts, new Float64Array(size));
    this.currentCosts = grown(this.currentCosts, new Float64Array(size));
    this.inputIds = grown(this.inputIds, new Int32Array(size));
    this.nodeIndices = grown(this.nodeIndices, new Int32Array(size));
    this.childIndices = grown(this.childIndices, new Int32Array(size));
    this.sampleRefs = grown(this.sampleRefs, new Int32Array(size));
  }
}

/** Character codes below this, for `characterCode`. */
const CHARACTER_CODES = 2 ** 27;

/**
 * A number for a trie character, different for different characters: the code unit of a
 * one-unit character; past all of those, the two units of a high surrogate followed by another
 * unit; -1 for any other shape.
 */
function characterCode(char: string): number {
  if (char.length === 1) return char.charCodeAt(0);
  if (char.length !== 2) return -1;
  const high = char.charCodeAt(0);
  if (high < 0xd800 || high > 0xdbff) return -1;
  return 0x10000 + (high - 0xd800) * 0x10000 + char.charCodeAt(1);
}

function grown<T extends Float64Array | Int32Array>(from: T, to: T): T {
  to.set(from);
  return to;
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
