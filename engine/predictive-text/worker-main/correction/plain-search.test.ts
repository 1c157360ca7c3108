// The search against a plain one: the same algorithm over node objects, with the nodes' own edge
// builders, a priority queue per tier and a set of path keys. The search space holds its paths by
// number, works their costs out without making their nodes, and fills its newest tier in pieces;
// step for step it must take the same paths.
import { describe, expect, it } from 'vitest';
import { buildTrieData } from '../models/trie-builder';
import { TrieModel } from '../models/trie-model';
import { PriorityQueue } from '../text';
import { QUEUE_NODE_COMPARATOR, SearchNode, type TransformDistribution } from './search-node';
import { SearchSpace, type SearchStep } from './search-space';

const MAX_EDIT_DISTANCE = 2;
const COST_SLACK = 2.5 * SearchSpace.EDIT_DISTANCE_COST_SCALE;

interface PlainTier {
  index: number;
  queue: PriorityQueue<SearchNode>;
}

class PlainSearch {
  readonly inputs: TransformDistribution[] = [];
  readonly minInputCost: number[] = [];
  tiers: PlainTier[];
  selection: PriorityQueue<PlainTier>;
  completed: SearchNode[];
  expanded = new Set<string>();

  constructor(source: TrieModel | PlainSearch) {
    if (source instanceof PlainSearch) {
      this.inputs = source.inputs.slice();
      this.minInputCost = source.minInputCost.slice();
      this.tiers = source.tiers.map((tier) => ({ index: tier.index, queue: new PriorityQueue(tier.queue) }));
      this.completed = source.completed.slice();
      this.expanded = new Set(source.expanded);
    } else {
      const root = new SearchNode(source.traverseFromRoot(), source.toKey.bind(source));
      this.tiers = [{ index: 0, queue: new PriorityQueue(QUEUE_NODE_COMPARATOR, [root]) }];
      this.completed = [root];
    }
    this.selection = new PriorityQueue((a, b) => this.compare(a, b), this.tiers);
  }

  private costBetween(from: number, to: number): number {
    let sum = 0;
    for (let i = from; i < to; i++) sum += this.minInputCost[i];
    return sum;
  }

  private compare(a: PlainTier, b: PlainTier): number {
    if (a.queue.count === 0 || b.queue.count === 0) return a.queue.count !== 0 ? -1 : b.queue.count !== 0 ? 1 : -1;
    let diff = a.queue.peek()!.currentCost - b.queue.peek()!.currentCost;
    if (a.index < b.index) diff += this.costBetween(a.index, b.index);
    else if (b.index < a.index) diff -= this.costBetween(b.index, a.index);
    return diff;
  }

  get hasNextMatchEntry(): boolean {
    return (this.selection.peek()?.queue.count ?? 0) > 0;
  }

  addInput(distribution: TransformDistribution): void {
    this.inputs.push(distribution);
    this.minInputCost.push(-Math.log(distribution[0]?.p ?? 1));
    const edges = this.completed.flatMap((node) => [...node.buildDeletionEdges(distribution), ...node.buildSubstitutionEdges(distribution)]);
    this.completed = [];
    const tier = { index: this.tiers.length, queue: new PriorityQueue(QUEUE_NODE_COMPARATOR, edges) };
    this.tiers.push(tier);
    this.selection.enqueue(tier);
  }

  step(): SearchStep {
    if (!this.hasNextMatchEntry) return { type: 'none' };
    const tier = this.selection.dequeue()!;
    const node = tier.queue.dequeue()!;
    const cost = node.currentCost;
    if (this.expanded.has(node.pathKey)) {
      this.selection.enqueue(tier);
      return { type: 'intermediate', cost };
    }
    this.expanded.add(node.pathKey);
    if (node.knownCost > MAX_EDIT_DISTANCE) return { type: 'intermediate', cost };
    const atEditLimit = node.knownCost === MAX_EDIT_DISTANCE;
    if (cost > this.costBetween(0, tier.index) + COST_SLACK) return { type: 'intermediate', cost };
    if (!atEditLimit) tier.queue.enqueueAll(node.buildInsertionEdges());
    if (tier.index === this.tiers.length - 1) {
      this.completed.push(node);
      this.selection.enqueue(tier);
      return { type: 'complete', cost, finalNode: node };
    }
    const input = this.inputs[tier.index];
    const deletions = atEditLimit ? [] : node.buildDeletionEdges(input);
    this.tiers[tier.index + 1].queue.enqueueAll([...deletions, ...node.buildSubstitutionEdges(input)]);
    this.selection.replaceAll(this.tiers);
    return { type: 'intermediate', cost };
  }
}

/** A step as text: what it took, at what cost, and which path completed. */
function told(step: SearchStep): string {
  if (step.type === 'none') return 'none';
  const node = step.type === 'complete' ? ` ${step.finalNode.pathKey} ${step.finalNode.currentCost}` : '';
  return `${step.type} ${step.cost}${node}`;
}

describe('the search against a plain one', () => {
  it('takes the same steps, across inputs, deletions, copies and searches cut short', () => {
    let seed = 29;
    const next = (n: number) => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 8) % n;
    const letters = 'abcd';
    const word = () => Array.from({ length: 1 + next(5) }, () => letters[next(letters.length)]).join('');
    // Samples: letters, a capital and a combining mark (whose keys are a letter and nothing),
    // two letters at once, and a deletion.
    const sampleTexts = ['a', 'b', 'c', 'd', 'e', 'A', '\u0301', 'ab'];
    const input = (): TransformDistribution => {
      const count = 1 + next(4);
      const weights = Array.from({ length: count }, () => 1 + next(20));
      weights.sort((a, b) => b - a);
      const total = weights.reduce((a, b) => a + b, 0);
      return weights.map((w) => ({
        sample: { insert: sampleTexts[next(sampleTexts.length)], deleteLeft: next(8) === 0 ? 1 : 0 },
        p: w / total,
      }));
    };

    let steps = 0;
    for (let run = 0; run < 60; run++) {
      const words: Record<string, number> = {};
      for (let w = 0; w < 4 + next(30); w++) words[word()] = 1 + next(100);
      const model = new TrieModel(buildTrieData(words));
      const pairs: [SearchSpace, PlainSearch][] = [[new SearchSpace(model), new PlainSearch(model)]];
      for (let keystroke = 0; keystroke < 5; keystroke++) {
        const distribution = input();
        // Sometimes a copy grows apart, and its source goes on as well.
        if (next(3) === 0) {
          const [space, plain] = pairs[next(pairs.length)];
          pairs.push([new SearchSpace(space), new PlainSearch(plain)]);
        }
        for (const [space, plain] of pairs) {
          space.addInput(distribution);
          plain.addInput(distribution);
          // Read before the newest tier is filled.
          expect(space.hasNextMatchEntry).toBe(plain.hasNextMatchEntry);
          // A search cut short, or run to its end.
          const limit = next(2) === 0 ? 1 + next(40) : Infinity;
          for (let k = 0; k < limit; k++) {
            const expected = told(plain.step());
            expect(told(space.handleNextNode())).toBe(expected);
            steps++;
            if (expected === 'none') break;
          }
          expect(space.processedEdgeSet).toEqual(plain.expanded);
        }
      }
    }
    // Enough steps that every kind of them was taken.
    expect(steps).toBeGreaterThan(5000);
  });
});
