// Tokens of a tracked context, and one tokenised context with the correction search of its last word.
import type { Suggestion } from '../../../keyboard-processor/text/suggestion';
import type { Distribution, Transform } from '../../../keyboard-processor/text/text-transform';
import { SearchSpace } from '../correction/search-space';
import type { LexicalModel } from '../models/lexical-model';
import { textToCharTransforms } from '../text/transforms';
import type { Context } from '../text/types';

/** A suggestion offered for a tracked token; it always covers that one token. */
export class TrackedContextSuggestion {
  suggestion: Suggestion;
  tokenWidth: number;

  constructor(suggestion: Suggestion, tokenWidth = 1) {
    this.suggestion = suggestion;
    this.tokenWidth = tokenWidth;
  }
}

/** One single-sample distribution per code point of the text. */
export function charDistributions(text: string, transformId?: number): Distribution<Transform>[] {
  return textToCharTransforms(text, transformId).map((sample) => [{ sample, p: 1 }]);
}

export class TrackedContextToken {
  raw = '';
  /** Stands for the token in place of `raw` when set. */
  replacementText?: string;
  /** One per keystroke that built the token, oldest first. */
  transformDistributions: Distribution<Transform>[] = [];
  /** The suggestions offered while this token was the word being typed. */
  replacements: TrackedContextSuggestion[] = [];
  /** The `id` of the accepted suggestion among `replacements`; -1 when none. */
  activeReplacementId = -1;
  isWhitespace?: boolean;

  constructor(source?: TrackedContextToken) {
    if (source) {
      this.raw = source.raw;
      if (source.replacementText !== undefined) this.replacementText = source.replacementText;
      this.transformDistributions = source.transformDistributions.slice();
      this.replacements = source.replacements.slice();
      this.activeReplacementId = source.activeReplacementId;
      if (source.isWhitespace !== undefined) this.isWhitespace = source.isWhitespace;
    }
  }

  get currentText(): string {
    return this.replacementText ?? this.raw;
  }

  clearReplacements(): void {
    this.activeReplacementId = -1;
    this.replacements = [];
  }

  /** Rebuilds the token from its text, as if typed without alternatives. */
  updateWithBackspace(text: string, transformId?: number): void {
    this.transformDistributions = charDistributions(text, transformId);
    this.raw = text;
    this.clearReplacements();
  }

  update(distribution: Distribution<Transform>, text?: string): void {
    if (distribution.length > 0) {
      this.transformDistributions.push(distribution);
    }
    if (text !== undefined) {
      this.raw = text;
    }
    this.clearReplacements();
  }
}

export class TrackedContextState {
  /** Left tokens of the context, oldest first; the last one is the word being typed. */
  tokens: TrackedContextToken[];
  /** The correction search over the last token's keystrokes; empty without `traverseFromRoot`. */
  searchSpace: SearchSpace[];
  readonly model: LexicalModel;
  taggedContext?: Context;

  constructor(source: TrackedContextState | LexicalModel) {
    if (source instanceof TrackedContextState) {
      this.tokens = source.tokens.map((token) => new TrackedContextToken(token));
      this.searchSpace = source.searchSpace.map((space) => new SearchSpace(space));
      this.model = source.model;
      this.taggedContext = source.taggedContext;
    } else {
      this.tokens = [];
      this.model = source;
      this.searchSpace = TrackedContextState.newSearchSpace(source);
    }
  }

  private static newSearchSpace(model: LexicalModel): SearchSpace[] {
    return model.traverseFromRoot ? [new SearchSpace(model)] : [];
  }

  get head(): TrackedContextToken | undefined {
    return this.tokens[0];
  }

  get tail(): TrackedContextToken | undefined {
    return this.tokens[this.tokens.length - 1];
  }

  popHead(): void {
    this.tokens.shift();
  }

  /** Appends the word being typed; its search starts over from the token's own keystrokes. */
  pushTail(token: TrackedContextToken): void {
    this.searchSpace = TrackedContextState.newSearchSpace(this.model);
    this.tokens.push(token);
    for (const distribution of token.transformDistributions) {
      for (const space of this.searchSpace) {
        space.addInput(distribution);
      }
    }
  }

  toRawTokenization(): string[] {
    return this.tokens.map((token) => token.currentText);
  }
}
