// Splitting a context into word and white-space tokens around the caret.
import { dropEnd } from './code-points';
import { applyTransform } from './transforms';
import {
  cleanCutBetween,
  defaultWordbreaker,
  defaultWordbreakerSpans,
  defaultWordbreakerSpansFrom,
  lastCleanCut,
} from './wordbreakers/default-wordbreaker';
import { searchForProperty, WordBreakProperty as P } from './wordbreakers/properties';
import { BoundedMemo } from './bounded-memo';
import type {
  Context,
  ContextTokenizer,
  ContextWordbreaker,
  Span,
  TextModel,
  Token,
  Tokenization,
  Transform,
  WordBreakingFunction,
} from './types';

export interface TokenizeOptions {
  /** Texts that join the word token before them; by default the apostrophe. */
  rejoins?: string[];
}

const DEFAULT_REJOINS: readonly string[] = ["'"];

function spansOf(wordBreaker: WordBreakingFunction, text: string): Span[] {
  // The default breaker keeps what it found for the words already typed.
  if (wordBreaker === defaultWordbreaker) return defaultWordbreakerSpans(text);
  return wordBreaker(text) ?? [];
}

/** Word tokens for the spans, white-space tokens for the text between and after them, from `from` on. */
function tokensOf(text: string, spans: readonly Span[], from = 0): Token[] {
  const tokens: Token[] = [];
  let position = from;
  for (const span of spans) {
    if (span.start > position) {
      tokens.push({ text: text.substring(position, span.start), isWhitespace: true });
      position = span.start;
    }
    tokens.push({ text: span.text });
    position = Math.max(position, span.end);
  }
  if (position < text.length) {
    tokens.push({ text: text.substring(position), isWhitespace: true });
  }
  return tokens;
}

/** The tokens before the caret, with a rejoinable last token joined to the word before it. */
function leftTokensOf(text: string, spans: readonly Span[], rejoins: readonly string[], from = 0): Token[] {
  const left = tokensOf(text, spans, from);
  if (left.length >= 2) {
    const before = left[left.length - 2];
    const last = left[left.length - 1];
    if (!before.isWhitespace && !last.isWhitespace && rejoins.includes(last.text)) {
      left.splice(left.length - 2, 2, { text: before.text + last.text });
    }
  }
  return left;
}

export function tokenize(
  wordBreaker: WordBreakingFunction,
  context: Context | null | undefined,
  options?: TokenizeOptions,
): Tokenization {
  const rejoins = options?.rejoins ?? DEFAULT_REJOINS;
  const leftText = context?.left ?? '';
  const rightText = context?.right ?? '';

  const left = leftTokensOf(leftText, spansOf(wordBreaker, leftText), rejoins);

  const rightSpans = spansOf(wordBreaker, rightText);
  const right = tokensOf(rightText, rightSpans);

  let caretSplitsToken = false;
  const lastLeft = left[left.length - 1];
  // An empty last word (after trailing white space) is no word the caret could stand in.
  if (rightSpans.length > 0 && rightSpans[0].start === 0 && lastLeft && !lastLeft.isWhitespace && lastLeft.text !== '') {
    caretSplitsToken = spansOf(wordBreaker, lastLeft.text + rightSpans[0].text).length === 1;
  }

  return { left, right, caretSplitsToken };
}

function lastTokenText(tokens: readonly Token[]): string {
  const last = tokens[tokens.length - 1];
  return !last || last.isWhitespace ? '' : last.text;
}

/**
 * Letters only, with an apostrophe (U+0027 or U+2019) between two of them, and U+0027 also after
 * the last one: the default breaker puts no boundary inside such a text (a final U+0027 gets one,
 * but tokenisation joins it back), so the whole text is its last word. Units are looked up one by
 * one: a surrogate half is no letter, so letters beyond the first plane take the long way.
 */
function isPlainWord(text: string): boolean {
  let previous = -1;
  for (let i = 0; i < text.length; i++) {
    const property = searchForProperty(text.charCodeAt(i));
    if (property === P.Single_Quote || (property === P.MidNumLet && text[i] === '\u2019')) {
      if (previous !== P.ALetter) return false;
      if (i === text.length - 1 && text[i] !== "'") return false;
    } else if (property !== P.ALetter) {
      return false;
    }
    previous = property;
  }
  return previous !== -1;
}

/** The word before the caret by the default breaker, by the text from the last clean cut on. */
const lastWordsByTail = new BoundedMemo<string>(4096);

/**
 * The word before the caret by the default breaker. It depends only on the text from the last
 * clean cut on, which is mostly a word that comes up again and again (the words suggested, the
 * corrections searched), so it is looked up by that text once found.
 */
function lastWordByDefaultBreaker(text: string): string {
  // A plain word holds no white space, so no clean cut: it is its own last word.
  if (isPlainWord(text)) return text;
  const cut = lastCleanCut(text);
  const tail = cut === 0 ? text : text.substring(cut);
  if (cut > 0 && DEFAULT_REJOINS.includes(tail)) {
    // An apostrophe right after the cut may join the token before it.
    return lastTokenText(leftTokensOf(text, defaultWordbreakerSpans(text), DEFAULT_REJOINS));
  }
  if (isPlainWord(tail)) return tail;
  return lastWordsByTail.get(tail, () =>
    lastTokenText(leftTokensOf(text, defaultWordbreakerSpansFrom(text, cut), DEFAULT_REJOINS, cut)),
  );
}

/** The word before the caret; "" when the caret follows white space or nothing. */
export function getLastPreCaretToken(wordBreaker: WordBreakingFunction, context: Context | null | undefined): string {
  const text = context?.left ?? '';
  if (wordBreaker === defaultWordbreaker) return lastWordByDefaultBreaker(text);
  return lastTokenText(leftTokensOf(text, spansOf(wordBreaker, text), DEFAULT_REJOINS));
}

export function wordbreak(wordBreaker: WordBreakingFunction, context: Context | null | undefined): string {
  return getLastPreCaretToken(wordBreaker, context);
}

/**
 * The word before the caret, by the model's rule, of one context after each of many transforms
 * (all the suggestions of one request). With the default breaker the text before each deletion is
 * cut once, and a suggestion that starts a word after white space is broken by itself.
 */
export function wordsAfterTransforms(model: TextModel, context: Context): (transform: Transform) => string {
  const rule = determineModelWordbreaker(model);
  if ((model.wordbreaker ?? (model.wordbreak ? undefined : defaultWordbreaker)) !== defaultWordbreaker) {
    return (transform) => rule(applyTransform(transform, context));
  }
  const left = context.left ?? '';
  const kept = new Map<number, string>();
  // The suggestions of one request mostly delete alike: the last text is at hand.
  let lastDeleteLeft = NaN;
  let lastBefore = '';
  return ({ insert = '', deleteLeft }) => {
    let before = lastBefore;
    if (deleteLeft !== lastDeleteLeft) {
      let found = kept.get(deleteLeft);
      if (found === undefined) kept.set(deleteLeft, (found = dropEnd(left, deleteLeft)));
      before = lastBefore = found;
      lastDeleteLeft = deleteLeft;
    }
    if (before === '' || (cleanCutBetween(before, insert) && !DEFAULT_REJOINS.includes(insert))) {
      // Nothing before the suggestion looks across the cut where it starts.
      return lastWordByDefaultBreaker(insert);
    }
    return lastWordByDefaultBreaker(before + insert);
  };
}

export function determineModelWordbreaker(model: TextModel): ContextWordbreaker {
  if (model.wordbreaker || !model.wordbreak) {
    const breaker = model.wordbreaker ?? defaultWordbreaker;
    return (context) => wordbreak(breaker, context);
  }
  return (context) => model.wordbreak!(context);
}

export function determineModelTokenizer(model: TextModel): ContextTokenizer {
  const breaker = model.wordbreaker;
  if (breaker) {
    return (context) => tokenize(breaker, context);
  }
  return () => undefined;
}
