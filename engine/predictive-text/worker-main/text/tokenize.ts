// Splitting a context into word and white-space tokens around the caret.
import { defaultWordbreaker } from './wordbreakers/default-wordbreaker';
import type {
  Context,
  ContextTokenizer,
  ContextWordbreaker,
  Span,
  TextModel,
  Token,
  Tokenization,
  WordBreakingFunction,
} from './types';

export interface TokenizeOptions {
  /** Texts that join the word token before them; by default the apostrophe. */
  rejoins?: string[];
}

const DEFAULT_REJOINS: readonly string[] = ["'"];

function spansOf(wordBreaker: WordBreakingFunction, text: string): Span[] {
  return wordBreaker(text) ?? [];
}

/** Word tokens for the spans, white-space tokens for the text between and after them. */
function tokensOf(text: string, spans: readonly Span[]): Token[] {
  const tokens: Token[] = [];
  let position = 0;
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

export function tokenize(
  wordBreaker: WordBreakingFunction,
  context: Context | null | undefined,
  options?: TokenizeOptions,
): Tokenization {
  const rejoins = options?.rejoins ?? DEFAULT_REJOINS;
  const leftText = context?.left ?? '';
  const rightText = context?.right ?? '';

  const left = tokensOf(leftText, spansOf(wordBreaker, leftText));
  if (left.length >= 2) {
    const before = left[left.length - 2];
    const last = left[left.length - 1];
    if (!before.isWhitespace && !last.isWhitespace && rejoins.includes(last.text)) {
      left.splice(left.length - 2, 2, { text: before.text + last.text });
    }
  }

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

/** The word before the caret; "" when the caret follows white space or nothing. */
export function getLastPreCaretToken(wordBreaker: WordBreakingFunction, context: Context | null | undefined): string {
  const { left } = tokenize(wordBreaker, context);
  const last = left[left.length - 1];
  return !last || last.isWhitespace ? '' : last.text;
}

export function wordbreak(wordBreaker: WordBreakingFunction, context: Context | null | undefined): string {
  return getLastPreCaretToken(wordBreaker, context);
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
