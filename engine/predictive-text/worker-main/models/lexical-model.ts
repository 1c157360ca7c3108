// What a lexical model offers the prediction thread. The thread reads the text-related members
// through the text helpers' own view of a model; correction needs `traverseFromRoot`.
import type { Suggestion } from '../../../keyboard-processor/text/suggestion';
import type { ProbabilityMass, Transform } from '../../../keyboard-processor/text/text-transform';
import type { Capabilities, Configuration } from '../../protocol/messages';
import type { Context, TextModel } from '../text/types';

export type { Capabilities, Configuration };

/** One character below a position of the trie, with the position it leads to (made when asked). */
export interface TraversalChild {
  /** One code unit, or a surrogate pair. */
  char: string;
  traversal(): LexiconTraversal;
}

/** A word form as the trie hands it out. */
export interface TrieEntryResult {
  text: string;
  p: number;
}

/** A position in a model's word list, walked one character at a time. */
export interface LexiconTraversal {
  /** The key text that leads to this position. */
  readonly prefix: string;
  /** An upper bound of the probability of every word form below this position. */
  readonly p: number;
  child(text: string): LexiconTraversal | undefined;
  children(): TraversalChild[];
  /** The word forms whose key equals the prefix. */
  entries(): TrieEntryResult[];
}

export type SearchTermToKey = (text: string) => string;

export interface LexicalModel extends TextModel {
  configure(capabilities: Capabilities): Configuration;
  predict(transform: Transform, context: Context): ProbabilityMass<Suggestion>[];
  toKey?(text: string): string;
  /** Needed for corrections; a model without it gets predictions from the typed word alone. */
  traverseFromRoot?(): LexiconTraversal;
}
