// The lexical model every shipped model file builds: predictions are the completions of the
// word before the caret, read from a weighted trie.
import type { Suggestion } from '../../../keyboard-processor/text/suggestion';
import type { ProbabilityMass, Transform } from '../../../keyboard-processor/text/text-transform';
import {
  applyTransform,
  codePointLength,
  defaultWordbreaker,
  getLastPreCaretToken,
  transformToSuggestion,
  type CasingFunction,
  type Context,
  type ModelPunctuation,
  type WordBreakingFunction,
} from '../text';
import type { Capabilities, Configuration, LexicalModel, SearchTermToKey } from './lexical-model';
import { Trie } from './trie';
import type { Traversal } from './traversal';
import type { TrieData } from './trie-data';

/** Suggestions offered for an empty text. */
const EMPTY_CONTEXT_SUGGESTIONS = 12;

const COMBINING_DIACRITICS = /[\u0300-\u036F]/g;

/** Canonical decomposition, combining diacritics removed, lower-cased. */
export function defaultSearchTermToKey(text: string): string {
  return text.normalize('NFD').replace(COMBINING_DIACRITICS, '').toLowerCase();
}

export interface TrieModelOptions {
  languageUsesCasing?: boolean;
  applyCasing?: CasingFunction;
  searchTermToKey?: SearchTermToKey;
  wordBreaker?: WordBreakingFunction;
  punctuation?: ModelPunctuation;
}

function isEmptyContext(context: Context): boolean {
  return !context.left && !context.right && !!context.startOfBuffer && !!context.endOfBuffer;
}

export class TrieModel implements LexicalModel {
  // Absent unless the options name them.
  declare readonly languageUsesCasing?: boolean;
  declare applyCasing?: CasingFunction;
  declare readonly punctuation?: ModelPunctuation;
  readonly trie: Trie;
  readonly breakWords: WordBreakingFunction;
  declare configuration?: Configuration;

  constructor(data: TrieData, options: TrieModelOptions = {}) {
    this.trie = new Trie(data.root, data.totalWeight, options.searchTermToKey ?? defaultSearchTermToKey);
    this.breakWords = options.wordBreaker ?? defaultWordbreaker;
    if (options.languageUsesCasing !== undefined) this.languageUsesCasing = options.languageUsesCasing;
    if (options.applyCasing) this.applyCasing = options.applyCasing;
    if (options.punctuation) this.punctuation = options.punctuation;
  }

  configure(capabilities: Capabilities): Configuration {
    this.configuration = {
      leftContextCodePoints: capabilities.maxLeftContextCodePoints,
      rightContextCodePoints: capabilities.maxRightContextCodePoints || 0,
    };
    return this.configuration;
  }

  /** The word breaker in use. */
  get wordbreaker(): WordBreakingFunction {
    return this.breakWords;
  }

  toKey(text: string): string {
    return this.trie.keyOf(text);
  }

  traverseFromRoot(): Traversal {
    return this.trie.traverseFromRoot();
  }

  /**
   * Each suggestion replaces the whole word before the caret, measured against the context before
   * the input; its `deleteLeft` is negative when the word is shorter than what the input inserts.
   */
  predict(transform: Transform, context: Context): ProbabilityMass<Suggestion>[] {
    let suggestions: Suggestion[];
    if (transform.insert === '' && isEmptyContext(context)) {
      suggestions = this.trie
        .firstN(EMPTY_CONTEXT_SUGGESTIONS)
        .map((entry) => transformToSuggestion({ insert: entry.text, deleteLeft: 0 }, entry.p));
    } else {
      const token = getLastPreCaretToken(this.breakWords, applyTransform(transform, context));
      const deleteLeft = transform.deleteLeft - codePointLength(transform.insert) + codePointLength(token);
      suggestions = this.trie
        .lookup(token)
        .map((entry) => transformToSuggestion({ insert: entry.text, deleteLeft }, entry.p));
    }
    return suggestions.map((sample) => ({ sample, p: sample.p as number }));
  }
}
