// The punctuation a model puts around suggestions, with the defaults filled in.
import type { Punctuation, QuotePair, TextModel } from './types';

const DEFAULT_INSERT_AFTER_WORD = ' ';
const DEFAULT_QUOTES: Readonly<QuotePair> = Object.freeze({ open: '\u201C', close: '\u201D' });

export function determinePunctuationFromModel(model: TextModel): Punctuation {
  const own = model.punctuation;
  if (!own) {
    return { insertAfterWord: DEFAULT_INSERT_AFTER_WORD, quotesForKeepSuggestion: { ...DEFAULT_QUOTES } };
  }
  const punctuation: Punctuation = {
    // An empty text is a choice (nothing after a word), not a missing value.
    insertAfterWord: own.insertAfterWord ?? DEFAULT_INSERT_AFTER_WORD,
    quotesForKeepSuggestion: own.quotesForKeepSuggestion ?? { ...DEFAULT_QUOTES },
  };
  if (own.isRTL !== undefined) {
    punctuation.isRTL = own.isRTL;
  }
  return punctuation;
}
