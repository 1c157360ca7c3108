/*
 * Checks reading the weighted trie at three levels: stepping through it with a traversal, ranking
 * what lies below a node, and looking up typed text. Word lists with weights go through the
 * builder, while cases that need an exact node shape write their nodes by hand. Expected
 * probabilities are an entry's or node's weight over the total weight of the data.
 */
import { describe, expect, it } from 'vitest';
import { getSortedResults, Trie } from './trie';
import { buildTrieData } from './trie-builder';
import { defaultSearchTermToKey } from './trie-model';
import type { InternalNode, TrieData, TrieNode } from './trie-data';

/**
 * Keeps keys equal to the words, so expected prefixes and characters can be read straight off the
 * word lists.
 */
const identity = (text: string) => text;

/**
 * The key function must agree with the one the data was built with, or lookups would search for
 * keys the trie doesn't hold.
 */
function trieOf(data: TrieData, toKey = identity): Trie {
  return new Trie(data.root, data.totalWeight, toKey);
}

const texts = (entries: { text: string }[]) => entries.map((entry) => entry.text);

/**
 * The node's weight is the largest of its entries' weights, since ranking relies on it as an upper
 * bound: entries weighing 3 and 2 give a leaf of weight 3. The content falls back to the key.
 */
const leaf = (...entries: [key: string, weight: number, content?: string][]): TrieNode => ({
  type: 'leaf',
  weight: Math.max(...entries.map(([, weight]) => weight)),
  entries: entries.map(([key, weight, content]) => ({ key, weight, content: content ?? key })),
});

describe('Traversal', () => {
  // The weights add up to 15, the denominator of the probabilities expected below.
  const data = buildTrieData({ cat: 5, car: 4, cart: 3, dog: 2, do: 1 }, { toKey: identity, maxLeafEntries: 1 });
  const trie = trieOf(data);

  it('walks internal nodes and leaves one code unit at a time', () => {
    const root = trie.traverseFromRoot();
    // An empty text takes no step, so the very same traversal comes back.
    expect(root.child('')).toBe(root);
    expect(root.child('car')?.prefix).toBe('car');
    // Entries are the words that end exactly here; "cart" lies further down and must not show up
    // under "car".
    expect(texts(root.child('car')!.entries())).toEqual(['car']);
    expect(root.child('cart')?.entries().map((e) => e.p)).toEqual([3 / 15]);
    // One text leaves the trie midway, the other runs on past the end of a word; both give
    // undefined.
    expect(root.child('cab')).toBeUndefined();
    expect(root.child('cartx')).toBeUndefined();
  });

  it('bounds the probability below it by its node weight', () => {
    const root = trie.traverseFromRoot();
    expect(root.p).toBe(5 / 15);
    // The bound is the maximum and not the sum: "dog" weighs 2 and "do" 1, giving 2/15 rather than
    // 3/15.
    expect(root.child('d')!.p).toBe(2 / 15);
  });

  it('lists children in the order of the values list', () => {
    expect(trie.traverseFromRoot().children().map((c) => c.char)).toEqual(['c', 'd']);
    expect(
      trie
        .traverseFromRoot()
        .child('ca')!
        .children()
        .map((c) => c.char),
    ).toEqual(['t', 'r']);
  });

  // The hidden leaf weighs 9 against 1 for "b", so it would come out first if the null value were
  // followed.
  it('skips a null value and never offers the word forms it stands for', () => {
    const data: TrieData = {
      totalWeight: 10,
      root: {
        type: 'internal',
        weight: 9,
        values: ['b', null],
        children: { b: leaf(['b', 1]), hidden: leaf(['', 9, 'hidden']) },
      },
    };
    const trie = trieOf(data);
    expect(trie.traverseFromRoot().children().map((c) => c.char)).toEqual(['b']);
    expect(texts(trie.firstN(12))).toEqual(['b']);
    expect(texts(trie.lookup(''))).toEqual(['b']);
  });

  // Both keys go on with "b" after "a", so two children appear, and each of them reaches "ab" and
  // "abc". That makes four results from two entries, the two of weight 3 ahead of the two of
  // weight 2.
  it('yields a repeated character once per leaf key that continues with it', () => {
    const data: TrieData = {
      totalWeight: 5,
      root: { type: 'internal', weight: 3, values: ['a'], children: { a: leaf(['ab', 3], ['abc', 2]) } },
    };
    const trie = trieOf(data);
    expect(trie.traverseFromRoot().child('a')!.children().map((c) => c.char)).toEqual(['b', 'b']);
    expect(texts(getSortedResults(trie.traverseFromRoot()))).toEqual(['ab', 'ab', 'abc', 'abc']);
  });

  it('reads the words ending at an internal node from its sentinel child', () => {
    // With no entries allowed in a leaf, even the node reached by "do" is internal, so its own
    // word has to stand under the sentinel. The sentinel must not appear among the children.
    const data = buildTrieData({ do: 3, dog: 2, dot: 1 }, { toKey: identity, maxLeafEntries: 0 });
    const trie = trieOf(data);
    const at = trie.traverseFromRoot().child('do')!;
    expect(at.root.type).toBe('internal');
    expect(texts(at.entries())).toEqual(['do']);
    expect(at.children().map((c) => c.char)).toEqual(['g', 't']);
  });

  describe('supplementary characters', () => {
    const smile = '\u{1F600}';
    const grin = '\u{1F601}';

    // Both emoji share their high half. In the first row two words therefore meet below it and
    // split into an internal node; in the second a single word stays in a leaf.
    it.each([
      ['internal', { [smile + 'x']: 3, [grin]: 2, b: 1 }],
      ['leaf', { [smile + 'x']: 3, b: 1 }],
    ])('hands a surrogate pair out as one character when the high half leads to a %s', (kind, words) => {
      const data = buildTrieData(words, { toKey: identity, maxLeafEntries: 1 });
      const trie = trieOf(data);
      const root = data.root as InternalNode;
      // Indexing the string gives its high half alone; this confirms that the row really sets up
      // the node kind it names.
      expect(root.children[smile[0]].type).toBe(kind);
      const chars = trie
        .traverseFromRoot()
        .children()
        .map((c) => c.char);
      expect(chars).toContain(smile);
      // Array.from splits by code point, so a pair counts as one although its string length is 2.
      expect(chars.every((c) => Array.from(c).length === 1)).toBe(true);
      const below = trie.traverseFromRoot().children().find((c) => c.char === smile)!.traversal();
      expect(below.prefix).toBe(smile);
      expect(below.children().map((c) => c.char)).toEqual(['x']);
      // Walking by text takes the two halves as two steps.
      expect(texts(trie.traverseFromRoot().child(smile + 'x')!.entries())).toEqual([smile + 'x']);
    });

    it('hands a pair out whole from inside a leaf', () => {
      const data: TrieData = { totalWeight: 2, root: leaf(['a' + smile, 2]) };
      const at = trieOf(data).traverseFromRoot().child('a')!;
      expect(at.children().map((c) => c.char)).toEqual([smile]);
    });
  });
});

describe('getSortedResults', () => {
  // Twenty words weighing from 100 for "wa" down to 81 for "wt", so insertion order is also the
  // expected ranking.
  const weights: Record<string, number> = {};
  'abcdefghijklmnopqrst'.split('').forEach((letter, i) => (weights['w' + letter] = 100 - i));
  const trie = trieOf(buildTrieData(weights, { toKey: identity }));

  it('returns the most probable entries first and stops at the count', () => {
    expect(texts(trie.firstN(12))).toEqual(Object.keys(weights).slice(0, 12));
    expect(texts(trie.firstN(3))).toEqual(['wa', 'wb', 'wc']);
    const ps = trie.firstN(20).map((e) => e.p);
    // Sorts a copy, because sort works in place and would otherwise change the list being
    // compared.
    expect(ps).toEqual([...ps].sort((a, b) => b - a));
  });

  it('returns fewer when the trie runs dry', () => {
    expect(trie.firstN(50)).toHaveLength(20);
    expect(getSortedResults(trie.traverseFromRoot().child('wc')!)).toHaveLength(1);
  });
});

describe('Trie.lookup', () => {
  it('puts the exact matches first, however improbable, and drops them from the completions', () => {
    const words: Record<string, number> = { the: 1 };
    // The completions weigh 50 down to 36, so "the" with weight 1 isn't among the best 12. Nothing
    // is filtered out, and the result is 1 exact match plus 12 completions.
    for (let i = 0; i < 15; i++) words['the' + String.fromCharCode(97 + i)] = 50 - i;
    const trie = trieOf(buildTrieData(words, { toKey: identity }));
    const found = texts(trie.lookup('the'));
    expect(found[0]).toBe('the');
    expect(found).toHaveLength(13);
    expect(found.filter((text) => text === 'the')).toHaveLength(1);
  });

  it('gives fewer than 12 completions when an exact match is among the best 12', () => {
    const words: Record<string, number> = { the: 30 };
    // Here "the" outweighs every completion and takes one of the 12 ranked places before being
    // filtered out as a duplicate: 1 exact match plus 11 completions.
    for (let i = 0; i < 15; i++) words['the' + String.fromCharCode(97 + i)] = 20 - i;
    const found = texts(trieOf(buildTrieData(words, { toKey: identity })).lookup('the'));
    expect(found).toHaveLength(12);
    expect(found[0]).toBe('the');
  });

  it('finds nothing for a prefix no key continues', () => {
    expect(trieOf(buildTrieData({ cat: 1 }, { toKey: identity })).lookup('dog')).toEqual([]);
  });

  it('looks the text up by its key', () => {
    const trie = trieOf(buildTrieData({ Ärger: 2, arg: 1 }), defaultSearchTermToKey);
    // "Ärger" has the key "arger" and the higher weight, yet "arg" leads because it matches
    // exactly. "ÄRG" reduces to the same key and gets the same answer.
    expect(texts(trie.lookup('arg'))).toEqual(['arg', 'Ärger']);
    expect(texts(trie.lookup('ÄRG'))).toEqual(['arg', 'Ärger']);
  });
});
