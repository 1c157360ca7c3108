// What model scripts reach through the thread's `correction` names besides what the search itself
// uses: kept for them, and shown here to work. (The edge builders of `SearchNode` are the plain
// search's, in plain-search.test.ts.)
import { describe, expect, it } from 'vitest';
import { correction } from '../main/namespaces';
import { buildTrieData } from '../models/trie-builder';
import { TrieModel } from '../models/trie-model';
import type { TransformDistribution } from './search-node';

const { ClassicalDistanceCalculation, ExecutionTimer, SearchNode, SearchSpace } = correction;

/**
 * Splits by code point, so a surrogate pair would be one token.
 */
const tokens = (text: string) => Array.from(text).map((key) => ({ key }));
/**
 * One input per character, each with a single sample of probability 1. The log of 1 is 0, so
 * sampling adds nothing to a path's cost and edit distance alone ranks the results.
 */
const typed = (text: string): TransformDistribution[] => Array.from(text).map((insert) => [{ sample: { insert, deleteLeft: 0 }, p: 1 }]);

/**
 * Runs the search to its end, under the largest limits a number can hold, so results don't depend
 * on the speed of the machine.
 */
async function found(space: InstanceType<typeof SearchSpace>) {
  const results = [];
  for await (const result of space.getBestMatches(new ExecutionTimer(Number.MAX_VALUE, Number.MAX_VALUE))) results.push(result);
  return results;
}

function spaceFor(words: Record<string, number>, text: string) {
  const space = new SearchSpace(new TrieModel(buildTrieData(words)));
  for (const input of typed(text)) space.addInput(input);
  return space;
}

describe('what model scripts reach through `correction`', () => {
  it('places a cell in its band', () => {
    // The sparse column is column - row + width: 3 - 1 + 2 = 4, the last of the five columns (0 to
    // 4) at width 2. The next two cells give 5 and -1, one step past either end.
    expect(ClassicalDistanceCalculation.getTrueIndex(1, 3, 2)).toEqual({ row: 1, sparseColumn: 4, isOutOfBounds: false });
    expect(ClassicalDistanceCalculation.getTrueIndex(0, 3, 2).isOutOfBounds).toBe(true);
    expect(ClassicalDistanceCalculation.getTrueIndex(3, 0, 2).isOutOfBounds).toBe(true);
  });

  it('visits the band cells of a new row or column', () => {
    const visited = (width: number, index: number, otherLength: number) => {
      const ks: number[] = [];
      ClassicalDistanceCalculation.forDiagonalOfAxis(width, index, otherLength, (k) => ks.push(k));
      return ks;
    };
    // The band runs from index - width to index + width, clipped to the other sequence: 1 to 5
    // fits in 10, -2 to 2 is cut to 0 and 1 by length 2, and 4 to 6 lies wholly past length 3.
    expect(visited(2, 3, 10)).toEqual([1, 2, 3, 4, 5]);
    expect(visited(2, 0, 2)).toEqual([0, 1]);
    expect(visited(1, 5, 3)).toEqual([]);
  });

  it('works out one cell, and finds its transposition partners, as the calculation does', () => {
    for (const [input, match] of [['abcab', 'bacba'], ['kitten', 'sitting'], ['acb', 'ba'], ['aab', 'aba']]) {
      const calc = ClassicalDistanceCalculation.computeDistance(tokens(input), tokens(match), 2);
      for (let i = 0; i < input.length; i++) {
        // Keeps j within two of i and inside the match, so only cells of the width 2 band are
        // compared.
        for (let j = Math.max(0, i - 2); j <= Math.min(match.length - 1, i + 2); j++) {
          expect(ClassicalDistanceCalculation.initialCostAt(calc, i, j), `${input} ${match} ${i} ${j}`).toBe(calc.getCostAt(i, j));
        }
      }
    }
    const swapped = ClassicalDistanceCalculation.computeDistance(tokens('ab'), tokens('ba'), 2);
    // At (1, 1) the input has 'b' and the match 'a'; each occurs at place 0 of the other sequence,
    // hence the partner (0, 0). Cell (0, 0) has nothing before it, so it gets an empty object.
    expect(ClassicalDistanceCalculation.getTransposeParent(swapped, 1, 1)).toEqual({ h: 0, g: 0 });
    expect(ClassicalDistanceCalculation.getTransposeParent(swapped, 0, 0)).toEqual({});
  });

  it('builds the edges of a node', () => {
    const root = new SearchNode(new TrieModel(buildTrieData({ ab: 2, b: 1 })).traverseFromRoot());
    const input: TransformDistribution = [{ sample: { insert: 'a', deleteLeft: 0 }, p: 1 }];
    // U+FDD0 parts the samples taken from the characters matched: insertions leave the left side
    // empty, deletions the right.
    expect(root.buildInsertionEdges().map((node) => node.pathKey)).toEqual(['\uFDD0a', '\uFDD0b']);
    expect(root.buildDeletionEdges(input).map((node) => node.pathKey)).toEqual(['+a-0\uFDD0']);
    expect(root.buildSubstitutionEdges(input).map((node) => [node.pathKey, node.knownCost])).toEqual([
      ['+a-0\uFDD0a', 0],
      ['+a-0\uFDD0b', 1],
    ]);
  });

  it('keeps a search as it is when asked to remove an input', async () => {
    const words = { cat: 3, cart: 2, cot: 1 };
    const kept = spaceFor(words, 'ca');
    kept.removeLastInput();
    expect(kept.inputSequence).toHaveLength(2);
    // A fresh space with the same two inputs is the reference, so order and repeats must agree
    // too.
    expect((await found(kept)).map((r) => r.matchString)).toEqual((await found(spaceFor(words, 'ca'))).map((r) => r.matchString));
  });

  it('widens the band of every queued path', async () => {
    const words = { cat: 3, cart: 2, cot: 1, ca: 1 };
    const wide = spaceFor(words, 'ca');
    wide.increaseMaxEditDistance();
    const results = await found(wide);
    expect(results.length).toBeGreaterThan(0);
    // Nodes grown from a widened path keep its width, so even results completed later show 3.
    for (const result of results) expect(result.resultNode.calculation.diagonalWidth).toBe(3);
    const plain = await found(spaceFor(words, 'ca'));
    // Compared as sets: widening must reach the same words, but their order and repeats are left
    // open.
    expect(new Set(results.map((r) => r.matchString))).toEqual(new Set(plain.map((r) => r.matchString)));
  });

  it('shows each tier\u2019s processed list, which nothing fills', async () => {
    const space = spaceFor({ cat: 1 }, 'ca');
    await found(space);
    // Copied after the search has run, so the tier's copying constructor is covered along with the
    // searched tiers.
    const copy = new SearchSpace(space);
    for (const tier of [...space.tierOrdering, ...copy.tierOrdering]) expect(tier.processed).toEqual([]);
  });
});
