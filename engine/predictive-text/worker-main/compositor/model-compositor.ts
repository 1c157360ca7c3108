// Turns one keystroke into the suggestions the banner shows, records acceptances with the
// reversion that undoes them, and restores the earlier suggestions when one is reverted.
import type { Suggestion } from '../../../keyboard-processor/text/suggestion';
import type { Distribution, Transform } from '../../../keyboard-processor/text/text-transform';
import { ExecutionTimer } from '../correction/execution-timer';
import { SearchSpace } from '../correction/search-space';
import type { LexicalModel } from '../models/lexical-model';
import { detectCurrentCasing } from '../text/casing';
import { codePointLength, codePoints, dropStart } from '../text/code-points';
import { determinePunctuationFromModel } from '../text/punctuation';
import { determineModelTokenizer, determineModelWordbreaker, wordsAfterTransforms } from '../text/tokenize';
import { applyTransform, buildMergedTransform, transformToSuggestion, TransformUtils } from '../text/transforms';
import type { Casing, Context, Punctuation, Tokenization } from '../text/types';
import { toAnnotatedSuggestion } from './annotate';
import { ContextTracker } from './context-tracker';
import { correctAndEnumerate, MAX_SUGGESTIONS, pauseIfDue, TUPLES_WORTH_A_PAUSE, typedWordProbability } from './correct-and-enumerate';
import { finalizeSuggestions } from './finalize';
import type { Reversion } from './prediction-tuple';
import { TrackedContextSuggestion } from './tracked-context';
import {
  predictionAutoSelect,
  SimilarityGrader,
  spellsItsCorrection,
  SuggestionMerger,
  tupleDisplayOrderSort,
} from './suggestion-ranking';

/** Tuples merged or graded between two readings of the clock. */
const TUPLES_BETWEEN_PAUSES = 1024;

/** The wall-clock limit of one prediction, as a multiple of its execution-time budget. */
const TRUE_TIME_FACTOR = 1.5;

/** Negation that never yields -0: ids travel to the page and are compared there. */
function negate(n: number): number {
  return n === 0 ? 0 : -n;
}

const EMPTY_TRANSFORM: Readonly<Transform> = Object.freeze({ insert: '', deleteLeft: 0 });

export class ModelCompositor {
  readonly lexicalModel: LexicalModel;
  readonly contextTracker?: ContextTracker;
  readonly punctuation: Punctuation;
  readonly testMode: boolean;
  /** Suggestions then carry "lexical-p" and "correction-p". */
  readonly verbose = true;
  /** The next suggestion id; only ever grows. */
  SUGGESTION_ID_SEED = 0;
  /** Bounds the correction search of the prediction running now. */
  activeTimer?: ExecutionTimer;

  constructor(lexicalModel: LexicalModel, testMode = false) {
    this.lexicalModel = lexicalModel;
    if (lexicalModel.traverseFromRoot) {
      this.contextTracker = new ContextTracker();
    }
    this.punctuation = determinePunctuationFromModel(lexicalModel);
    this.testMode = !!testMode;
  }

  async predict(transformDistribution: Transform | Distribution<Transform>, context: Context): Promise<Suggestion[]> {
    this.activeTimer?.terminate();
    const model = this.lexicalModel;

    let distribution: Distribution<Transform>;
    if (Array.isArray(transformDistribution)) {
      distribution = transformDistribution.length > 0 ? transformDistribution : [{ sample: { ...EMPTY_TRANSFORM }, p: 1 }];
    } else {
      distribution = [{ sample: transformDistribution, p: 1 }];
    }
    distribution.sort((a, b) => b.p - a.p);
    const inputTransform = distribution[0];
    const input = inputTransform.sample;

    const postContext = applyTransform(input, context);
    const casingWord =
      TransformUtils.isBackspace(input) || TransformUtils.isWhitespace(input) ? this.wordbreak(postContext) : this.wordbreak(context);
    const casing = model.languageUsesCasing ? detectCurrentCasing(model, postContext) : null;

    const budget = this.testMode ? Number.MAX_VALUE : SearchSpace.DEFAULT_ALLOTTED_CORRECTION_TIME_INTERVAL;
    const timer = new ExecutionTimer(budget, this.testMode ? Number.MAX_VALUE : budget * TRUE_TIME_FACTOR);
    this.activeTimer = timer;

    const enumerated = await correctAndEnumerate(this.contextTracker, model, timer, distribution, context);
    const { postContextState, rawPredictions } = enumerated;
    if (this.activeTimer === timer) {
      this.activeTimer = undefined;
    }

    // Read before the ranking pauses: a newer keystroke may extend the word's token meanwhile.
    const typedP = typedWordProbability(enumerated, distribution);
    // Ranking the thousands of predictions of a word's first letter takes a while: it pauses as the
    // search does, in pieces, unless a newer request has started or little of it is left.
    const pause = (tuplesLeft: number) =>
      tuplesLeft >= TUPLES_WORTH_A_PAUSE && (this.activeTimer === undefined || this.activeTimer === timer) ? pauseIfDue(timer) : undefined;

    if (casing && casing !== 'lower') {
      for (const tuple of rawPredictions) {
        this.applySuggestionCasing(tuple.prediction.sample, casingWord, casing);
      }
      await pause(rawPredictions.length);
    }

    // One word breaker's view of the context for every step of the ranking.
    const wordOf = wordsAfterTransforms(model, context);
    const inPieces = async (count: number, work: (from: number, to: number) => void) => {
      for (let from = 0; from < count; from += TUPLES_BETWEEN_PAUSES) {
        work(from, Math.min(count, from + TUPLES_BETWEEN_PAUSES));
        await pause(count);
      }
    };
    const merger = new SuggestionMerger(wordOf);
    await inPieces(rawPredictions.length, (from, to) => merger.add(rawPredictions, from, to));
    const ranked = merger.merged();
    const grader = new SimilarityGrader(model, inputTransform, wordOf);
    await inPieces(ranked.length, (from, to) => grader.grade(ranked, from, to));
    grader.finish(ranked);
    ranked.sort(tupleDisplayOrderSort);
    predictionAutoSelect(ranked, {
      p: typedP,
      spellsCorrection: spellsItsCorrection(model, context, wordOf),
    });

    const suggestions = finalizeSuggestions(model, ranked.slice(0, MAX_SUGGESTIONS), context, this.verbose);
    for (const suggestion of suggestions) {
      suggestion.id = this.SUGGESTION_ID_SEED++;
    }

    const tail = postContextState?.tail;
    if (tail) {
      tail.replacements = suggestions.map((suggestion) => new TrackedContextSuggestion(suggestion));
    }
    return suggestions;
  }

  /** Puts the casing of the word being typed on a suggestion that replaces it. */
  applySuggestionCasing(suggestion: Suggestion, baseWord: string, casingForm: Casing): void {
    const applyCasing = this.lexicalModel.applyCasing;
    const transform = suggestion.transform;
    const extra = codePointLength(baseWord) - transform.deleteLeft;
    if (extra > 0) {
      // Take over the part of the typed word the suggestion would otherwise leave standing.
      transform.deleteLeft += extra;
      transform.insert = codePoints(baseWord).slice(0, extra).join('') + transform.insert;
    }
    if (!applyCasing) return;
    transform.insert = applyCasing(casingForm, transform.insert) ?? transform.insert;
    suggestion.displayAs = applyCasing(casingForm, suggestion.displayAs) ?? suggestion.displayAs;
  }

  /** Records the acceptance and answers with the reversion that undoes it. */
  acceptSuggestion(suggestion: Suggestion, context: Context, postTransform?: Transform): Reversion {
    const model = this.lexicalModel;
    const left = context.left ?? '';
    const removed = Math.max(0, suggestion.transform.deleteLeft);
    let revertTransform: Transform = {
      insert: dropStart(left, codePointLength(left) - removed),
      deleteLeft: codePointLength(suggestion.transform.insert),
    };

    let baseContext = context;
    if (postTransform) {
      revertTransform = buildMergedTransform(revertTransform, postTransform);
      baseContext = applyTransform(postTransform, context);
    }

    const reversionBase = transformToSuggestion(revertTransform);
    reversionBase.displayAs = this.displayWord(baseContext);
    const reversion = toAnnotatedSuggestion(model, reversionBase, 'revert') as Reversion;

    if (suggestion.transformId !== undefined) {
      reversion.transformId = negate(suggestion.transformId);
    }
    reversion.id = suggestion.id !== undefined ? negate(suggestion.id) : negate(this.SUGGESTION_ID_SEED++);

    const tracker = this.contextTracker;
    if (tracker) {
      const state = tracker.newest ?? tracker.analyzeState(model, context).state;
      if (state.tail) {
        state.tail.activeReplacementId = suggestion.id ?? -1;
      }
      tracker.analyzeState(model, applyTransform(suggestion.transform, context));
    }
    return reversion;
  }

  /** The word the reversion shows: the word at the caret after the keystroke. */
  private displayWord(context: Context): string {
    const tokenization: Tokenization | undefined = this.tokenize(context);
    if (!tokenization) {
      return this.wordbreak(context);
    }
    const last = tokenization.left[tokenization.left.length - 1];
    let word = last && !last.isWhitespace ? last.text : '';
    if (tokenization.caretSplitsToken) {
      word += tokenization.right[0]?.text ?? '';
    }
    return word;
  }

  /** The suggestions offered before the reverted acceptance, or fresh ones when they are gone. */
  async applyReversion(reversion: Reversion, context: Context): Promise<Suggestion[]> {
    const restore = (suggestion: Suggestion): Suggestion => {
      if (reversion.transformId !== undefined) {
        suggestion.transformId = negate(reversion.transformId);
      }
      suggestion.autoAccept = false;
      return suggestion;
    };
    const fallback = async () => {
      const revertedContext = applyTransform(reversion.transform, context);
      const suggestions = await this.predict({ ...EMPTY_TRANSFORM }, revertedContext);
      return suggestions.map(restore);
    };

    const tracker = this.contextTracker;
    if (!tracker || reversion.id === undefined) {
      return fallback();
    }

    const acceptedId = negate(reversion.id);
    for (let i = tracker.count - 1; i >= 0; i--) {
      const tail = tracker.item(i)!.tail;
      if (tail?.activeReplacementId !== acceptedId) continue;

      while (tracker.count - 1 > i) {
        tracker.popNewest();
      }
      tail.activeReplacementId = -1;
      return tail.replacements.map((replacement) => restore({ ...replacement.suggestion }));
    }
    return fallback();
  }

  resetContext(context: Context): void {
    this.activeTimer?.terminate();
    if (this.contextTracker) {
      this.contextTracker.clearCache();
      this.contextTracker.analyzeState(this.lexicalModel, context);
    }
  }

  wordbreak(context: Context): string {
    return determineModelWordbreaker(this.lexicalModel)(context);
  }

  tokenize(context: Context): Tokenization | undefined {
    return determineModelTokenizer(this.lexicalModel)(context);
  }
}
