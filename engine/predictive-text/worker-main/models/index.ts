// The trie model and the lexical-model file format.
export * from './lexical-model';
export type { InternalNode, LeafNode, TrieData, TrieEntry, TrieNode } from './trie-data';
export { Traversal, type TrieChild } from './traversal';
export { getSortedResults, Trie } from './trie';
export { defaultSearchTermToKey, TrieModel, type TrieModelOptions } from './trie-model';
export { DummyModel, type DummyModelOptions } from './dummy-model';
export { buildTrieData, modelScript, type TrieBuildOptions, type WordForm } from './trie-builder';
