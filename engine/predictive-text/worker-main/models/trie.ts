// The word list of a model as a weighted trie, enumerated best first.
import { PriorityQueue } from '../text';
import type { SearchTermToKey, TrieEntryResult } from './lexical-model';
import { Traversal } from './traversal';
import type { TrieNode } from './trie-data';

/** Suggestions a lookup gives beyond its exact matches. */
const DEFAULT_RESULT_COUNT = 12;

type Ranked = Traversal | TrieEntryResult;

/**
 * The `count` most probable word forms at or below the traversal, most probable first. Each
 * node's weight bounds every entry below it, so the first `count` entries out of the queue are
 * the best ones.
 */
export function getSortedResults(start: Traversal, count: number = DEFAULT_RESULT_COUNT): TrieEntryResult[] {
  const queue = new PriorityQueue<Ranked>((a, b) => b.p - a.p, [start]);
  const results: TrieEntryResult[] = [];
  for (let item = queue.dequeue(); item !== undefined; item = queue.dequeue()) {
    if (!(item instanceof Traversal)) {
      results.push(item);
      if (results.length >= count) return results;
      continue;
    }
    queue.enqueueAll(item.entries());
    queue.enqueueAll(item.children().map((child) => child.traversal()));
  }
  return results;
}

export class Trie {
  readonly root: TrieNode;
  readonly totalWeight: number;
  readonly toKey: SearchTermToKey;

  constructor(root: TrieNode, totalWeight: number, toKey: SearchTermToKey) {
    this.root = root;
    this.totalWeight = totalWeight;
    this.toKey = toKey;
  }

  traverseFromRoot(): Traversal {
    return new Traversal(this.root, '', this.totalWeight);
  }

  /** The exact matches of the typed text first, whatever their probability, then up to 12 completions. */
  lookup(text: string): TrieEntryResult[] {
    const reached = this.traverseFromRoot().child(this.toKey(text));
    if (!reached) return [];
    const exact = reached.entries();
    const exactTexts = new Set(exact.map((entry) => entry.text));
    const completions = getSortedResults(reached, DEFAULT_RESULT_COUNT).filter((entry) => !exactTexts.has(entry.text));
    return exact.concat(completions);
  }

  firstN(count: number): TrieEntryResult[] {
    return getSortedResults(this.traverseFromRoot(), count);
  }
}
