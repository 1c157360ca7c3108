// Records the prediction thread's text helpers work on. Plain shapes only: this folder runs in a
// Worker and imports nothing of the page at run time.
import type { Transform } from '../../../keyboard-processor/text/text-transform';

export type { Transform };

export type Casing = 'lower' | 'upper' | 'initial';

/** The casing the page's active layer asks for. */
export type CasingForm = 'initial' | 'upper';

/** The text around the caret as the page sends it; a missing `left` or `right` counts as "". */
export interface Context {
  left?: string;
  right?: string;
  startOfBuffer?: boolean;
  endOfBuffer?: boolean;
  casingForm?: CasingForm | null;
}

/** One word found by a word breaker; positions are code units in the broken text. */
export interface Span {
  readonly start: number;
  readonly end: number;
  readonly text: string;
  readonly length: number;
}

/** A word breaker; answering nothing counts as no spans. */
export type WordBreakingFunction = (text: string) => Span[] | null | undefined;

export interface Token {
  text: string;
  /** Set on tokens made of the text between words; absent on word tokens. */
  isWhitespace?: boolean;
}

export interface Tokenization {
  /** Tokens before the caret, oldest first. */
  left: Token[];
  /** Tokens after the caret. */
  right: Token[];
  /** The caret stands inside a word. */
  caretSplitsToken: boolean;
}

export interface QuotePair {
  open: string;
  close: string;
}

/** Punctuation with every default filled in. */
export interface Punctuation {
  /** Appended after an accepted word. */
  insertAfterWord: string;
  /** Put around a quoted `displayAs`. */
  quotesForKeepSuggestion: QuotePair;
  isRTL?: boolean;
}

/** Punctuation as a model declares it: any member may be missing. */
export interface ModelPunctuation {
  insertAfterWord?: string;
  quotesForKeepSuggestion?: QuotePair;
  isRTL?: boolean;
}

/** Maps a text into a casing; gives no text for a casing it does not know. */
export type CasingFunction = (casing: Casing, text: string) => string | undefined;

/**
 * What the text helpers read of a lexical model. `wordbreaker` is the breaking function itself
 * (a field or getter holding it), not an operation that returns one.
 */
export interface TextModel {
  readonly punctuation?: ModelPunctuation;
  readonly wordbreaker?: WordBreakingFunction;
  /** A model's own rule for the word before the caret; used only when it has no `wordbreaker`. */
  wordbreak?(context: Context): string;
  readonly languageUsesCasing?: boolean;
  applyCasing?: CasingFunction;
}

/** From a context to the word before its caret. */
export type ContextWordbreaker = (context: Context) => string;

/** From a context to its tokens; none when the model brings no word breaker. */
export type ContextTokenizer = (context: Context) => Tokenization | undefined;
