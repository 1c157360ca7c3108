// The word list of a model as a weighted trie, enumerated best first.
import { PriorityQueue } from '../text';
import { BoundedMemo } from '../text/bounded-memo';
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
  private readonly lookups = new BoundedMemo<readonly TrieEntryResult[]>(8192);
  private readonly keys = new BoundedMemo<string>(4096);

  constructor(root: TrieNode, totalWeight: number, toKey: SearchTermToKey) {
    this.root = root;
    this.totalWeight = totalWeight;
    this.toKey = toKey;
  }

  /** The search key of a text; a model's key function depends on the text alone, so keys are kept. */
  keyOf(text: string): string {
    return this.keys.get(text, this.toKey);
  }

  traverseFromRoot(): Traversal {
    return new Traversal(this.root, '', this.totalWeight);
  }

  /**
   * The exact matches of the typed text first, whatever their probability, then up to 12
   * completions. The trie never changes: the answer for a key is kept, since a correction search
   * asks for the same keys again and again.
   */
  lookup(text: string): TrieEntryResult[] {
    return this.lookups.get(this.keyOf(text), (key) => {
      const reached = this.traverseFromRoot().child(key);
      if (!reached) return [];
      const exact = reached.entries();
      const exactTexts = new Set(exact.map((entry) => entry.text));
      const completions = getSortedResults(reached, DEFAULT_RESULT_COUNT).filter((entry) => !exactTexts.has(entry.text));
      return exact.concat(completions);
    }).slice();
  }

  firstN(count: number): TrieEntryResult[] {
    return getSortedResults(this.traverseFromRoot(), count);
  }
}
