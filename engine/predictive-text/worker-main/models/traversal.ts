// A position in the trie, read in place. Keys are walked one UTF-16 code unit per step, so a
// supplementary character stands on two levels; `children` hands such a pair out as one character.
import { isHighSurrogate, SENTINEL_CODE_UNIT } from '../text';
import type { LexiconTraversal, TraversalChild, TrieEntryResult } from './lexical-model';
import type { InternalNode, LeafNode, TrieEntry, TrieNode } from './trie-data';

export function toEntryResult(entry: TrieEntry, totalWeight: number): TrieEntryResult {
  return { text: entry.content, p: entry.weight / totalWeight };
}

/** A child as the trie hands it out: its traversal is made when asked. */
export interface TrieChild extends TraversalChild {
  traversal(): Traversal;
}

export class Traversal implements LexiconTraversal {
  /** The node this position stands on; over a leaf the prefix may reach inside it. */
  readonly root: TrieNode;
  readonly prefix: string;
  readonly totalWeight: number;
  private cachedChildren?: TrieChild[];

  constructor(root: TrieNode, prefix: string, totalWeight: number) {
    this.root = root;
    this.prefix = prefix;
    this.totalWeight = totalWeight;
  }

  get p(): number {
    return this.root.weight / this.totalWeight;
  }

  child(text: string): Traversal | undefined {
    let node = this.root;
    let prefix = this.prefix;
    for (let i = 0; i < text.length; i++) {
      const unit = text[i];
      prefix += unit;
      if (node.type === 'internal') {
        const next = node.children[unit];
        if (!next) return undefined;
        node = next;
      } else {
        const reached = prefix;
        if (!node.entries.some((entry) => entry.key.startsWith(reached))) return undefined;
      }
    }
    return node === this.root && prefix === this.prefix ? this : new Traversal(node, prefix, this.totalWeight);
  }

  /**
   * The children, in order. The trie never changes, so they are made once per traversal, and so is
   * each child's traversal: a search that reaches a position along many paths reads it once.
   */
  children(): TrieChild[] {
    return (this.cachedChildren ??= this.root.type === 'internal' ? this.internalChildren(this.root) : this.leafChildren(this.root));
  }

  entries(): TrieEntryResult[] {
    const root = this.root;
    let stored: TrieEntry[] = [];
    if (root.type === 'leaf') {
      stored = root.entries.filter((entry) => entry.key === this.prefix);
    } else {
      const ending = root.children[SENTINEL_CODE_UNIT];
      if (ending?.type === 'leaf') stored = ending.entries;
    }
    return stored.map((entry) => toEntryResult(entry, this.totalWeight));
  }

  private internalChildren(node: InternalNode): TrieChild[] {
    const prefix = this.prefix;
    const result: TrieChild[] = [];
    for (const value of node.values ?? []) {
      if (!value || value === SENTINEL_CODE_UNIT) continue;
      const child = node.children[value];
      if (!child) continue;
      if (!isHighSurrogate(value)) {
        result.push(new TraversalStep(this, value, child));
      } else if (child.type === 'internal') {
        for (const low of child.values ?? []) {
          const grandchild = low ? child.children[low] : undefined;
          if (!low || !grandchild) continue;
          result.push(new TraversalStep(this, value + low, grandchild));
        }
      } else {
        // Only the first entry is consulted for the low half.
        const low = child.entries[0]?.key.charAt(prefix.length + 1);
        if (!low) continue;
        result.push(new TraversalStep(this, value + low, child));
      }
    }
    return result;
  }

  private leafChildren(leaf: LeafNode): TrieChild[] {
    const prefix = this.prefix;
    const result: TrieChild[] = [];
    // Equal characters are not merged: each longer key yields its own. They lead to the same
    // position, so they share one child, and that position is read once.
    let steps: Map<string, TraversalStep> | undefined;
    for (const entry of leaf.entries) {
      const key = entry.key;
      if (key === prefix || key.length <= prefix.length) continue;
      let char = key[prefix.length];
      if (isHighSurrogate(char) && prefix.length + 1 < key.length) char += key[prefix.length + 1];
      let step = (steps ??= new Map()).get(char);
      if (!step) steps.set(char, (step = new TraversalStep(this, char, leaf)));
      result.push(step);
    }
    return result;
  }
}

/** A child of a traversal: one character, and the position it leads to, made when first asked for. */
class TraversalStep implements TrieChild {
  readonly char: string;
  private readonly parent: Traversal;
  private readonly node: TrieNode;
  private reached?: Traversal;

  constructor(parent: Traversal, char: string, node: TrieNode) {
    this.parent = parent;
    this.char = char;
    this.node = node;
  }

  traversal(): Traversal {
    return (this.reached ??= new Traversal(this.node, this.parent.prefix + this.char, this.parent.totalWeight));
  }
}
