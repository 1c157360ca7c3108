// From one keystroke's alternatives to the model's raw predictions: through the correction search
// of the word being typed when the model allows it, else from the alternatives themselves.
import type { Distribution, Transform } from '../../../keyboard-processor/text/text-transform';
import type { ExecutionTimer } from '../correction/execution-timer';
import { STANDARD_TIME_BETWEEN_DEFERS } from '../correction/search-space';
import type { LexicalModel } from '../models/lexical-model';
import { codePointLength } from '../text/code-points';
import { determineModelWordbreaker, wordsAfterTransforms } from '../text/tokenize';
import { applyTransform, TransformUtils } from '../text/transforms';
import type { Context } from '../text/types';
import type { ContextTracker } from './context-tracker';
import { CollectedPredictions, MAX_SUGGESTIONS } from './collected-predictions';
import type { CorrectionPredictionTuple } from './prediction-tuple';
import type { TrackedContextState } from './tracked-context';

export { MAX_SUGGESTIONS };
/** Multiplies a correction's cost while the word holds one keystroke. */
export const SINGLE_CHAR_KEY_PROB_EXPONENT = 16;
/**
 * Below this many predictions, ordering and ranking them is over within a few milliseconds: the
 * work after the search then takes no pause.
 */
export const TUPLES_WORTH_A_PAUSE = 2000;
/** Stop when a result costs this much more than the first productive one. */
export const MAX_SEARCH_THRESHOLD = 8;
/** The same, once `MAX_SUGGESTIONS` predictions are collected. */
export const REPLACEMENT_SEARCH_THRESHOLD = 4;

export interface CorrectAndEnumerateResult {
  postContextState?: TrackedContextState;
  rawPredictions: CorrectionPredictionTuple[];
}

/**
 * The model's predictions for each correction, tagged with the corrected word. A search asks for
 * one correction at a time on the same context: it passes the words of that context along.
 */
export function predictFromCorrections(
  model: LexicalModel,
  corrections: Distribution<Transform>,
  context: Context,
  wordOf: (transform: Transform) => string = wordsAfterTransforms(model, context),
): CorrectionPredictionTuple[] {
  const tuples: CorrectionPredictionTuple[] = [];
  for (const correction of corrections) {
    const predictions = model.predict(correction.sample, context);
    const correctionWord = wordOf(correction.sample);
    for (const prediction of predictions) {
      if (correction.sample.id !== undefined) {
        prediction.sample.transformId = correction.sample.id;
      }
      tuples.push({
        prediction,
        correction: { sample: correctionWord, p: correction.p },
        totalProb: prediction.p * correction.p,
        matchLevel: 0,
      });
    }
  }
  return tuples;
}

/** Whether later (costlier) corrections can no longer change the suggestions shown. */
export function shouldStopSearchingEarly(
  bestCorrectionCost: number | undefined,
  currentCorrectionCost: number,
  rawPredictions: CollectedPredictions,
): boolean {
  if (bestCorrectionCost === undefined) return false;
  if (currentCorrectionCost >= bestCorrectionCost + MAX_SEARCH_THRESHOLD) return true;
  if (rawPredictions.length >= MAX_SUGGESTIONS) {
    if (currentCorrectionCost >= bestCorrectionCost + REPLACEMENT_SEARCH_THRESHOLD) return true;
    return rawPredictions.orderAndReadTwelfth() > Math.exp(-currentCorrectionCost);
  }
  return false;
}

function withPreservation(tuples: CorrectionPredictionTuple[], preservationTransform?: Transform) {
  if (preservationTransform) {
    for (const tuple of tuples) tuple.preservationTransform = preservationTransform;
  }
  return tuples;
}

/** Without context tracking: predictions straight from the keystroke's own alternatives. */
function enumerateUntracked(
  model: LexicalModel,
  distribution: Distribution<Transform>,
  context: Context,
): CorrectAndEnumerateResult {
  const inputTransform = distribution[0].sample;
  const inputIsWhitespace = TransformUtils.isWhitespace(inputTransform);
  const inputIsBackspace = TransformUtils.isBackspace(inputTransform);
  const corrections = inputIsWhitespace
    ? [{ sample: inputTransform, p: 1 }]
    : distribution.filter(
        (alt) => !TransformUtils.isWhitespace(alt.sample) && (inputIsBackspace || !TransformUtils.isBackspace(alt.sample)),
      );
  const rawPredictions = predictFromCorrections(model, corrections, context);
  return { rawPredictions: withPreservation(rawPredictions, inputIsWhitespace ? inputTransform : undefined) };
}

export async function correctAndEnumerate(
  contextTracker: ContextTracker | undefined,
  model: LexicalModel,
  timer: ExecutionTimer,
  transformDistribution: Distribution<Transform>,
  context: Context,
): Promise<CorrectAndEnumerateResult> {
  if (!contextTracker) {
    return enumerateUntracked(model, transformDistribution, context);
  }

  const inputTransform = transformDistribution[0].sample;
  const wordbreak = determineModelWordbreaker(model);

  const preState = contextTracker.analyzeState(model, context).state;
  const postResult = contextTracker.analyzeState(
    model,
    context,
    TransformUtils.isEmpty(inputTransform) ? undefined : transformDistribution,
  );
  const postContextState = postResult.state;
  const searchSpace = postContextState.searchSpace[0];
  const preservationTransform = postResult.preservationTransform;

  const typedWord = wordbreak(applyTransform(inputTransform, context));

  // Every correction replaces the whole word before the caret of `predictionContext`.
  let predictionContext = context;
  let deleteLeft: number;
  if (preservationTransform) {
    deleteLeft = 0;
    predictionContext = applyTransform(preservationTransform, context);
  } else if (postContextState.tokens.length < preState.tokens.length) {
    deleteLeft = codePointLength(typedWord) + inputTransform.deleteLeft;
  } else {
    deleteLeft = codePointLength(wordbreak(context));
  }
  if (postContextState.tail?.raw === '') {
    deleteLeft = 0;
  }

  const isSingleKeystroke = holdsSingleKeystroke(postContextState);

  if (!searchSpace?.correctionsEnabled) {
    const correction: Transform = { insert: typedWord, deleteLeft, id: inputTransform.id };
    const rawPredictions = predictFromCorrections(model, [{ sample: correction, p: 1 }], predictionContext);
    return { postContextState, rawPredictions: withPreservation(rawPredictions, preservationTransform) };
  }

  const rawPredictions = new CollectedPredictions();
  const correctionWord = wordsAfterTransforms(model, predictionContext);
  const returnedPredictions = new Map<string, CorrectionPredictionTuple[]>();
  let bestCorrectionCost: number | undefined;

  for await (const match of searchSpace.getBestMatches(timer)) {
    const matchLength = match.matchSequence.length;
    // Nothing matched for what was typed, or every matched character is an edit.
    if (matchLength === 0 && match.inputSequence.length !== 0) continue;
    if (matchLength !== 0 && matchLength === match.knownCost) continue;

    const correction = match.matchString;
    const cost = isSingleKeystroke ? match.totalCost * SINGLE_CHAR_KEY_PROB_EXPONENT : match.totalCost;
    const correctionTransform: Transform = { insert: correction, deleteLeft, id: inputTransform.id };
    const predictions = withPreservation(
      predictFromCorrections(model, [{ sample: correctionTransform, p: Math.exp(-cost) }], predictionContext, correctionWord),
      preservationTransform,
    );

    if (bestCorrectionCost === undefined && predictions.length > 0) {
      bestCorrectionCost = cost;
    }

    // A cheaper path to the same key replaces what the costlier one predicted.
    const earlier = returnedPredictions.get(correction);
    if (earlier && earlier.length > 0) {
      rawPredictions.remove(earlier);
    }
    returnedPredictions.set(correction, predictions);
    rawPredictions.add(predictions);

    if (shouldStopSearchingEarly(bestCorrectionCost, match.totalCost, rawPredictions)) break;
  }

  // Putting thousands of predictions in order takes a while of its own.
  if (rawPredictions.length >= TUPLES_WORTH_A_PAUSE) await pauseIfDue(timer);
  return { postContextState, rawPredictions: rawPredictions.toList() };
}

/**
 * Lets the thread's queued work run when a pause is due, as the search does, for the work that
 * follows the search: only while the request's wall-clock limit leaves room for the pause.
 */
export async function pauseIfDue(timer: ExecutionTimer): Promise<void> {
  if (timer.timeSinceLastDefer > STANDARD_TIME_BETWEEN_DEFERS && timer.pauseFits) await timer.defer();
}

/** Whether the word being typed holds at most one keystroke, whose corrections cost the more. */
function holdsSingleKeystroke(state: TrackedContextState): boolean {
  return (state.tail?.transformDistributions.length ?? 0) <= 1;
}

/**
 * The probability the keystrokes give the word as typed, each keystroke its likeliest sample, on
 * the scale of the probabilities `correctAndEnumerate` gives its corrections.
 */
export function typedWordProbability(result: CorrectAndEnumerateResult, transformDistribution: Distribution<Transform>): number {
  const state = result.postContextState;
  const searchSpace = state?.searchSpace[0];
  // Without a search the corrections are the keystroke's own samples.
  if (!state || !searchSpace) return transformDistribution[0]?.p ?? 1;
  const cost = searchSpace.minInputCost.reduce((sum, inputCost) => sum + inputCost, 0);
  return Math.exp(-(holdsSingleKeystroke(state) ? cost * SINGLE_CHAR_KEY_PROB_EXPONENT : cost));
}
