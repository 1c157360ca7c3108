// Merging, grading, ordering and automatic selection of the predictions of one keystroke.
import type { ProbabilityMass, Transform } from '../../../keyboard-processor/text/text-transform';
import { EDIT_DISTANCE_COST_SCALE } from '../correction/search-node';
import type { LexicalModel } from '../models/lexical-model';
import { codePointLength } from '../text/code-points';
import { QuoteBehavior } from '../text/quote-behavior';
import { wordsAfterTransforms } from '../text/tokenize';
import { transformToSuggestion } from '../text/transforms';
import type { Context } from '../text/types';
import { toAnnotatedSuggestion } from './annotate';
import { SuggestionSimilarity, type CorrectionPredictionTuple } from './prediction-tuple';

/** Share of its level's probability the best candidate needs to be accepted by a space. */
export const AUTOSELECT_PROPORTION_THRESHOLD = 0.66;

/** Plain decimal whole numbers (no sign, no leading zero) come first, in numeric order. */
const PLAIN_WHOLE_NUMBER = /^(?:0|[1-9][0-9]*)$/;

/** The model's key of a text: the text itself for a model without keys. */
function keyOf(model: LexicalModel, text: string): string {
  return model.toKey ? model.toKey(text) : text;
}

/** The model's key of a text, kept for the texts a ranking asks about again and again. */
function keyedTexts(model: LexicalModel): (text: string) => string {
  if (!model.toKey) return (text) => text;
  const keys = new Map<string, string>();
  // The predictions of one correction mostly come together.
  let lastText: string | undefined;
  let lastKey = '';
  return (text) => {
    if (text === lastText) return lastKey;
    let key = keys.get(text);
    if (key === undefined) keys.set(text, (key = model.toKey!(text)));
    lastText = text;
    return (lastKey = key);
  };
}

/** Whether a word may be a plain decimal whole number: those start with a digit. */
function startsWithDigit(word: string): boolean {
  const code = word.charCodeAt(0);
  return code >= 48 && code <= 57;
}

/**
 * Merges tuples by predicted word as `dedupeSuggestions` does, a piece of the list at a time, so
 * that the merging of thousands of tuples can pause between pieces.
 */
export class SuggestionMerger {
  private readonly byWord = new Map<string, CorrectionPredictionTuple>();
  // The first tuple of each word and the word, in the order the words first came.
  private readonly survivors: CorrectionPredictionTuple[] = [];
  private readonly words: string[] = [];

  constructor(private readonly wordOf: (transform: Transform) => string) {}

  /** Merges the tuples from `from` up to (not including) `to`, after those added before. */
  add(tuples: readonly CorrectionPredictionTuple[], from = 0, to = tuples.length): void {
    const { byWord, survivors, words, wordOf } = this;
    for (let i = from; i < to; i++) {
      const tuple = tuples[i];
      const word = wordOf(tuple.prediction.sample.transform);
      const survivor = byWord.get(word);
      if (survivor) {
        survivor.totalProb += tuple.totalProb;
      } else {
        byWord.set(word, tuple);
        survivors.push(tuple);
        words.push(word);
      }
    }
  }

  /** One tuple per word: plain whole numbers first, in numeric order, then the words as they came. */
  merged(): CorrectionPredictionTuple[] {
    const { survivors, words } = this;
    const numbers: [number, CorrectionPredictionTuple][] = [];
    const others: CorrectionPredictionTuple[] = [];
    for (let i = 0; i < survivors.length; i++) {
      const word = words[i];
      if (startsWithDigit(word) && PLAIN_WHOLE_NUMBER.test(word)) numbers.push([Number(word), survivors[i]]);
      else others.push(survivors[i]);
    }
    // Mostly no numbers at all: the list is then the survivors as they came.
    if (numbers.length === 0) return others;
    numbers.sort((a, b) => a[0] - b[0]);
    return numbers.map(([, tuple]) => tuple).concat(others);
  }
}

/** One tuple per predicted word: later tuples of the same word add their probability to the first. */
export function dedupeSuggestions(
  model: LexicalModel,
  suggestionDistribution: CorrectionPredictionTuple[],
  context: Context,
  wordOf: (transform: Transform) => string = wordsAfterTransforms(model, context),
): CorrectionPredictionTuple[] {
  const merger = new SuggestionMerger(wordOf);
  merger.add(suggestionDistribution);
  return merger.merged();
}

/**
 * Grades tuples against the typed word as `processSimilarity` does, a piece of the list at a time,
 * so that the grading of thousands of tuples can pause between pieces.
 */
export class SimilarityGrader {
  private readonly model: LexicalModel;
  private readonly inputTransform: ProbabilityMass<Transform>;
  private readonly wordOf: (transform: Transform) => string;
  private readonly truePrefix: string;
  private readonly keyedPrefix: string;
  private readonly lowercasedPrefix: string;
  // Every prediction of a correction has the same correction text: its answer is kept.
  private readonly correctionKeyed: (text: string) => string;
  private keepOption?: CorrectionPredictionTuple;

  constructor(model: LexicalModel, inputTransform: ProbabilityMass<Transform>, wordOf: (transform: Transform) => string) {
    this.model = model;
    this.inputTransform = inputTransform;
    this.wordOf = wordOf;
    this.truePrefix = wordOf(inputTransform.sample);
    this.keyedPrefix = keyOf(model, this.truePrefix);
    this.lowercasedPrefix = this.lowercased(this.truePrefix);
    this.correctionKeyed = keyedTexts(model);
  }

  private lowercased(text: string): string {
    return this.model.applyCasing ? (this.model.applyCasing('lower', text) ?? text) : text;
  }

  /** Grades the tuples from `from` up to (not including) `to`, after those graded before. */
  grade(tuples: readonly CorrectionPredictionTuple[], from = 0, to = tuples.length): void {
    const { model, wordOf, truePrefix, keyedPrefix, lowercasedPrefix, correctionKeyed } = this;
    const input = this.inputTransform.sample;
    for (let i = from; i < to; i++) {
      const tuple = tuples[i];
      const suggestion = tuple.prediction.sample;
      if (input.id !== undefined) {
        suggestion.transformId = input.id;
      }
      if (correctionKeyed(tuple.correction.sample) !== keyedPrefix) {
        tuple.matchLevel = SuggestionSimilarity.none;
        continue;
      }
      const predictedWord = wordOf(suggestion.transform);
      if (predictedWord === truePrefix) {
        tuple.matchLevel = SuggestionSimilarity.exact;
        this.keepOption = tuple;
        Object.assign(suggestion, toAnnotatedSuggestion(model, suggestion, 'keep', QuoteBehavior.noQuotes));
        suggestion.matchesModel = true;
      } else if (this.lowercased(predictedWord) === lowercasedPrefix) {
        tuple.matchLevel = SuggestionSimilarity.sameText;
      } else if (keyOf(model, predictedWord) === keyedPrefix) {
        tuple.matchLevel = SuggestionSimilarity.sameKey;
      } else {
        tuple.matchLevel = SuggestionSimilarity.none;
      }
    }
  }

  /** Once every tuple is graded: without a prediction of the typed word, a "keep" of it goes first. */
  finish(tuples: CorrectionPredictionTuple[]): void {
    const { truePrefix, model } = this;
    if (this.keepOption || truePrefix === '') {
      return;
    }
    const input = this.inputTransform.sample;
    const keepTransform: Transform = {
      insert: truePrefix,
      deleteLeft: codePointLength(truePrefix) - codePointLength(input.insert) + input.deleteLeft,
    };
    const keepSuggestion = toAnnotatedSuggestion(model, transformToSuggestion(keepTransform, 1), 'keep');
    if (input.id !== undefined) {
      keepSuggestion.transformId = input.id;
    }
    keepSuggestion.matchesModel = false;
    tuples.unshift({
      totalProb: 1,
      prediction: { sample: keepSuggestion, p: 1 },
      correction: { sample: truePrefix, p: this.inputTransform.p },
      matchLevel: SuggestionSimilarity.exact,
    });
  }
}

/**
 * Grades each tuple against the typed word; the prediction that is the typed word becomes the
 * "keep" suggestion, and without one a "keep" of the typed word goes first.
 */
export function processSimilarity(
  model: LexicalModel,
  suggestionDistribution: CorrectionPredictionTuple[],
  context: Context,
  inputTransform: ProbabilityMass<Transform>,
  wordOf: (transform: Transform) => string = wordsAfterTransforms(model, context),
): void {
  const grader = new SimilarityGrader(model, inputTransform, wordOf);
  grader.grade(suggestionDistribution);
  grader.finish(suggestionDistribution);
}

/**
 * How much less likely than the keys as typed the touches may make a correction that replaces a
 * typed word the model lacks: three fifths of an edit, so that no correction resting on an edit
 * the touches do not show ever replaces a word typed as it stands, while a key the touch all but
 * hit still mends the word (tuned on held-out sentences typed as touches).
 */
export const TYPED_WORD_YIELD_RATIO = Math.exp(-EDIT_DISTANCE_COST_SCALE * 0.6);

/** The word as typed, which a space ends: what a correction of a word the model lacks is weighed against. */
export interface TypedWordReading {
  /** The probability the keystrokes give the keys as typed, on the scale of the corrections' own `p`. */
  p: number;
  /** Whether a tuple predicts the word its correction spells, not a longer word that begins with it. */
  spellsCorrection(tuple: CorrectionPredictionTuple): boolean;
}

/** Whether a tuple's prediction is, by key, the very word its correction spells. */
export function spellsItsCorrection(
  model: LexicalModel,
  context: Context,
  wordOf: (transform: Transform) => string = wordsAfterTransforms(model, context),
): (tuple: CorrectionPredictionTuple) => boolean {
  // A few hundred corrections stand behind thousands of predictions.
  const correctionKeyed = keyedTexts(model);
  return (tuple) => {
    const word = wordOf(tuple.prediction.sample.transform);
    const correction = tuple.correction.sample;
    // The key is a function of the text alone.
    return word === correction || keyOf(model, word) === correctionKeyed(correction);
  };
}

/** Display order: closer matches first, then the more probable. */
export function tupleDisplayOrderSort(a: CorrectionPredictionTuple, b: CorrectionPredictionTuple): number {
  return b.matchLevel - a.matchLevel || b.totalProb - a.totalProb;
}

/** Below this many tuples the comparison sort is as quick. */
const SORT_BY_COUNTING_FROM = 64;
/** The match levels there are, from `SuggestionSimilarity.none` up. */
const MATCH_LEVELS = SuggestionSimilarity.exact + 1;

/**
 * Sorts the tuples in place as a stable sort by `tupleDisplayOrderSort` does. With thousands of
 * them (a word's first letter), they are placed by counting instead: each tuple's rank among the
 * distinct probabilities is found in a sorted copy of them, and tuples of equal level and rank
 * keep their order. The comparison orders by level, then by probability, and holds two tuples
 * equal exactly when both are equal; a probability that is not a number has no such order, and
 * then the comparison sort decides.
 */
export function sortInDisplayOrder(tuples: CorrectionPredictionTuple[]): CorrectionPredictionTuple[] {
  const n = tuples.length;
  if (n < SORT_BY_COUNTING_FROM) return tuples.sort(tupleDisplayOrderSort);
  const values = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const { totalProb, matchLevel } = tuples[i];
    if (Number.isNaN(totalProb) || !(matchLevel >= 0 && matchLevel < MATCH_LEVELS && Number.isInteger(matchLevel))) {
      return tuples.sort(tupleDisplayOrderSort);
    }
    values[i] = totalProb;
  }
  // The distinct probabilities, highest first (0 and -0 are one).
  const sorted = values.slice().sort();
  const distinct = new Float64Array(n);
  let count = 0;
  for (let k = n - 1; k >= 0; k--) {
    if (count === 0 || sorted[k] !== distinct[count - 1]) distinct[count++] = sorted[k];
  }
  // Level first, the highest level first, then rank among the probabilities.
  const places = new Int32Array(n);
  const starts = new Int32Array(MATCH_LEVELS * count + 1);
  for (let i = 0; i < n; i++) {
    const value = values[i];
    let lo = 0;
    let hi = count - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (distinct[mid] > value) lo = mid + 1;
      else hi = mid;
    }
    const place = (SuggestionSimilarity.exact - tuples[i].matchLevel) * count + lo;
    places[i] = place;
    starts[place + 1]++;
  }
  for (let b = 1; b < starts.length; b++) starts[b] += starts[b - 1];
  const ordered = tuples.slice();
  for (let i = 0; i < n; i++) tuples[starts[places[i]]++] = ordered[i];
  return tuples;
}

/**
 * Marks at most one suggestion, the one a space accepts; `tuples` are in display order. Given the
 * typed word's reading, a typed word the model lacks yields only to a reading of it as a whole
 * word (the space ends it: a longer word that begins with it is no correction of it) and only
 * when the touches back that reading within `TYPED_WORD_YIELD_RATIO` of the keys as typed.
 */
export function predictionAutoSelect(tuples: CorrectionPredictionTuple[], typed?: TypedWordReading): void {
  if (tuples.length === 0) return;

  const first = tuples[0].prediction.sample;
  if (first.tag === 'keep' && first.matchesModel) {
    first.autoAccept = true;
    return;
  }
  if (tuples.length === 1) return;

  const weighed = first.tag === 'keep' ? typed : undefined;
  // Whether a tuple is a candidate at all. A word's first letter can be followed by thousands of
  // tuples, so this is asked only of the tuples whose answer can change the outcome.
  const isCandidate = (tuple: CorrectionPredictionTuple) => !weighed || weighed.spellsCorrection(tuple);
  let at = first.tag === 'keep' ? 1 : 0;
  while (at < tuples.length && !isCandidate(tuples[at])) at++;
  if (at === tuples.length) return;

  const best = tuples[at];
  // The mark ends with this test whatever comes below: a correction the touches do not back
  // enough is never marked, and the tuples below need not be asked about.
  if (weighed && !(best.correction.p >= TYPED_WORD_YIELD_RATIO * weighed.p)) return;
  let othersFound = false;
  let levelTotal = best.totalProb;
  for (let i = at + 1; i < tuples.length; i++) {
    const tuple = tuples[i];
    // A likelier correction further down means the ranking is not sure of the first one.
    const likelier = tuple.correction.p > best.correction.p;
    const sameLevel = tuple.matchLevel === best.matchLevel;
    if (othersFound && !likelier && !sameLevel) continue;
    if (!isCandidate(tuple)) continue;
    if (!othersFound) {
      othersFound = true;
      if (!best.correction.sample) return;
    }
    if (likelier) return;
    if (sameLevel) {
      levelTotal += tuple.totalProb;
      // The total only grows: once the best is below its share, it stays below.
      if (best.totalProb / levelTotal < AUTOSELECT_PROPORTION_THRESHOLD) return;
    }
  }
  best.prediction.sample.autoAccept = true;
}
