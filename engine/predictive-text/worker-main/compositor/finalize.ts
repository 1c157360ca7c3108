// Turning ranked prediction tuples into the suggestion records the page receives.
import type { Suggestion } from '../../../keyboard-processor/text/suggestion';
import type { LexicalModel } from '../models/lexical-model';
import { determinePunctuationFromModel } from '../text/punctuation';
import { determineModelTokenizer } from '../text/tokenize';
import { buildMergedTransform } from '../text/transforms';
import type { Context } from '../text/types';
import type { CorrectionPredictionTuple } from './prediction-tuple';

/**
 * Gives one record per tuple, in the order received; ranking and cutting the list are the caller's
 * job. A tuple with a preservation transform has its prediction rewritten in place, so running the
 * same tuples through twice would merge that transform twice.
 */
export function finalizeSuggestions(
  model: LexicalModel,
  tuples: CorrectionPredictionTuple[],
  context: Context,
  verbose = false,
): Suggestion[] {
  const { insertAfterWord } = determinePunctuationFromModel(model);
  const tokenization = determineModelTokenizer(model)(context);
  const right = context.right ?? '';
  // Inside a word the break always goes in; before text it goes in unless that text starts with it.
  const appendBreak = tokenization?.caretSplitsToken || !right || (insertAfterWord !== '' && !right.startsWith(insertAfterWord));

  return tuples.map((tuple) => {
    const prediction = tuple.prediction.sample;
    if (tuple.preservationTransform) {
      const merged = buildMergedTransform(tuple.preservationTransform, prediction.transform);
      // The merge builds a new transform, so the keystroke's id is put on it again from the
      // prediction.
      if (prediction.transformId !== undefined) merged.id = prediction.transformId;
      prediction.transform = merged;
    }

    // The transform is copied because the break is appended to it below; without the copy the
    // tuple's own prediction would grow too. The record's p is the product of prediction and
    // correction probability.
    const record: Suggestion = { ...prediction, transform: { ...prediction.transform }, p: tuple.totalProb };
    if (verbose) {
      record['lexical-p'] = tuple.prediction.p;
      record['correction-p'] = tuple.correction.p;
    }
    if (appendBreak) {
      record.transform.insert += insertAfterWord;
    }
    return record;
  });
}
