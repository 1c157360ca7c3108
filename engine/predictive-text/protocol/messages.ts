// The messages between the page and the prediction thread, in both directions. Both sides
// import these records; nothing here may reach the page or the thread's own code.
import type { Suggestion } from '../../keyboard-processor/text/suggestion';
import type { ProbabilityMass, Transform } from '../../keyboard-processor/text/text-transform';

/** How much text around the caret the page sends, in code points. */
export interface Capabilities {
  maxLeftContextCodePoints: number;
  /** 0 when the page sends no text after the caret. */
  maxRightContextCodePoints: number;
}

/** What the thread reports for a loaded model. Further fields of the model's own pass unchanged. */
export interface Configuration {
  leftContextCodePoints: number;
  rightContextCodePoints: number;
  /** An accepted suggestion already ends with a word break. */
  wordbreaksAfterSuggestions?: boolean;
}

export type FileModelSource = { type: 'file'; file: string };
export type RawModelSource = { type: 'raw'; code: string };
export type ModelSource = FileModelSource | RawModelSource;

/** The text around the caret as it travels: a `ContextWindow` without its methods. */
export interface Context {
  left: string;
  startOfBuffer: boolean;
  right?: string;
  endOfBuffer: boolean;
  casingForm?: 'initial' | 'upper' | null;
}

/** Alternative edits of one keystroke, the likeliest first. */
export type TransformDistributionRecord = ProbabilityMass<Transform>[];

/** A suggestion that undoes an accepted one; its ids are the negated ids of that one. */
export type Reversion = Suggestion & { tag: 'revert' };

/** Requests that expect an answer carry a token; the answer carries it back unchanged. */
export type RequestToken = number;

// ---- page to thread ----

export interface ConfigMessage {
  message: 'config';
  capabilities: Capabilities;
  testMode: boolean;
}

export interface LoadMessage {
  message: 'load';
  source: ModelSource;
}

export interface UnloadMessage {
  message: 'unload';
}

export interface PredictMessage {
  message: 'predict';
  token: RequestToken;
  /** Every sample's `id` is the keystroke's token. */
  transform: TransformDistributionRecord;
  /** The text before the keystroke. */
  context: Context;
}

export interface WordbreakMessage {
  message: 'wordbreak';
  token: RequestToken;
  context: Context;
}

export interface AcceptMessage {
  message: 'accept';
  token: RequestToken;
  /** Exactly as the thread sent it. */
  suggestion: Suggestion;
  /** The text before the keystroke the suggestion answers. */
  context: Context;
  /** That keystroke's own transform. */
  postTransform: Transform;
}

export interface RevertMessage {
  message: 'revert';
  token: RequestToken;
  /** The page's form: the keystroke's own transform, `transformId` the negated keystroke token. */
  reversion: Reversion;
  /** The text before that keystroke, without a casing form. */
  context: Context;
}

export interface ResetContextMessage {
  message: 'reset-context';
  context: Context;
}

export type PageMessage =
  | ConfigMessage
  | LoadMessage
  | UnloadMessage
  | PredictMessage
  | WordbreakMessage
  | AcceptMessage
  | RevertMessage
  | ResetContextMessage;

// ---- thread to page ----

/** Only model-loading failures are posted. */
export interface ErrorMessage {
  message: 'error';
  log: string;
  /** A stack trace, when the failure had one. */
  error?: string;
}

export interface ReadyMessage {
  message: 'ready';
  configuration: Configuration;
}

export interface SuggestionsMessage {
  message: 'suggestions';
  token: RequestToken;
  suggestions: Suggestion[];
}

export interface CurrentWordMessage {
  message: 'currentword';
  token: RequestToken;
  /** The last word before the caret; empty when white space precedes the caret. */
  word: string;
}

export interface PostAcceptMessage {
  message: 'postaccept';
  token: RequestToken;
  /** The thread's form: turns the text after the acceptance back into the text after the keystroke. */
  reversion: Reversion;
}

export interface PostRevertMessage {
  message: 'postrevert';
  token: RequestToken;
  suggestions: Suggestion[];
}

export type ThreadMessage =
  | ErrorMessage
  | ReadyMessage
  | SuggestionsMessage
  | CurrentWordMessage
  | PostAcceptMessage
  | PostRevertMessage;
