// What the edges of one search node cost for one keystroke: each sample taken without a trie
// character (a deletion edge), and each sample paired with each trie child's character (a
// substitution edge). A search works them out for tens of thousands of nodes, so the records here
// are storage kept from one node to the next. Invariants:
// - A batch holds the samples of one node for one input: `takeSamples` writes it over from its
//   start, and its lists are left longer than its count (those places are not read).
// - A sample's calculation is scratch storage or made for the moment: it is read until the next
//   batch, never kept.
// - The lists of `LongerCalculations` are filled while every sample's calculation is the node's with
//   one input more (`allLonger`); only then do the substitutions read them.
// - Match costs are those of one node and its calculation at a time: a step queues the matches
//   and then the edges of the same node.
import type { ProbabilityMass, Transform } from '../../../keyboard-processor/text/text-transform';
import { ClassicalDistanceCalculation, NOT_LOOKED_UP, type LongerCalculations } from './classical-distance-calculation';
import { inputSequenceNumber, type PathKeyNumbering } from './path-numbers';
import type { SearchCalculation, SearchNode, TransformDistribution } from './search-node';

/** The samples of one input that one node takes, and what each costs it. */
export interface SampleBatch extends LongerCalculations {
  /** Per sample: the node's calculation with the sample taken. */
  calculations: SearchCalculation[];
  /** Per place in the batch: the scratch storage its sample's calculation is worked out in. */
  scratch: SearchCalculation[];
  /** Per sample: the node's input cost with the sample taken. */
  inputCosts: number[];
  /** Per sample: the number of the node's input sequence with the sample taken. */
  inputIds: number[];
  /** Whether every sample's calculation is the node's with one input more. */
  allLonger: boolean;
}

/** Known costs of one node's paths that add a trie child's character, by the child's place. */
export interface MatchCosts {
  /** The node and the calculation the costs are of; none at first. */
  node?: SearchNode;
  calculation?: SearchCalculation;
  costs: number[];
}

export function newSampleBatch(): SampleBatch {
  return {
    count: 0,
    calculations: [],
    scratch: [],
    finalCosts: [],
    inputCosts: [],
    inputIds: [],
    allLonger: true,
    lastInputKeys: [],
    matchesBefore: [],
    costsWithMatch: [],
  };
}

export function newMatchCosts(): MatchCosts {
  return { costs: [] };
}

/** Fills the batch with the first `count` samples of the input taken by `from`. */
export function takeSamples(
  batch: SampleBatch,
  from: SearchNode,
  distribution: TransformDistribution,
  count: number,
  numbering: PathKeyNumbering,
): void {
  batch.count = count;
  let allLonger = true;
  for (let k = 0; k < count; k++) {
    const sample: ProbabilityMass<Transform> = distribution[k];
    // Worked out in scratch storage: the paths that are taken later make their own.
    const calculation = (batch.calculations[k] = from.deletionCalculation(sample, (batch.scratch[k] ??= new ClassicalDistanceCalculation())));
    if (allLonger && !calculation.extendsByOneInput(from.calculation)) allLonger = false;
    batch.finalCosts[k] = calculation.getHeuristicFinalCost();
    if (allLonger) {
      batch.lastInputKeys[k] = calculation.lastInputEntry!.key;
      batch.matchesBefore[k] = NOT_LOOKED_UP;
    }
    batch.inputCosts[k] = from.inputCostWith(sample);
    batch.inputIds[k] = inputSequenceNumber(numbering, from.inputSequenceId, sample);
  }
  batch.allLonger = allLonger;
}

/**
 * The known cost of each sample's path paired with a trie child's character, into the batch's
 * `costsWithMatch`. `matchCost`, the node's own with the character added (`matchCostsOf`), is
 * given while every sample is one input more.
 */
export function pairWithChild(batch: SampleBatch, base: SearchCalculation, char: string, matchCost: number | undefined): void {
  if (batch.allLonger) {
    base.finalCostsOfLongerWithMatchKey(char, matchCost!, batch);
    return;
  }
  for (let k = 0; k < batch.count; k++) batch.costsWithMatch[k] = batch.calculations[k].finalCostWithMatchKey(char);
}

/** The known cost of `from`'s calculation with each child's character added, by the child's place. */
export function matchCostsOf(cache: MatchCosts, from: SearchNode): number[] {
  const calculation = from.calculation;
  if (cache.node !== from || cache.calculation !== calculation) {
    const children = from.traversalChildren;
    for (let c = 0; c < children.length; c++) cache.costs[c] = calculation.finalCostWithMatchKey(children[c].char);
    cache.node = from;
    cache.calculation = calculation;
  }
  return cache.costs;
}
