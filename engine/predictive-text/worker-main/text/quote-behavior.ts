// Whether a suggestion's displayed text stands between the model's quote marks.
import type { Punctuation } from './types';

export type QuoteBehavior = 'no-quotes' | 'use-quotes' | 'default-quotes';

export const QuoteBehavior = Object.freeze({
  noQuotes: 'no-quotes' as const,
  useQuotes: 'use-quotes' as const,
  default: 'default-quotes' as const,

  /** The text, quoted or not; "default-quotes" stands for `defaultBehavior`, which must be concrete. */
  apply(
    behavior: QuoteBehavior,
    text: string,
    punctuation: Punctuation,
    defaultBehavior: QuoteBehavior | null | undefined,
  ): string {
    if (!defaultBehavior || defaultBehavior === QuoteBehavior.default) {
      throw new Error('Specified quote behavior may be ambiguous - default behavior not specified (may not be .default)');
    }
    const effective = behavior === QuoteBehavior.default ? defaultBehavior : behavior;
    switch (effective) {
      case QuoteBehavior.noQuotes:
        return text;
      case QuoteBehavior.useQuotes:
        return punctuation.quotesForKeepSuggestion.open + text + punctuation.quotesForKeepSuggestion.close;
      default:
        throw new Error('Unsupported quote behavior state detected; implementation missing!');
    }
  },
});
