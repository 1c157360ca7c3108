// Builds trie data in the lexical-model file format from a word list, and the model script
// around it. Model files are made this way for tests; the reader never builds anything.
import { SENTINEL_CODE_UNIT } from '../text';
import type { SearchTermToKey } from './lexical-model';
import { defaultSearchTermToKey } from './trie-model';
import type { InternalNode, LeafNode, TrieData, TrieEntry, TrieNode } from './trie-data';

export interface WordForm {
  content: string;
  weight: number;
}

export interface TrieBuildOptions {
  toKey?: SearchTermToKey;
  /** A group of at most this many word forms stays one leaf. */
  maxLeafEntries?: number;
}

const DEFAULT_MAX_LEAF_ENTRIES = 2;

function byWeight(a: { weight: number }, b: { weight: number }): number {
  return b.weight - a.weight;
}

function leafOf(entries: TrieEntry[]): LeafNode {
  const sorted = entries.slice().sort(byWeight);
  return { type: 'leaf', weight: sorted[0].weight, entries: sorted };
}

function nodeOf(entries: TrieEntry[], depth: number, maxLeafEntries: number): TrieNode {
  if (entries.length <= maxLeafEntries) return leafOf(entries);
  const ending: TrieEntry[] = [];
  const groups = new Map<string, TrieEntry[]>();
  for (const entry of entries) {
    if (entry.key.length === depth) {
      ending.push(entry);
      continue;
    }
    const unit = entry.key[depth];
    const group = groups.get(unit) ?? [];
    group.push(entry);
    groups.set(unit, group);
  }
  const children: Record<string, TrieNode> = {};
  if (ending.length > 0) children[SENTINEL_CODE_UNIT] = leafOf(ending);
  for (const [unit, group] of groups) children[unit] = nodeOf(group, depth + 1, maxLeafEntries);
  const values = Object.keys(children).sort((a, b) => children[b].weight - children[a].weight);
  const node: InternalNode = { type: 'internal', weight: children[values[0]].weight, values, children };
  return node;
}

/** Trie data holding the word forms, keyed by the key function; total weight is the sum of weights. */
export function buildTrieData(words: WordForm[] | Record<string, number>, options: TrieBuildOptions = {}): TrieData {
  const toKey = options.toKey ?? defaultSearchTermToKey;
  const forms = Array.isArray(words)
    ? words
    : Object.entries(words).map(([content, weight]) => ({ content, weight }));
  const entries = forms.map(({ content, weight }) => ({ key: toKey(content), weight, content }));
  const totalWeight = entries.reduce((sum, entry) => sum + entry.weight, 0);
  if (entries.length === 0) {
    return { totalWeight: 1, root: { type: 'internal', weight: 1, values: [], children: {} } };
  }
  return { totalWeight, root: nodeOf(entries, 0, options.maxLeafEntries ?? DEFAULT_MAX_LEAF_ENTRIES) };
}

/**
 * A model script that hands the data to `ROVodevWorker.loadModel` as a `TrieModel`. `optionsSource`
 * is the options record as script text; `preamble` runs first (for instance a block defining the
 * model's own casing and key functions, which the options then name).
 */
export function modelScript(data: TrieData, optionsSource = '{}', preamble = ''): string {
  const load = `ROVodevWorker.loadModel(new models.TrieModel(${JSON.stringify(data)}, ${optionsSource}));\n`;
  return preamble ? `${preamble}\n${load}` : load;
}
