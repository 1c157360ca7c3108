// Tagged copies of suggestions ("keep", "revert") with their display text quoted as the tag asks.
import type { Suggestion, SuggestionTag } from '../../../keyboard-processor/text/suggestion';
import type { LexicalModel } from '../models/lexical-model';
import { determinePunctuationFromModel } from '../text/punctuation';
import { QuoteBehavior } from '../text/quote-behavior';

/** The quote behaviour a tag stands for when none is asked. */
function defaultQuoteBehaviorFor(tag: SuggestionTag): QuoteBehavior {
  return tag === 'keep' || tag === 'revert' ? QuoteBehavior.useQuotes : QuoteBehavior.noQuotes;
}

export function toAnnotatedSuggestion(
  model: LexicalModel,
  suggestion: Suggestion,
  annotationType: SuggestionTag,
  quoteBehavior: QuoteBehavior = QuoteBehavior.default,
): Suggestion {
  const annotated: Suggestion = {
    transform: suggestion.transform,
    displayAs: QuoteBehavior.apply(
      quoteBehavior,
      suggestion.displayAs,
      determinePunctuationFromModel(model),
      defaultQuoteBehaviorFor(annotationType),
    ),
    tag: annotationType,
  };
  if (suggestion.p !== undefined) annotated.p = suggestion.p;
  if (suggestion.transformId !== undefined) annotated.transformId = suggestion.transformId;
  return annotated;
}
